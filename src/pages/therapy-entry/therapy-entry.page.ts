import { Component, Input, type OnInit } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import type { TherapyEntry } from '../../services/calendar/calendar.provider';

export type { TherapyEntry } from '../../services/calendar/calendar.provider';

const FIELDS = ['date', 'time', 'heilmittel', 'behandler', 'behandlungsstelle', 'details'] as const;
type Field = (typeof FIELDS)[number];

/** The six rows: label and the field shown after it. */
const ROWS: readonly { label: string; field: Field }[] = [
  { label: 'Date:', field: 'date' },
  { label: 'Time:', field: 'time' },
  { label: 'Heilmittel:', field: 'heilmittel' },
  { label: 'Behandler:', field: 'behandler' },
  { label: 'Behandlugsstelle:', field: 'behandlungsstelle' },
  { label: 'Weitere Einzelheiten:', field: 'details' },
];

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const GERMAN_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };

/**
 * The German form of an ISO 8601 date ("5. März 2027"). A date without a time is that calendar
 * day wherever the phone is; a text that is no date stays as it came.
 */
export function germanDate(text: string): string {
  const day = DATE_ONLY.exec(text);
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(text);
  const valid =
    !Number.isNaN(date.getTime()) &&
    (!day || (date.getMonth() === Number(day[2]) - 1 && date.getDate() === Number(day[3])));
  return valid && text.trim() !== '' ? date.toLocaleDateString('de-DE', GERMAN_DATE) : text;
}

/** A field as the page shows it; the server sends texts and numbers, anything else as JSON. */
function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? null;
}

/** One therapy entry, read-only. */
@Component({
  selector: 'page-therapy-entry',
  templateUrl: './therapy-entry.page.html',
  styleUrl: './therapy-entry.page.scss',
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
  ],
})
export class TherapyEntryPage implements OnInit {
  @Input() data?: TherapyEntry | null;

  date: string | null = null;
  time: string | null = null;
  heilmittel: string | null = null;
  behandler: string | null = null;
  behandlungsstelle: string | null = null;
  details: string | null = null;

  readonly rows = ROWS;

  ngOnInit(): void {
    console.log('Therapy data: ');
    const entry = (this.data ?? {}) as Record<string, unknown>;
    for (const field of FIELDS) this[field] = asText(entry[field]);
    if (this.date !== null) this.date = germanDate(this.date);
    console.log('TherapyEntryPage loaded');
  }

  valueOf(field: Field): string {
    return this[field] ?? '';
  }
}
