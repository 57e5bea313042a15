/*
 * Checks the synchronisation plan and the merged month list on plain records, with no phone or
 * server involved. The helpers place appointments and phone events at hour offsets from a fixed
 * NOW, and a copy is built from its appointment through copyNotesOf, so the code under test can
 * recognise it by id and marker. Plans are flattened to short strings for comparison. One test
 * feeds each plan back into a simulated phone to show that repeated loads settle.
 */
import { CalendarEvent } from './calendar-event';
import {
  type SyncPlan,
  type UserCalendar,
  combineAndRemoveDuplicateEvents,
  copyIdOf,
  copyNotesOf,
  phoneCalendarOf,
  setPhoneCalendarOf,
  synchronizeEvents,
} from './calendar-merge';

const MARKER = CalendarEvent.CUSTOM_TEXT_FOR_APPLICATION;
/**
 * Local noon on 10 March 2027 (months count from 0), handed to synchronizeEvents so that no result
 * depends on the real clock.
 */
const NOW = new Date(2027, 2, 10, 12, 0, 0);
const HOUR = 3_600_000;
const at = (hoursFromNow: number) => new Date(NOW.getTime() + hoursFromNow * HOUR);

function appointment(
  id: number,
  hours: number,
  title = `A${id}`,
  extra: Partial<CalendarEvent> = {},
): CalendarEvent {
  const a = new CalendarEvent(at(hours), at(hours + 1), title, 'Raum 1', `Notiz ${id}`);
  a.id = id;
  // The extra fields are assigned last, so they win over the title, notes and id set above.
  return Object.assign(a, extra);
}

/** A phone event as read back: the notes as the plugin gives them, in `message`. */
function phoneEvent(
  calendar: string,
  title: string,
  hours: number,
  notes: string,
  location = 'Raum 1',
  id = `${calendar}-${title}-${hours}`,
): CalendarEvent {
  const p = new CalendarEvent(
    at(hours),
    at(hours + 1),
    title,
    location,
    '',
    false,
    notes,
    'External',
    id,
  );
  // synchronizeEvents picks events by this registered calendar id; without it the event would
  // belong to no calendar and be left out of the plan.
  setPhoneCalendarOf(p, calendar);
  return p;
}

/**
 * The hour offset is worked back from the start time: an appointment at NOW plus 48 hours gives 48
 * again. Every record built here lasts one hour, so the end agrees too. Leaving out the id lets
 * phoneEvent make one from calendar, title and offset.
 */
const copyOf = (a: CalendarEvent, calendar: string, id?: string) =>
  phoneEvent(
    calendar,
    a.title,
    (a.startTime.getTime() - NOW.getTime()) / HOUR,
    copyNotesOf(a),
    a.location,
    id,
  );

const TWO: UserCalendar[] = [
  { id: 'c1', displayname: 'Privat', sync: true },
  { id: 'c2', displayname: 'Familie', sync: true },
  { id: 'c3', displayname: 'Arbeit', sync: false },
];

/** The plan in words: "-<phone id>" per removal, "+<appointment id>@<calendar>" per copy. */
const describePlan = (plan: SyncPlan) => [
  ...plan.remove.map((p) => `-${p.id}`),
  ...plan.create.map(({ event, calendar }) => `+${String(event.id)}@${String(calendar.id)}`),
];

describe('the notes of a copy', () => {
  it.each([
    ['Physio', 42, `Physio ID: 42 ${MARKER}`],
    [`Physio ${MARKER}`, 42, `Physio ${MARKER} ID: 42`],
    ['', -1, ` ID: -1 ${MARKER}`],
  ])('%j with id %j read back to their id', (notes, id, text) => {
    const a = new CalendarEvent();
    Object.assign(a, { notes, id });
    expect(copyNotesOf(a)).toBe(text);
    const p = new CalendarEvent();
    // The phone may drop outer blanks. For empty notes the text begins with " ID: -1", and after
    // trimming the id label stands at the very start, which the id pattern also has to accept.
    p.message = text.trim();
    expect(copyIdOf(p)).toBe(String(id));
  });

  it('finds no id in text that is not an app copy', () => {
    const p = new CalendarEvent();
    // The text ends like a copy's id, but without the marker it is the user's own note and must
    // yield no id.
    p.notes = 'Rückruf ID: 7';
    expect(copyIdOf(p)).toBeUndefined();
  });
});

