/*
 * Exercises the calendar page and its two text helpers without rendering a template. The page runs
 * with the real CalendarProvider on top of fakes for timers, overlays, navigation, storage, the
 * server and the phone's calendars. A typical case builds this set-up, starts a load, answers the
 * token and list requests by hand, and moves the fake clock to the page's next check. Results are
 * read from the page's event list and from what the fakes recorded.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE } from '../../../platform/key-value-store';
import { NAVIGATION } from '../../../platform/navigation';
import { OVERLAYS } from '../../../platform/overlays';
import { TIMERS } from '../../../platform/timers';
import { CalendarEvent } from '../../../services/calendar/calendar-event';
import {
  CalendarProvider,
  MEETINGS_GET_PATH,
  THERAPY_PATH,
  TOKEN_PATH,
  localText,
} from '../../../services/calendar/calendar.provider';
import { GuiManagerProvider } from '../../../services/shell/gui-manager.provider';
import { calendarProviders, reply, setBridge } from '../../../testing/calendar-test-doubles';
import { settle } from '../../../testing/document-test-doubles';
import { FakeKeyValueStore } from '../../../testing/fake-key-value-store';
import { FakeNavigation } from '../../../testing/fake-navigation';
import { FakeOverlays } from '../../../testing/fake-overlays';
import { FakeTimers } from '../../../testing/fake-timers';
import { resolveWith } from '../../../testing/scripted-outcome';
import {
  CalendarPage,
  LOAD_FAILED_TOAST,
  PERMISSION_GRANT,
  PERMISSION_TITLE,
  THERAPY_FAILED_TEXT,
  UNSUPPORTED_TITLE,
  detailsLines,
  therapyIdOf,
} from './calendar.page';

const MARKER = CalendarEvent.CUSTOM_TEXT_FOR_APPLICATION;
const HOUR = 3_600_000;

/**
 * Records toasts and popups instead of showing them. The loaders count rises on opening and falls
 * on dismissal, so it equals the number of loaders still open.
 */
class GuiStub {
  toasts: { message: string; cssClass?: string }[] = [];
  popups: { title: string; text: string }[] = [];
  loaders = 0;
  showToast(message: string, _d: number, cssClass?: string) {
    this.toasts.push({ message, cssClass });
    return Promise.resolve({ dismiss: async () => true, onDidDismiss: async () => true });
  }
  showLoader() {
    this.loaders++;
    return Promise.resolve({ dismiss: async () => this.loaders--, onDidDismiss: async () => true });
  }
  showPopupMessage(title: string, text: string) {
    this.popups.push({ title, text });
  }
}

interface Options {
  bridge?: boolean;
  medical?: boolean;
  store?: Record<string, unknown>;
}

/**
 * The bridge flag is set before the page and its services are created, and defaults to true, so a
 * test must ask for the web build explicitly.
 */
function build(options: Options = {}) {
  setBridge(options.bridge ?? true);
  // Starts the fake clock at the real time because serverRecord computes its offsets from
  // Date.now(); otherwise "in 5 hours" could lie in the past for the page.
  const timers = new FakeTimers(Date.now());
  const overlays = new FakeOverlays();
  const navigation = new FakeNavigation();
  const store = new FakeKeyValueStore(options.store ?? {});
  const gui = new GuiStub();
  const built = calendarProviders({
    session: { key: 'k-1', isMedical: !!options.medical, userGroup: options.medical ? 1 : 0 },
  });
  TestBed.configureTestingModule({
    providers: [
      ...built.providers,
      { provide: TIMERS, useValue: timers },
      { provide: OVERLAYS, useValue: overlays },
      { provide: NAVIGATION, useValue: navigation },
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: GuiManagerProvider, useValue: gui },
    ],
  });
  // The page calls inject() in its field initialisers, so it needs an injection context. Further
  // pages made this way share the service, store and phone of the first, which imitates leaving
  // the page and opening it again.
  const newPage = () => TestBed.runInInjectionContext(() => new CalendarPage());
  return {
    ...built,
    timers,
    overlays,
    navigation,
    store,
    gui,
    page: newPage(),
    newPage,
    service: TestBed.inject(CalendarProvider),
  };
}

