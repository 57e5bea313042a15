/*
 * Shows server appointments together with events from the phone calendars the user has switched
 * on, and writes future server appointments back to those calendars. A load reads the phone
 * calendars, requests the server list and then polls ready flags on the shared CalendarProvider,
 * since the list arrives through that service and not as a return value. Once both lists are
 * ready, synchronisation is started and the merged list shown; after a failure or too long a wait
 * only phone events appear. Month moves and day selection work on the loaded list without a new
 * request.
 */
import { ChangeDetectorRef, Component, type OnInit, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenuButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addMonths, endOfDay, format, isSameMonth, startOfDay } from 'date-fns';
import { de } from 'date-fns/locale';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { HTML_SANITIZER, escapeHtml } from '../../../platform/html-sanitizer';
import { KEY_VALUE_STORE } from '../../../platform/key-value-store';
import { NAVIGATION } from '../../../platform/navigation';
import { OVERLAYS } from '../../../platform/overlays';
import { TIMERS } from '../../../platform/timers';
import { RawReply } from '../../../services/shell/api.provider';
import { CalendarEvent } from '../../../services/calendar/calendar-event';
import {
  combineAndRemoveDuplicateEvents,
  synchronizeEvents,
} from '../../../services/calendar/calendar-merge';
import { CalendarProvider, type UserCalendar } from '../../../services/calendar/calendar.provider';
import {
  FeedbackDurations,
  GuiManagerProvider,
} from '../../../services/shell/gui-manager.provider';
import { failureSummary } from '../../../services/session/session-messages';
import { MonthCalendarComponent, type TimeSelection } from './month-calendar.component';

/**
 * The calendar's display name follows the prefix, as in CALENDAR_ENTRY_Privat, so renaming a
 * calendar means another key.
 */
const SYNC_FLAG_PREFIX = 'CALENDAR_ENTRY_';
/**
 * Milliseconds between checks. With the limit below, the last check comes 5 seconds after the
 * first, and the turn after it, at 5.5 seconds, gives up.
 */
const POLL_INTERVAL = 500;
/** Checks after the first one; the eleventh check is the last. */
const POLL_LIMIT = 10;

export const UNSUPPORTED_TITLE = 'Das Gerät wird nicht vollständig unterstützt.';
const UNSUPPORTED_TEXT =
  'Auf Ihrem Gerät läuft kein iOS oder Android und wird derzeit nicht unterstützt.';
export const PERMISSION_TITLE = 'Unzureichende Berechtigungen';
const PERMISSION_TEXT =
  'Die Anwendung hat keine Berechtigung für den Zugriff auf Ihren Kalender. Bitte geben Sie die ' +
  'erforderlichen Berechtigungen ein und versuchen Sie es erneut.';
export const PERMISSION_GRANT = 'Berechtigungen vergeben';
export const THERAPY_FAILED_TEXT = 'Das Event konnte nicht geladen werden.';
export const LOAD_FAILED_TOAST =
  'Die Termine konnten nicht vom Server geladen werden. Es werden nur die Termine Ihres Telefons angezeigt.';
const THERAPY_LOADER = 'Eintrag wird geladen...';

const THERAPY_MARK = 'Entry id:';

/** The therapy entry an appointment's notes refer to: the text after "Entry id:" up to the next ":". */
export function therapyIdOf(notes: string | null | undefined): string | undefined {
  const at = (notes ?? '').indexOf(THERAPY_MARK);
  if (at < 0) return undefined;
  const id = (notes ?? '')
    .slice(at + THERAPY_MARK.length)
    .split(':')[0]
    .trim();
  // An empty id becomes undefined, so callers need only one test for "no therapy entry".
  return id || undefined;
}

/**
 * Gives, for example, "Freitag, 5. März 2027 um 09:30".
 */
const longDate = (date: Date) => format(date, 'PPPPp', { locale: de });

/** The six lines of the details alert, each value escaped; only the app's own "<br>" is markup. */
export function detailsLines(event: CalendarEvent): string {
  const lines: [string, string][] = [
    ['Von: ', longDate(event.startTime)],
    ['Bis: ', longDate(event.endTime)],
    ['Ort: ', event.location || ''],
    ['Notizen: ', event.notes || ''],
    ['Den ganzen Tag: ', event.allday ? 'Ja' : 'Nein'],
    ['Aus dem Kalender: ', event.calendarType],
  ];
  // Escaping comes before joining; the other way round, the line breaks would be escaped too.
  return lines.map(([label, value]) => label + escapeHtml(String(value))).join('<br>');
}