describe('synchronizeEvents', () => {
  const a5 = appointment(5, 48);
  const a6 = appointment(6, 72, 'Ergo');
  // These two lie on either side of the cut-off one day before NOW: 25 hours back is dropped, 23
  // hours back still counts as future.
  const past = appointment(7, -25);
  const recent = appointment(8, -23);

  it.each<[string, CalendarEvent[], CalendarEvent[], UserCalendar[], string[]]>([
    [
      'writes each future appointment into both synced calendars, nothing past 24 hours',
      [a5, past, recent],
      [],
      TWO,
      ['+5@c1', '+8@c1', '+5@c2', '+8@c2'],
    ],
    [
      'writes nothing without a synced calendar',
      [a5, a6],
      [],
      TWO.map((c) => ({ ...c, sync: false })),
      [],
    ],
    [
      'keeps a current copy and writes only the calendar that lacks it',
      [a5],
      [copyOf(a5, 'c1', 'x1')],
      TWO,
      ['+5@c2'],
    ],
    [
      'removes a future copy whose appointment is gone, keeps a past one',
      [a5],
      [
        copyOf(a5, 'c1', 'x1'),
        copyOf(a5, 'c2', 'x2'),
        phoneEvent('c1', 'Alt', 30, `n ID: 99 ${MARKER}`, 'Raum 1', 'stale'),
        phoneEvent('c1', 'Vorbei', -30, `n ID: 98 ${MARKER}`, 'Raum 1', 'old'),
      ],
      TWO,
      ['-stale'],
    ],
    [
      'replaces the copy of a moved appointment',
      [appointment(5, 50)],
      [copyOf(a5, 'c1', 'moved'), copyOf(appointment(5, 50), 'c2', 'ok')],
      TWO,
      ['-moved', '+5@c1'],
    ],
    [
      'replaces the copy of an appointment that changed its place',
      [appointment(5, 48, 'A5', { location: 'Halle' })],
      [copyOf(a5, 'c1', 'x1')],
      [TWO[0]],
      ['-x1', '+5@c1'],
    ],
    [
      'removes the second copy of one appointment',
      [a5],
      [copyOf(a5, 'c1', 'x1'), copyOf(a5, 'c1', 'x2')],
      [TWO[0]],
      ['-x2'],
    ],
    [
      'never removes events that are not its own, and does not copy over a same title and time',
      [a5],
      [
        phoneEvent('c1', 'A5', 48, 'privat', 'Anderswo', 'mine'),
        phoneEvent('c1', 'Frei', 60, '', '', 'other'),
      ],
      [TWO[0]],
      [],
    ],
    [
      "reads the other calendars of the phone as someone else's",
      [a5],
      [copyOf(a5, 'c3', 'x3')],
      [TWO[0]],
      ['+5@c1'],
    ],
  ])('%s', (_name, appointments, phoneEvents, calendars, expected) => {
    // Calendars are planned one after the other, while the text form lists all removals first. For
    // the moved appointment, the copy in c1 still starts at 48 hours and the appointment at 50:
    // its id matches but its time does not, so it is removed and written again, while the copy in
    // c2 is current and stays. The private event "A5" blocks a copy although its place differs,
    // because only title and times are compared there.
    expect(describePlan(synchronizeEvents(appointments, phoneEvents, calendars, NOW))).toEqual(
      expected,
    );
  });

  it('does not grow the phone calendars over repeated loads', () => {
    const appointments = [
      appointment(1, 5),
      appointment(2, 30, 'Ergo', { notes: `x ${MARKER}` }),
      appointment(3, 200, 'Vortrag', { notes: '' }),
    ];
    let phone: CalendarEvent[] = [phoneEvent('c1', 'Zahnarzt', 10, 'privat')];
    let written = 0;
    for (let load = 0; load < 3; load++) {
      const plan = synchronizeEvents(appointments, phone, TWO, NOW);
      written += plan.create.length;
      // Removals are applied before the new copies are added, the order in which a SyncPlan is
      // meant to run.
      phone = phone.filter((p) => !plan.remove.includes(p));
      for (const { event, calendar } of plan.create) {
        const copy = copyOf(event, String(calendar.id), `n${written}-${event.id}`);
        // Phones drop blanks around the notes and keep whole seconds.
        copy.message = copy.message.trim();
        phone.push(copy);
      }
    }
    // Three appointments in two synced calendars make 6 copies on the first load; the second and
    // third must add none. The private event stays throughout.
    expect(written).toBe(6);
    expect(phone.map((p) => `${phoneCalendarOf(p)}:${p.title}`).sort()).toEqual([
      'c1:A1',
      'c1:Ergo',
      'c1:Vortrag',
      'c1:Zahnarzt',
      'c2:A1',
      'c2:Ergo',
      'c2:Vortrag',
    ]);
  });
});

describe('combineAndRemoveDuplicateEvents', () => {
  it('shows server appointments first, then the phone events that are neither copies nor duplicates', () => {
    const a5 = appointment(5, 48);
    const global = appointment(6, 72, 'Vortrag', { typeOfMeeting: 3 });
    const moved = appointment(7, 80);
    const foreign = phoneEvent('c1', 'Zahnarzt', 10, 'privat', '', 'z');
    // The phone's text sits in `message`, so `notes` is empty here and equals the appointment's
    // empty `message`. With title, place and times equal as well, that makes a full match and the
    // event is dropped.
    const sameAsA5 = phoneEvent('c2', 'A5', 48, 'Notiz 5 und mehr', 'Raum 1', 'dup');
    // Ten hours off its appointment, so no full match; it is dropped only because it carries the
    // marker and the known id 7. The next one carries id 9, which no appointment here has, and
    // therefore stays as External.
    const oldCopyOfMoved = phoneEvent('c1', 'A7', 70, copyNotesOf(moved), 'Raum 1', 'old7');
    const strangerCopy = phoneEvent('c1', 'A9', 90, `x ID: 9 ${MARKER}`, 'Raum 1', 'c9');
    const merged = combineAndRemoveDuplicateEvents(
      [a5, global, moved],
      [foreign, copyOf(a5, 'c1'), sameAsA5, oldCopyOfMoved, strangerCopy],
    );
    expect(merged.map((e) => [e.title, e.calendarType])).toEqual([
      ['A5', 'KOVANTI'],
      ['Vortrag', 'Global'],
      ['A7', 'KOVANTI'],
      ['Zahnarzt', 'External'],
      ['A9', 'External'],
    ]);
    expect(merged[0]).toBe(a5);
  });

  it('counts empty notes of an appointment as contained in any phone notes', () => {
    const a = appointment(1, 5, 'A1', { notes: '' });
    expect(combineAndRemoveDuplicateEvents([a], [phoneEvent('c1', 'A1', 5, 'irgendwas')])).toEqual([
      a,
    ]);
  });
});
