/*
 * Composes one new appointment and hands it to the modal that holds the page, or goes to the home
 * page when there is no such modal. The start and end live as picker texts and enter the record
 * only on saving, while the type and the participants are written into it by the OK handlers of
 * their alerts. Choosing patients may have to wait for the shared list, so that method calls
 * itself again through a timer until the list is ready, the tries run out or the page closes.
 * Saving and cancelling both end in the same closing step, which also stops the timer.
 */
import {
  ChangeDetectorRef,
  Component,
  Input,
  type OnDestroy,
  type OnInit,
  inject,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonDatetime,
  IonDatetimeButton,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonModalToken,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { formatISO, parseISO } from 'date-fns';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { NAVIGATION } from '../../../platform/navigation';
import { type AlertButton, type AlertInput, OVERLAYS } from '../../../platform/overlays';
import { TIMERS, type TimerHandle } from '../../../platform/timers';
import { AuthProvider } from '../../../services/session/auth.provider';
import { CalendarEvent } from '../../../services/calendar/calendar-event';
import { CalendarProvider, type PatientEntry } from '../../../services/calendar/calendar.provider';

const PATIENT_RETRY_MS = 1500;
/** Tries before the wait for the patient list ends with a message (one minute). */
export const PATIENT_RETRY_LIMIT = 40;

export const TYPE_ALERT_TITLE = 'Art der Veranstaltung';
export const PATIENTS_ALERT_TITLE = 'Patienten für den Termin';
export const WAIT_TITLE = 'Patientenliste abrufen';
const WAIT_TEXT =
  'Bitte warten Sie. Die Anwendung ruft die Patientenliste ab und es erscheint ein neues Fenster zur Auswahl der Patienten.';
export const LIST_MISSING_TITLE = 'Patientenliste nicht verfügbar';
const LIST_MISSING_TEXT =
  'Die Patientenliste konnte nicht abgerufen werden. Bitte versuchen Sie es später erneut.';

const HOUR_MS = 3_600_000;

/** A picker's value: the date's local date and time with seconds and the UTC offset. */
const asPickerText = (date: Date) => formatISO(date);

/** The patients' ids, in list order; entries without an id of their own are left out. */
export function parsePatientsList(list: readonly PatientEntry[] | null | undefined): string[] {
  // Only null and undefined count as a missing id, so an id of 0 is kept as '0'. A missing list
  // gives an empty result, and empty entries are skipped.
  return (list ?? [])
    .filter(
      (p) =>
        p && Object.prototype.hasOwnProperty.call(p, 'id') && p.id !== null && p.id !== undefined,
    )
    .map((p) => String(p.id));
}

/** Whether the list holds the value, compared as text (a numeric id matches its decimal text). */
export function isIncluded(value: unknown, list: readonly unknown[]): boolean {
  return list.some((entry) => String(entry) === String(value));
}

/** The editor of one new appointment, shown as a modal; saving hands the record to the opener. */
@Component({
  selector: 'page-event-modal',
  templateUrl: './event-modal.page.html',
  styleUrl: './event-modal.page.scss',
  imports: [
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonDatetime,
    IonDatetimeButton,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonModal,
    IonTitle,
    IonToolbar,
  ],
})
export class EventModalPage implements OnInit, OnDestroy {
  private readonly calendarService = inject(CalendarProvider);
  private readonly overlays = inject(OVERLAYS);
  private readonly timers = inject(TIMERS);
  private readonly navigation = inject(NAVIGATION);
  /**
   * Null when no modal provides itself, in which case closing navigates instead of dismissing.
   */
  private readonly ownModal = inject(IonModalToken, { optional: true });
  /**
   * Null when the class is created outside a view, as a plain object; there is then nothing to
   * mark for a check.
   */
  private readonly view = inject(ChangeDetectorRef, { optional: true });

  @Input() selectedDay?: Date | string | null;

  readonly eventDetailsPlaceholderText = 'Veranstaltungsdetails';
  readonly titlePlaceholderText = 'Titel';
  readonly eventLocationPlaceholderText = 'Veranstaltungsort';
  readonly notesPlaceholderText = 'Notizen';
  readonly startDatePlaceholderText = 'Start';
  readonly endDatePlaceholderText = 'Ende';
  readonly typeOfEventPlaceholderText = 'Art der Veranstaltung';
  readonly patientsInvitedPlaceholderText = 'Eingeladene Patienten';
  readonly allDayPlaceholderText = 'Den ganzen Tag?';
  readonly addEventPlaceholderText = 'Event hinzufügen';

  event = new CalendarEvent();
  readonly currentTime: Date;
  startTime: string;
  endTime: string;
  readonly minDate: string;
  /** The latest value both pickers offer: the end of the next calendar year. */
  readonly maxDate: string;
  eventTypeInText: string;
  readonly isMedical: boolean;
  /**
   * Set once and not reset, so the waiting notice appears a single time per page, even if a later
   * tap starts a new wait.
   */
  hasShowedMessageForUpdatingPatientsList = false;
  /** How the pickers show their value: "MM/DD/YYYY" and "HH:mm". */
  readonly displayFormat = {
    date: { month: '2-digit', day: '2-digit', year: 'numeric' },
    time: { hour: '2-digit', minute: '2-digit' },
  } as const;

  /**
   * The one pending retry, or null when none is waiting.
   */
  private retry: TimerHandle | null = null;
  /**
   * Tries in the current wait; back to 0 when the choice opens or the wait is given up.
   */
  private tries = 0;
  /**
   * Stays true after closing, so that no later call can start a new wait or open an alert over
   * another page.
   */
  private closed = false;

  constructor() {
    addIcons({ checkmark, close });
    // Read once, so that the start, the end and the earliest date all come from the same moment.
    this.currentTime = new Date(this.timers.now());
    this.startTime = asPickerText(this.currentTime);
    this.endTime = asPickerText(EventModalPage.createDateAddingHours(this.currentTime, 1));
    this.minDate = asPickerText(this.currentTime);
    // Month 11 is December: opened in March 2027, the limit is 31 December 2028, 23:59.
    this.maxDate = asPickerText(new Date(this.currentTime.getFullYear() + 1, 11, 31, 23, 59, 0));
    this.eventTypeInText = CalendarEvent.getEventTypeByNumber(this.event.typeOfMeeting) ?? '';
    this.isMedical = !!inject(AuthProvider).isMedical;
  }

  /**
   * Adds elapsed time, not clock hours: 14:25:30 plus 1 gives 15:25:30, but across a change to
   * summer time the local clock moves by two hours.
   */
  static createDateAddingHours(date: Date, hours: number): Date {
    return new Date(date.getTime() + hours * HOUR_MS);
  }

  ngOnInit(): void {
    console.log('EventModalPage loaded');
    const selected = this.selectedDay ? new Date(this.selectedDay) : new Date(this.timers.now());
    // An unreadable day leaves the times from the constructor in place; formatISO would throw on
    // it.
    if (Number.isNaN(selected.getTime())) return;
    const sameDay =
      selected.getDate() === this.currentTime.getDate() &&
      selected.getMonth() === this.currentTime.getMonth() &&
      selected.getFullYear() === this.currentTime.getFullYear();
    // For today the current time stays the start, whatever hour the selected value carries.
    // Another day brings its own time, so 17 March 9:15 gives 9:15 to 10:15.
    if (!sameDay) {
      this.startTime = asPickerText(selected);
      this.endTime = asPickerText(EventModalPage.createDateAddingHours(selected, 1));
    }
  }

  ngOnDestroy(): void {
    this.stopRetries();
  }

  /** The end picker offers nothing before the start. */
  get endMin(): string {
    return this.startTime;
  }

  get participantsText(): string {
    return this.event.participants;
  }

  /** The text of a field's input event; an emptied field reads as ''. */
  protected inputText(event: CustomEvent<{ value?: string | number | null }>): string {
    // The loose comparison catches null and undefined but not 0, which stays '0'.
    const value = event.detail.value;
    return value == null ? '' : String(value);
  }

  /**
   * Anything but a non-empty text is ignored, so a cleared picker keeps the last value. The length
   * of the appointment is not preserved: moving the start from 10:00 to 11:00 leaves an end at
   * 15:00 where it is.
   */
  onStartChanged(value: unknown): void {
    if (typeof value !== 'string' || !value) return;
    this.startTime = value;
    // Compared as points in time, since texts with different UTC offsets do not sort by time.
    if (this.timeOf(this.endTime) < this.timeOf(value)) this.endTime = value;
  }

  /**
   * Takes an end before the start as it is; save settles the order of the two.
   */
  onEndChanged(value: unknown): void {
    if (typeof value !== 'string' || !value) return;
    this.endTime = value;
  }

  /**
   * Fills the record from the picker texts and closes with that same object, not a copy. When the
   * end is raised to the start it gets a Date of its own, so changing one later does not move the
   * other.
   */
  save(): void {
    const start = parseISO(this.startTime);
    const end = parseISO(this.endTime);
    this.event.startTime = start;
    // An end before the start would be an appointment that cannot happen.
    this.event.endTime = end.getTime() < start.getTime() ? new Date(start.getTime()) : end;
    this.close(this.event);
  }

  cancel(): void {
    this.close(undefined);
  }

  promptToSelectTypeOfEvent(): void {
    console.log('EventModalPage: type choice opened');
    // Alert values are texts, so each type number is written as text here and turned back into a
    // number in the OK handler.
    const inputs: AlertInput[] = CalendarEvent.ALL_EVENT_TYPES.map((type) => ({
      type: 'radio',
      label: CalendarEvent.getEventTypeByNumber(type),
      value: String(type),
      checked: Number(this.event.typeOfMeeting) === type,
    }));
    void this.alert(TYPE_ALERT_TITLE, '', inputs, [
      {
        text: 'Abbrechen',
        role: 'cancel',
        handler: () => console.log('EventModalPage: type choice cancelled'),
      },
      {
        text: 'OK',
        handler: (value: unknown) => {
          const type = Number(value);
          // Pressing OK with no usable value gives NaN or a number outside the list, and the
          // current type stays.
          if (!CalendarEvent.ALL_EVENT_TYPES.includes(type)) return;
          this.event.typeOfMeeting = type;
          // The shown text is a separate field and has to be set together with the number.
          this.eventTypeInText = CalendarEvent.getEventTypeByNumber(type) ?? '';
          console.log('EventModalPage: type chosen');
          this.changed();
        },
      },
    ]);
  }

  /**
   * Runs both on a tap and from its own timer. Each run either opens the choice, gives up with a
   * message, or makes sure a request is under way and schedules the next run.
   */
  promptToSelectPatients(): void {
    const service = this.calendarService;
    if (this.closed) return;
    // A finished list that is being fetched again counts as not ready, so the choice does not open
    // on entries about to be replaced.
    if (service.usersListFinishedUpdate && !service.usersListUpdating) {
      this.tries = 0;
      this.openPatientSelection();
      return;
    }
    if (this.tries >= PATIENT_RETRY_LIMIT) {
      console.log('EventModalPage: patient list did not arrive');
      // Starting again from 0 lets the next tap wait anew instead of failing at once.
      this.tries = 0;
      void this.alert(LIST_MISSING_TITLE, LIST_MISSING_TEXT, [], [{ text: 'OK' }]);
      return;
    }
    if (!service.usersListUpdating && !service.usersListFinishedUpdate) service.updateUserList();
    if (!this.hasShowedMessageForUpdatingPatientsList) {
      this.hasShowedMessageForUpdatingPatientsList = true;
      void this.alert(WAIT_TITLE, WAIT_TEXT, [], [{ text: 'OK' }]);
    }
    this.tries++;
    console.log('EventModalPage: waiting for the patient list');
    // A tap during a wait would otherwise leave two timers running, with only the newer one
    // cancellable. Such a tap also uses up a try.
    this.stopRetries();
    this.retry = this.timers.setTimeout(() => {
      // The timer has fired, so its handle is dropped before the next run, which would otherwise
      // clear a spent one.
      this.retry = null;
      this.promptToSelectPatients();
    }, PATIENT_RETRY_MS);
  }

  private openPatientSelection(): void {
    console.log('EventModalPage: patient selection opened');
    const ids = parsePatientsList(this.calendarService.usersList);
    // Splitting an empty text gives one empty entry, not an empty list, hence the separate case.
    const selection = this.event.participants === '' ? [] : this.event.participants.split(',');
    const inputs: AlertInput[] = ids.map((id) => ({
      type: 'checkbox',
      label: id,
      value: id,
      checked: isIncluded(id, selection),
    }));
    void this.alert(PATIENTS_ALERT_TITLE, '', inputs, [
      {
        text: 'Cancel',
        role: 'cancel',
        handler: () => console.log('EventModalPage: patient selection cancelled'),
      },
      {
        text: 'OK',
        // The stored text is rebuilt from the current list: with ids 17, 4, 23 and ticks 23, 17 it
        // becomes '17,23'. No ticks give '', and a stored id that the list no longer holds is
        // dropped.
        handler: (values: unknown) => {
          const checked = Array.isArray(values) ? values.map(String) : [];
          // The boxes' order, whatever order the framework hands them in.
          this.event.participants = ids.filter((id) => checked.includes(id)).join(',');
          console.log('EventModalPage: patients chosen');
          this.changed();
        },
      },
    ]);
  }

  private close(data: CalendarEvent | undefined): void {
    // Set before anything else, so a run of the patient prompt from here on returns at once.
    this.closed = true;
    this.stopRetries();
    if (this.ownModal) {
      void this.ownModal.dismiss(data);
      return;
    }
    // Opened by its address: there is no opener to receive the record.
    this.navigation
      .setRoot('HomePage')
      .catch(() => console.warn('EventModalPage: home page not opened'));
  }

  private stopRetries(): void {
    if (this.retry !== null) this.timers.clearTimeout(this.retry);
    this.retry = null;
  }

  private timeOf(text: string): number {
    return parseISO(text).getTime();
  }

  private async alert(
    header: string,
    message: string,
    inputs: AlertInput[],
    buttons: AlertButton[],
  ): Promise<void> {
    // Callers do not wait for the result, so a failure has to end here; otherwise it would surface
    // as an unhandled rejection.
    try {
      await this.overlays.alert({ header, message, inputs, buttons, backdropDismiss: true });
    } catch {
      console.warn('EventModalPage: alert could not be shown');
    }
  }

  /**
   * Alert handlers change the record outside the template's own events, so the view is told to
   * check itself again.
   */
  private changed(): void {
    this.view?.markForCheck();
  }
}