/** A short text of a failed reply for the error popup; never the reply itself. */
function failureText(reply: unknown): string {
  if (reply instanceof RawReply) return failureSummary(reply);
  const code = (reply as { data?: unknown } | null)?.data;
  // Lets through only a code of 1 to 40 letters, digits, underscores, spaces, dots or hyphens.
  // "not_found" passes, while "<html>" becomes the general text.
  return typeof code === 'string' && /^[\w .-]{1,40}$/.test(code) ? code : 'unbekannter Fehler';
}

/**
 * Accepts a flag stored as boolean, number or string; other values, such as 0 or "false", mean
 * off.
 */
const isStoredFlag = (value: unknown) =>
  value === true || value === 1 || value === 'true' || value === '1';

/** The appointment calendar: server appointments with the synchronised phone calendars' events. */
@Component({
  selector: 'page-calendar',
  templateUrl: './calendar.page.html',
  styleUrl: './calendar.page.scss',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonMenuButton,
    IonSpinner,
    IonTitle,
    IonToolbar,
    MonthCalendarComponent,
  ],
})
export class CalendarPage implements OnInit {
  readonly calendarService = inject(CalendarProvider);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly navigation = inject(NAVIGATION);
  private readonly overlays = inject(OVERLAYS);
  private readonly sanitizer = inject(HTML_SANITIZER);
  private readonly timers = inject(TIMERS);
  private readonly gui = inject(GuiManagerProvider);
  /**
   * Optional because the page can also be created outside a view, where there is no change
   * detector; changed() then does nothing.
   */
  private readonly view = inject(ChangeDetectorRef, { optional: true });

  readonly allDayLabel = 'Den ganzen Tag';
  eventSource: CalendarEvent[] = [];
  selectedDay: Date;
  readonly selectedDayTextFormat = 'dddd D.M.YYYY';
  selectedDayText = '';
  viewTitle?: string;
  calendar: {
    mode: 'month';
    currentDate: Date;
    locale: string;
    noEventsLabel: string;
    startingDayWeek: number;
    startingDayMonth: number;
    step: number;
  };
  /** Appointments are being loaded. */
  loading = false;

  constructor() {
    addIcons({ arrowBack, arrowForward });
    // Time is taken from the injected timers, the same clock that decides which appointments are
    // in the future.
    const now = new Date(this.timers.now());
    this.selectedDay = now;
    this.selectedDayText = this.dayText(now);
    this.calendar = {
      mode: 'month',
      currentDate: now,
      locale: 'de-de',
      noEventsLabel: 'Keine Ereignisse',
      startingDayWeek: 1,
      startingDayMonth: 1,
      step: 30,
    };
  }

  ngOnInit(): void {
    console.log('CalendarPage loaded');
    void this.load();
  }

  /** The appointments of the selected day, in order of their start. */
  get selectedDayEvents(): CalendarEvent[] {
    const from = startOfDay(this.selectedDay).getTime();
    const to = endOfDay(this.selectedDay).getTime();
    return this.eventSource
      .filter((e) => {
        const start = e.startTime.getTime();
        // Guards against an end before the start; such an event is treated as having no length.
        const end = Math.max(e.endTime.getTime(), start);
        // Keeps events that overlap the day. One from 22:00 to 00:00 belongs only to the first
        // day, since its end is not after the next day's start; an event without length at 00:00
        // is kept by the second condition.
        return start <= to && (end > from || start >= from);
      })
      .sort((a, b) => a.startTime.getTime() - b.startTime.getTime());
  }

  timeOf(event: CalendarEvent): string {
    return format(event.startTime, 'HH:mm');
  }

  async load(): Promise<void> {
    this.calendarService.updateUserList();
    if (!this.calendarService.doChecks()) {
      this.showUnsupportedPlatform();
      return;
    }
    // Not awaited, so an unanswered or refused permission does not hold up the server's
    // appointments.
    void this.consolePermission();
    this.loading = true;
    await this.retrieveDataFromCalendarsAndCallMethod(() =>
      this.synchronizeEventsToExternalCalendarsAndUpdateView(),
    );
  }

  openHomePage(): void {
    this.navigation
      .setRoot('HomePage')
      .catch(() => console.warn('CalendarPage: home page not opened'));
  }

  slideNextMonth(): void {
    this.moveMonth(1);
  }

  slidePreviousMonth(): void {
    this.moveMonth(-1);
  }

  onViewTitleChanged(title: string): void {
    this.viewTitle = title;
    this.changed();
  }

