/*
 * Fills a text area with the lines already collected, then appends later ones through the single
 * callback slot. Typed text and log lines share `area`.
 */
import { ChangeDetectorRef, Component, inject } from '@angular/core';
import {
  IonCard,
  IonContent,
  IonHeader,
  IonItem,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { DebuggerProvider } from '../../services/shell/debugger.provider';

type ValueEvent = Event & { detail?: { value?: string | null } };

/** The lines of the debug log collector, and each new one as it arrives. */
@Component({
  selector: 'page-debugger',
  templateUrl: './debugger.page.html',
  styleUrl: './debugger.page.scss',
  imports: [IonCard, IonContent, IonHeader, IonItem, IonTextarea, IonTitle, IonToolbar],
})
export class DebuggerPage {
  private readonly view = inject(ChangeDetectorRef);

  area = '';

  constructor() {
    const collector = inject(DebuggerProvider);
    for (const line of collector.stack) this.area += line + '\n';
    // Set after the stack is copied; it replaces the listener of an earlier page.
    collector.callback = (line) => {
      this.area += line + '\n';
      this.view.markForCheck();
    };
  }

  typed(event: ValueEvent): void {
    // A null or missing value becomes an empty string, so that a later `+=` does not append to the
    // text "null".
    const value = event.detail?.value;
    this.area = typeof value === 'string' ? value : '';
  }
}
