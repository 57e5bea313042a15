/*
 * Drives the appointment editor as a plain object, without rendering its template, against fake
 * timers, overlays and navigation and a recorded calendar backend. Tests call the page's methods
 * as the form would, press buttons of the recorded alerts, and read the result from the page's
 * record or from the arguments given to the modal's dismiss. Time moves only through the fake
 * timers, so waits for the patient list run without real delay; settle lets pending promises
 * finish before alerts are read.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular';
import { formatISO } from 'date-fns';
import { NAVIGATION } from '../../../platform/navigation';
import { OVERLAYS } from '../../../platform/overlays';
import { TIMERS } from '../../../platform/timers';
import { PATIENTS_PATH } from '../../../services/calendar/calendar.provider';
import { calendarProviders, reply, setBridge } from '../../../testing/calendar-test-doubles';
import { settle } from '../../../testing/document-test-doubles';
import { FakeNavigation } from '../../../testing/fake-navigation';
import { FakeOverlays } from '../../../testing/fake-overlays';
import { FakeTimers } from '../../../testing/fake-timers';
import {
  EventModalPage,
  LIST_MISSING_TITLE,
  PATIENTS_ALERT_TITLE,
  PATIENT_RETRY_LIMIT,
  TYPE_ALERT_TITLE,
  WAIT_TITLE,
  isIncluded,
  parsePatientsList,
} from './event-modal.page';

const NOW = new Date(2027, 2, 10, 14, 25, 30);
const HOUR = 3_600_000;

/**
 * Builds a page with its fakes and runs ngOnInit by hand, since nothing renders it. The selected
 * day has to be set before that call, because ngOnInit reads it once to choose the start time.
 */