  onTimeSelected(selection: TimeSelection): void {
    this.setSelectedDay(selection.selectedTime);
    if (!isSameMonth(selection.selectedTime, this.calendar.currentDate)) {
      // The control is moved only when the selected time lies in another month; the object is
      // replaced, not changed in place.
      this.calendar = { ...this.calendar, currentDate: selection.selectedTime };
    }
  }

  onCurrentDateChanged(date: Date): void {
    const sameDay =
      date.getMonth() === this.selectedDay.getMonth() &&
      date.getDate() === this.selectedDay.getDate();
    if (!sameDay) this.setSelectedDay(date);
  }

  setSelectedDay(date: Date): void {
    this.selectedDay = date;
    this.selectedDayText = this.dayText(date);
    this.changed();
  }

  onEventSelected(event: CalendarEvent): void {
    const isTherapy =
      event.calendarType === CalendarEvent.KOVANTI_CALENDAR_TYPE &&
      therapyIdOf(event.notes) !== undefined;
    console.log(`CalendarPage: appointment tapped, therapy entry: ${isTherapy}`);
    // The type test matters as much as the notes: a phone event whose notes happen to contain the
    // mark just opens its details.
    if (isTherapy) this.receiveTherapyEntry(event, (ok, data) => this.openTherapyEntry(ok, data));
    else this.showDetails(event);
  }

  receiveTherapyEntry(event: CalendarEvent, callback: (ok: boolean, data: unknown) => void): void {
    const id = therapyIdOf(event.notes);
    if (id === undefined) return;
    const loader = this.gui.showLoader(THERAPY_LOADER, FeedbackDurations.loaderMax);
    this.calendarService.receiveTherapyEntryWithId(id, (ok, data) => {
      // Dismissal hangs on the loader's promise, so a reply that arrives before the loader is open
      // still closes it.
      void loader.then((l) => l.dismiss());
      callback(ok, data);
    });
  }

  async consolePermission(): Promise<void> {
    const permitted = await this.calendarService.hasCalendarReadWritePermission();
    console.log(`CalendarPage: calendar permission: ${permitted}`);
    // Anything other than a clear true counts as not permitted.
    if (permitted !== true) this.showPermissionsAlert();
  }

  showPermissionsAlert(): void {
    void this.alert(PERMISSION_TITLE, escapeHtml(PERMISSION_TEXT), [
      { text: 'Abbrechen', role: 'cancel' },
      {
        text: PERMISSION_GRANT,
        handler: () => void this.calendarService.requestCalendarReadWritePermissions(),
      },
    ]);
  }

  showUnsupportedPlatform(): void {
    void this.alert(UNSUPPORTED_TITLE, escapeHtml(UNSUPPORTED_TEXT), [{ text: 'OK' }]);
  }

  async retrieveCalendarsAndTheirSyncSettings(): Promise<UserCalendar[]> {
    const calendars = await this.calendarService.getUserCalendarsAsync();
    for (const calendar of calendars) {
      // Without a display name there is no key, so no flag.
      if (!calendar.displayname) continue;
      // A failed read is treated like a missing flag, so one unreadable entry does not end the
      // whole load.
      const stored = await this.store
        .get(SYNC_FLAG_PREFIX + calendar.displayname)
        .catch(() => null);
      // Without a stored value the calendar keeps the sync setting it came with.
      if (stored !== null && stored !== undefined) calendar.sync = isStoredFlag(stored);
    }
    // Published only after the flags are applied, because the load and the synchronisation both
    // read sync from this list.
    this.calendarService.userCalendars = calendars;
    return calendars;
  }

  async retrieveDataFromCalendarsAndCallMethod(finalStep: () => void): Promise<void> {
    const service = this.calendarService;
    // The lists are read only after an earlier synchronisation has finished writing.
    await service.whenSynchronized();
    // Has to come before the lists are requested: ready flags left by an earlier load would let
    // the first check finish with old events.
    service.beginLoad();
    await this.retrieveCalendarsAndTheirSyncSettings();
    if (service.userCalendars.some((c) => c.sync)) {
      await service.retrieveAndUpdateEventsFromExternalCalendars();
    } else {
      service.userExternalEvents = [];
      // With no calendar switched on there is nothing to fetch, yet the flag must be set, or the
      // checks would wait for it until they give up.
      service.updatedUserExternalEvents = true;
    }
    // Its outcome is signalled through updatedUserEvents or failedUserEvents, which is what the
    // checks below look at.
    service.retrieveAndUpdateEventsFromTheDatabase();
    this.waitForTheRetrievalOfData(0, finalStep);
  }