type Built = ReturnType<typeof build>;

/** A server record relative to now. */
const serverRecord = (id: number, hours: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Termin ${id}`,
  location: 'Raum 1',
  notes: `Notiz ${id}`,
  start: localText(new Date(Date.now() + hours * HOUR)),
  end: localText(new Date(Date.now() + (hours + 1) * HOUR)),
  typeOfMeeting: 1,
  ...extra,
});

/** Runs the load up to the list request and answers the token. */
async function startLoad(b: Built, page = b.page): Promise<void> {
  // Not awaited, because the test itself has to answer the requests that the load sends; settle
  // lets the pending promises run first.
  void page.load();
  await settle();
  // Takes the latest token request, so that a second load in the same test does not answer the
  // first load's request again.
  b.api.calls
    .filter((c) => c.path === TOKEN_PATH)
    .at(-1)
    ?.answer(true, reply('tok'));
}

/**
 * Call this only after startLoad, when the list request exists.
 */
const answerList = (b: Built, records: unknown[]) =>
  b.api.last(MEETINGS_GET_PATH).answer(true, reply({ success: true, data: records }));

// The bridge setting lives outside TestBed, so it has to be reset by hand or it would leak into
// later tests.
afterEach(() => setBridge(false));

describe('therapyIdOf', () => {
  // The mark includes its colon, so "Entry id 123" has no match. For "Entry id: 55: Kontrolle" the
  // rest is " 55: Kontrolle"; it is cut at the next colon and trimmed to "55". A mark with nothing
  // behind it counts as no reference.
  it.each([
    ['Entry id: 123', '123'],
    ['Entry id: 55: Kontrolle', '55'],
    ['Termin: Entry id: 77', '77'],
    ['Entry id:123 ', '123'],
    ['Entry id 123', undefined],
    ['Entry id:', undefined],
    ['', undefined],
  ])('%j gives %j', (notes, id) => {
    expect(therapyIdOf(notes)).toBe(id);
  });
});

describe('detailsLines', () => {
  it('escapes every value and puts only its own line breaks', () => {
    // Months count from zero in the Date constructor, so 2 is March.
    const event = new CalendarEvent(new Date(2027, 2, 5, 9, 30), new Date(2027, 2, 5, 10), 'T');
    Object.assign(event, {
      location: '<b>Halle</b>',
      notes: '<script>alert(1)</script>',
      allday: true,
      calendarType: 'Global',
    });
    // Six parts must come out, one for each line, which also shows that no value brought in a line
    // break of its own.
    const lines = detailsLines(event).split('<br>');
    expect(lines).toEqual([
      'Von: Freitag, 5. März 2027 um 09:30',
      'Bis: Freitag, 5. März 2027 um 10:00',
      'Ort: &lt;b&gt;Halle&lt;/b&gt;',
      'Notizen: &lt;script&gt;alert(1)&lt;/script&gt;',
      'Den ganzen Tag: Ja',
      'Aus dem Kalender: Global',
    ]);
  });
});

describe('CalendarPage', () => {
  it('starts on today with the German day header and the settings of the control', () => {
    const { page } = build();
    expect(page.calendar).toMatchObject({
      mode: 'month',
      locale: 'de-de',
      noEventsLabel: 'Keine Ereignisse',
      startingDayWeek: 1,
      startingDayMonth: 1,
      step: 30,
    });
    // 3 May 2021, a Monday; day and month appear without leading zeros.
    page.setSelectedDay(new Date(2021, 4, 3));
    expect(page.selectedDayText).toBe('Montag 3.5.2021');
  });

  it('in the web build shows the unsupported alert and asks for no appointments', async () => {
    const b = build({ bridge: false });
    await b.page.load();
    await settle();
    expect(b.overlays.all('alert').map((a) => a.options.header)).toEqual([UNSUPPORTED_TITLE]);
    // The load stops at the platform check, before it asks for a token or a list.
    expect(b.api.calls).toEqual([]);
    expect(b.page.eventSource).toEqual([]);
  });

  it('shows the permission alert when permission is refused, asks the phone on request, and still loads', async () => {
    const b = build();
    // A refusal only triggers the alert; the load does not wait for the permission answer and
    // carries on.
    b.phone.permission.always(resolveWith(false));
    await startLoad(b);
    const alert = b.overlays.topAlert()!;
    expect(alert.options.header).toBe(PERMISSION_TITLE);
    b.overlays.press(PERMISSION_GRANT);
    await settle();
    expect(b.phone.requests).toBe(1);
    answerList(b, [serverRecord(1, 5)]);
    // The first check ran before the list was answered, so the next one comes after 500 ms. That
    // check hands the list to a timer of 0 ms, which puts it on the page.
    b.timers.advance(500);
    b.timers.advance(0);
    expect(b.page.eventSource.map((e) => e.title)).toEqual(['Termin 1']);
  });

  it('reads and writes only calendars whose flag is stored, and a second load writes nothing more', async () => {
    // One calendar is switched on, one is switched off, and the third has no display name and
    // therefore no flag to look up.
    const b = build({ store: { CALENDAR_ENTRY_Privat: true, CALENDAR_ENTRY_Arbeit: false } });
    b.phone
      .addCalendar('1', 'Privat')
      .addCalendar('2', 'Arbeit')
      .addCalendar('3', undefined, 'ohne Namen');
    b.phone.addEvent({
      calendarId: '1',
      title: 'Zahnarzt',
      location: '',
      notes: 'privat',
      start: new Date(Date.now() + 2 * HOUR),
      end: new Date(Date.now() + 3 * HOUR),
    });
    // Start times are 5 hours ahead, 48 hours ago and 30 hours ahead; the third record differs in
    // its meeting type, which shows up as "Global" below.
    const records = [
      serverRecord(1, 5),
      serverRecord(2, -48),
      serverRecord(3, 30, { typeOfMeeting: 3 }),
    ];
    await startLoad(b);
    // Only the flagged calendar is searched for events.
    expect(b.phone.searches).toEqual(['1']);
    answerList(b, records);
    b.timers.advance(500);
    b.timers.advance(0);
    await b.service.whenSynchronized();
    // The past appointment is not written to the phone. The notes of the written ones carry the
    // server id and the marker.
    expect(b.phone.created.map((c) => [c.title, c.calendarId, c.notes])).toEqual([
      ['Termin 1', '1', `Notiz 1 ID: 1 ${MARKER}`],
      ['Termin 3', '1', `Notiz 3 ID: 3 ${MARKER}`],
    ]);
    // The combined list is not sorted by time: the dentist event starts first of the future ones
    // but stands last, after the server's appointments. Sorting happens only in the selected day's
    // list.
    expect(b.page.eventSource.map((e) => [e.title, e.calendarType])).toEqual([
      ['Termin 1', 'KOVANTI'],
      ['Termin 2', 'KOVANTI'],
      ['Termin 3', 'Global'],
      ['Zahnarzt', 'External'],
    ]);

    // This page meets a phone calendar that already holds the two written copies.
    const again = b.newPage();
    await startLoad(b, again);
    answerList(b, records);
    b.timers.advance(500);
    b.timers.advance(0);
    await b.service.whenSynchronized();
    // Still two creations in total; with the dentist event that makes three entries in the
    // calendar, and the view shows no copy beside its server appointment.
    expect(b.phone.created).toHaveLength(2);
    expect(b.phone.inCalendar('1')).toHaveLength(3);
    expect(again.eventSource.map((e) => e.title)).toEqual([
      'Termin 1',
      'Termin 2',
      'Termin 3',
      'Zahnarzt',
    ]);
  });

  // Checks run at 0, 500 and so on up to 5,000 ms. A list arriving at 4,800 ms is found by the
  // last check; one arriving at 5,200 ms misses it, and the turn at 5,500 ms gives up without
  // looking at the lists.
  it.each([
    ['at 4.8 s is shown at the check at 5 s', 4800, true],
    ['at 5.2 s is given up on', 5200, false],
  ])('a list that arrives %s', async (_name, arrival, shown) => {
    const b = build();
    await startLoad(b);
    b.timers.advance(arrival);
    if (b.gui.toasts.length === 0) answerList(b, [serverRecord(1, 5)]);
    // Brings both cases to the same 5,500 ms: 700 ms more after 4,800 and 300 ms more after 5,200.
    b.timers.advance(5500 - arrival);
    expect(b.page.eventSource.map((e) => e.title)).toEqual(shown ? ['Termin 1'] : []);
    expect(b.gui.toasts.map((t) => t.message)).toEqual(shown ? [] : [LOAD_FAILED_TOAST]);
    expect(b.page.loading).toBe(false);
  });

  it('after a failed list says so at once and shows the phone events, without synchronising', async () => {
    const b = build({ store: { CALENDAR_ENTRY_Privat: true } });
    b.phone.addCalendar('1', 'Privat');
    // The notes have the form the app itself writes, with an id and the marker. If the failed list
    // were treated as an empty one, this entry would have no server counterpart.
    b.phone.addEvent({
      calendarId: '1',
      title: 'Zahnarzt',
      location: '',
      notes: `x ID: 9 ${MARKER}`,
      start: new Date(Date.now() + 2 * HOUR),
      end: new Date(Date.now() + 3 * HOUR),
    });
    await startLoad(b);
    // A reported failure is noticed at the next check, so the toast comes after 500 ms and not
    // after the full waiting time.
    b.api.last(MEETINGS_GET_PATH).answer(false, reply('', 503));
    b.timers.advance(500);
    b.timers.advance(0);
    expect(b.gui.toasts).toEqual([{ message: LOAD_FAILED_TOAST, cssClass: 'warningToast' }]);
    expect(b.page.eventSource.map((e) => e.title)).toEqual(['Zahnarzt']);
    await b.service.whenSynchronized();
    // No deletion confirms that the failure path leaves the phone calendar alone.
    expect(b.phone.deleted).toEqual([]);
  });

  it('does not build a reopened view from the flags of an earlier load', async () => {
    const b = build();
    // Imitates what an earlier load may leave behind: a list and both ready flags. Unless the new
    // load clears the flags, its first check would show the old event.
    b.service.userEvents = [new CalendarEvent()];
    b.service.updatedUserEvents = true;
    b.service.updatedUserExternalEvents = true;
    await startLoad(b);
    b.timers.advance(1000);
    expect(b.page.eventSource).toEqual([]);
    answerList(b, [serverRecord(4, 5)]);
    b.timers.advance(500);
    // Only the newly answered record appears, not the stale event.
    expect(b.page.eventSource.map((e) => e.id)).toEqual([4]);
  });

  describe('a tap on an appointment', () => {
    const event = (calendarType: string, notes: string) => {
      const e = new CalendarEvent(
        new Date(2027, 2, 5, 9),
        new Date(2027, 2, 5, 10),
        'Physio',
        'Raum 1',
        notes,
      );
      e.calendarType = calendarType;
      return e;
    };

    it('opens the therapy entry of a KOVANTI appointment that refers to one', () => {
      const b = build();
      b.page.onEventSelected(event('KOVANTI', 'Entry id: 123'));
      // The id travels as the string cut from the notes, not as a number.
      expect(b.api.last(THERAPY_PATH).body).toEqual({ id: '123' });
      b.api.last(THERAPY_PATH).answer(true, { success: true, data: { heilmittel: 'KG' } });
      expect(b.navigation.calls).toEqual([
        { kind: 'push', page: 'TherapyEntryPage', params: { data: { heilmittel: 'KG' } } },
      ]);
    });

    it('shows a sentence when the entry cannot be fetched, and logs the short failure', () => {
      const log = vi.spyOn(console, 'log').mockClear();
      const b = build();
      b.page.onEventSelected(event('KOVANTI', 'Entry id: 123'));
      // The request succeeds but the body reports a failure. Its data is a short plain code, so it
      // may appear in the log as it is.
      b.api.last(THERAPY_PATH).answer(true, { success: false, data: 'not_found' });
      expect(b.gui.popups).toEqual([{ title: 'Fehler', text: THERAPY_FAILED_TEXT }]);
      expect(log).toHaveBeenCalledWith('CalendarPage: therapy entry not loaded: not_found');
      b.page.onEventSelected(event('KOVANTI', 'Entry id: 123'));
      // A raw reply is logged only by its status, and its HTML body stays out of the log and the
      // popup.
      b.api.last(THERAPY_PATH).answer(false, reply('<html>', 500));
      expect(b.gui.popups[1].text).toBe('Das Event konnte nicht geladen werden.');
      expect(log).toHaveBeenCalledWith('CalendarPage: therapy entry not loaded: Status 500');
    });

    // Both conditions are needed for a therapy entry: the first two rows fail on the calendar
    // type, the last on the missing colon.
    it.each([
      ['Global', 'Entry id: 123'],
      ['External', 'Entry id: 123'],
      ['KOVANTI', 'Entry id 123'],
    ])('opens the details of a %s appointment with notes %j', async (type, notes) => {
      const b = build();
      b.page.onEventSelected(event(type, notes));
      await settle();
      expect(b.api.to(THERAPY_PATH)).toEqual([]);
      const alert = b.overlays.topAlert();
      expect(alert?.options).toMatchObject({ header: 'Physio', buttons: [{ text: 'OK' }] });
      expect(alert?.options.message).toContain(`Aus dem Kalender: ${type}`);
    });
  });

  it('lists the selected day, moves by month and follows the control', () => {
    const { page } = build();
    const at = (d: number, h: number, allday = false) => {
      const e = new CalendarEvent(
        new Date(2027, 0, d, h),
        new Date(2027, 0, d, h + 1),
        `T${d}-${h}`,
      );
      e.allday = allday;
      return e;
    };
    // Deliberately out of order and with one event of the day before, so the result shows both
    // filtering and sorting.
    page.eventSource = [at(31, 14), at(31, 8), at(30, 9), at(31, 0, true)];
    page.onTimeSelected({ selectedTime: new Date(2027, 0, 31), events: [] });
    expect(page.selectedDayEvents.map((e) => e.title)).toEqual(['T31-0', 'T31-8', 'T31-14']);
    expect(page.selectedDayText).toBe('Sonntag 31.1.2027');
    page.calendar.currentDate = new Date(2027, 0, 31);
    page.slideNextMonth();
    // February 2027 has 28 days, so the 31st is cut to the 28th.
    expect(page.calendar.currentDate).toEqual(new Date(2027, 1, 28));
    // No control is rendered here, so the test makes the call that the control would make after
    // moving.
    page.onCurrentDateChanged(page.calendar.currentDate);
    expect(page.selectedDayText).toBe('Sonntag 28.2.2027');
    expect(page.selectedDayEvents).toEqual([]);
    page.slidePreviousMonth();
    // Going back starts from 28 February, so the day stays the 28th and does not return to the
    // 31st.
    expect(page.calendar.currentDate).toEqual(new Date(2027, 0, 28));
  });
});