function build(medical = false, selectedDay?: Date) {
  setBridge(true);
  const timers = new FakeTimers(NOW.getTime());
  const overlays = new FakeOverlays();
  const navigation = new FakeNavigation();
  const dismissed: unknown[][] = [];
  // Each call is stored as its whole argument list, so dismissed[0][0] is the record of the first
  // call, and a close without a record shows up as [undefined].
  const modal = { dismiss: (...args: unknown[]) => (dismissed.push(args), Promise.resolve(true)) };
  const built = calendarProviders({
    session: { key: 'k-1', isMedical: medical, userGroup: medical ? 1 : 0 },
  });
  TestBed.configureTestingModule({
    providers: [
      ...built.providers,
      { provide: TIMERS, useValue: timers },
      { provide: OVERLAYS, useValue: overlays },
      { provide: NAVIGATION, useValue: navigation },
      { provide: IonModalToken, useValue: modal },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new EventModalPage());
  page.selectedDay = selectedDay;
  page.ngOnInit();
  return { ...built, page, timers, overlays, dismissed };
}

afterEach(() => setBridge(false));

describe('helpers', () => {
  it('lists the ids of entries that have one, and compares ids as text', () => {
    // The number 17 comes back as text, while the entry without an id and the one with a null id
    // drop out.
    expect(parsePatientsList([{ id: 17 }, { name: 'x' }, { id: 'p4' }, { id: null }])).toEqual([
      '17',
      'p4',
    ]);
    expect(isIncluded('17', [17, 4])).toBe(true);
    // Ids are compared whole: '1' is part of '17' but is not the same id.
    expect(isIncluded('1', ['17'])).toBe(false);
    expect(EventModalPage.createDateAddingHours(NOW, 2).getTime()).toBe(NOW.getTime() + 2 * HOUR);
  });
});

describe('EventModalPage', () => {
  // In the second case the chosen day is today at 8:00, yet the start stays at 14:25:30, because
  // only another day replaces the current time.
  it.each([
    ['no day', undefined, NOW],
    ['today', new Date(2027, 2, 10, 8, 0), NOW],
    ['a week later', new Date(2027, 2, 17, 9, 15), new Date(2027, 2, 17, 9, 15)],
  ])('opened for %s starts at the right time and ends an hour later', (_n, selected, start) => {
    const { page } = build(false, selected);
    expect(page.startTime).toBe(formatISO(start));
    expect(page.endTime).toBe(formatISO(new Date(start.getTime() + HOUR)));
    expect(page.minDate).toBe(formatISO(NOW));
    expect(page.maxDate).toBe(formatISO(new Date(2028, 11, 31, 23, 59)));
    expect(page.eventTypeInText).toBe('Type1 event');
    expect(page.event).toMatchObject({ title: '', typeOfMeeting: 1, participants: '', id: -1 });
  });

  it('saves the record as composed, with no end before its start; the close button returns nothing', () => {
    const { page, dismissed } = build();
    // The end still stands at 10 March 15:25:30, before the new start of 12 March 10:00, so it is
    // pulled along to the start.
    page.onStartChanged(formatISO(new Date(2027, 2, 12, 10, 0)));
    expect(page.endTime).toBe(formatISO(new Date(2027, 2, 12, 10, 0)));
    // An end at 9:00 is taken as it comes; save is what raises it to the start at 10:00.
    page.onEndChanged(formatISO(new Date(2027, 2, 12, 9, 0)));
    page.save();
    expect(dismissed).toHaveLength(1);
    const saved = dismissed[0][0] as EventModalPage['event'];
    expect(saved).toBe(page.event);
    expect(saved.startTime).toEqual(new Date(2027, 2, 12, 10, 0));
    expect(saved.endTime).toEqual(new Date(2027, 2, 12, 10, 0));
    expect(saved.title).toBe('');
    page.cancel();
    expect(dismissed[1]).toEqual([undefined]);
  });

  it('offers the three types with the current one checked; OK sets it, Abbrechen does not', async () => {
    const { page, overlays } = build();
    page.promptToSelectTypeOfEvent();
    await settle();
    const alert = overlays.topAlert()!;
    expect(alert.options.header).toBe(TYPE_ALERT_TITLE);
    expect(alert.options.inputs?.map((i) => [i.type, i.label, i.value, i.checked])).toEqual([
      ['radio', 'Type1 event', '1', true],
      ['radio', 'Type2 event', '2', false],
      ['radio', 'Global event', '3', false],
    ]);
    // The radio hands back the text '3', and the record must hold the number 3.
    overlays.press('OK', '3');
    expect([page.event.typeOfMeeting, page.eventTypeInText]).toEqual([3, 'Global event']);
    page.promptToSelectTypeOfEvent();
    await settle();
    expect(overlays.topAlert()!.options.inputs?.[2].checked).toBe(true);
    overlays.press('Abbrechen');
    expect(page.event.typeOfMeeting).toBe(3);
  });

  it('waits for the patient list once-told, then offers its ids with the stored ones checked', async () => {
    const { page, overlays, api, timers } = build(true);
    // Stored before the list exists, so that box 4 is expected to be ticked once the choice opens.
    page.event.participants = '4';
    page.promptToSelectPatients();
    await settle();
    expect(api.to(PATIENTS_PATH)).toHaveLength(1);
    expect(overlays.all('alert').map((a) => a.options.header)).toEqual([WAIT_TITLE]);
    // Two retries run while the request is unanswered; neither may send a second request or show
    // the waiting notice again.
    timers.advance(1500);
    timers.advance(1500);
    await settle();
    expect(overlays.all('alert')).toHaveLength(1);
    expect(api.to(PATIENTS_PATH)).toHaveLength(1);
    api.last(PATIENTS_PATH).answer(
      true,
      reply({
        success: true,
        data: { level: 'all', results: [{ id: 17 }, { id: 4 }, { id: 23 }] },
      }),
    );
    // The answer alone opens nothing; the next retry finds the finished list and shows the choice.
    timers.advance(1500);
    await settle();
    const selection = overlays.topAlert()!;
    expect(selection.options.header).toBe(PATIENTS_ALERT_TITLE);
    expect(selection.options.inputs?.map((i) => [i.type, i.value, i.checked])).toEqual([
      ['checkbox', '17', false],
      ['checkbox', '4', true],
      ['checkbox', '23', false],
    ]);
    // The values arrive as 23, 17 and are stored as '17,23', the order of the list. Id 4 was
    // ticked before but is absent here, so it goes.
    overlays.press('OK', ['23', '17']);
    expect(page.event.participants).toBe('17,23');
    page.promptToSelectPatients();
    await settle();
    overlays.press('OK', []);
    expect(page.event.participants).toBe('');
    expect(timers.pending()).toEqual([]);
  });

  it('stops waiting when it is closed, and ends a wait that never finishes with a message', async () => {
    const closed = build(true);
    closed.page.promptToSelectPatients();
    closed.page.cancel();
    expect(closed.timers.pending()).toEqual([]);

    // TestBed refuses new providers once its injector is in use, so a second build in one test
    // needs a reset first.
    TestBed.resetTestingModule();
    const { page, overlays, timers } = build(true);
    page.promptToSelectPatients();
    // The first call counts as try 1 and each retry adds one, so the 40th timer, at 40 × 1500 =
    // 60,000 ms, finds the limit reached and shows the message.
    timers.advance(1500 * PATIENT_RETRY_LIMIT);
    await settle();
    expect(overlays.all('alert').map((a) => a.options.header)).toEqual([
      WAIT_TITLE,
      LIST_MISSING_TITLE,
    ]);
    expect(timers.pending()).toEqual([]);
  });

  it('shows no invitee row to a patient', () => {
    expect(build(false).page.isMedical).toBe(false);
    TestBed.resetTestingModule();
    expect(build(true).page.isMedical).toBe(true);
  });
});