  waitForTheRetrievalOfData(count: number, finalStep: () => void): void {
    const service = this.calendarService;
    // Tested before the flags, so a list that arrives after the last check is no longer used.
    // Counts 0 to 10 are real checks; count 11 ends the wait.
    if (count > POLL_LIMIT) {
      console.log('The method for updating the events has been called 10 times...');
      this.showPhoneEventsOnly();
      return;
    }
    const checks = count + 1;
    if (service.updatedUserEvents && service.updatedUserExternalEvents) {
      finalStep();
      return;
    }
    // Even after a server failure this waits for the phone events, because they are all that the
    // fallback has to show.
    if (service.failedUserEvents && service.updatedUserExternalEvents) {
      this.showPhoneEventsOnly();
      return;
    }
    this.timers.setTimeout(() => this.waitForTheRetrievalOfData(checks, finalStep), POLL_INTERVAL);
  }

  synchronizeEventsToExternalCalendarsAndUpdateView(): void {
    // Started but not awaited, so the view does not wait for writes to the phone. The next load
    // waits for them through whenSynchronized.
    this.synchronizeEvents();
    this.updateView();
  }

  /** Brings the synchronised phone calendars in line with the server's future appointments. */
  synchronizeEvents(): void {
    const service = this.calendarService;
    // The plan is computed from the lists as they stand now; runSynchronization then carries it
    // out.
    const plan = synchronizeEvents(
      service.userEvents,
      service.userExternalEvents,
      service.userCalendars,
      new Date(this.timers.now()),
    );
    void service.runSynchronization(plan);
  }

  combineAndRemoveDuplicateEvents(): CalendarEvent[] {
    return combineAndRemoveDuplicateEvents(
      this.calendarService.userEvents,
      this.calendarService.userExternalEvents,
    );
  }

  updateView(): void {
    this.showEvents(this.combineAndRemoveDuplicateEvents());
  }

  /** The list did not arrive: say so and show the phone's own events; nothing is synchronised. */
  private showPhoneEventsOnly(): void {
    void this.gui.showToast(LOAD_FAILED_TOAST, FeedbackDurations.short, 'warningToast');
    // An empty server list is passed so that appointments of an earlier load cannot appear as
    // current ones.
    this.showEvents(combineAndRemoveDuplicateEvents([], this.calendarService.userExternalEvents));
  }

  /** The control gets a new list: empty at once, the list on the next timer turn. */
  private showEvents(events: CalendarEvent[]): void {
    // The new list is assigned in a later timer turn, so the control sees two separate changes.
    // Loading ends only with the second one.
    this.eventSource = [];
    this.timers.setTimeout(() => {
      this.eventSource = events;
      this.loading = false;
      this.changed();
    }, 0);
    // Both lists have been used up, so their ready flags are withdrawn.
    this.calendarService.updatedUserEvents = false;
    this.calendarService.updatedUserExternalEvents = false;
    this.changed();
  }

  private showDetails(event: CalendarEvent): void {
    void this.alert(String(event.title ?? ''), detailsLines(event), [{ text: 'OK' }]);
  }

  private openTherapyEntry(ok: boolean, data: unknown): void {
    if (ok) {
      this.navigation
        .push('TherapyEntryPage', { data })
        .catch(() => console.warn('CalendarPage: therapy entry not opened'));
      return;
    }
    // The log gets the short reason, while the user sees a fixed sentence.
    console.log('CalendarPage: therapy entry not loaded: ' + failureText(data));
    this.gui.showPopupMessage('Fehler', THERAPY_FAILED_TEXT);
  }

  private moveMonth(months: number): void {
    // Starts from the current date and shortens the day where needed: 31 January moves to 28
    // February 2027, and going back gives 28 January.
    this.calendar = { ...this.calendar, currentDate: addMonths(this.calendar.currentDate, months) };
    this.changed();
  }

  private dayText(date: Date): string {
    return format(date, 'EEEE d.M.yyyy', { locale: de });
  }

  private async alert(
    header: string,
    markup: string,
    buttons: { text: string; role?: 'cancel'; handler?: () => void }[],
  ): Promise<void> {
    // Failures end here, which is why callers can drop the returned promise without an unhandled
    // rejection.
    try {
      await this.overlays.alert({
        header,
        message: this.sanitizer.sanitize(markup),
        buttons,
        backdropDismiss: true,
      });
    } catch {
      console.warn('CalendarPage: alert could not be shown');
    }
  }

  private changed(): void {
    this.view?.markForCheck();
  }
}
