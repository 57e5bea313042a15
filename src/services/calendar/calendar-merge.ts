// The month view's list and the plan that brings the synchronised phone calendars in line with the
// server's future appointments. Pure: no phone call is made here, the calendar service runs the plan.
import { subDays } from 'date-fns';
import { CalendarEvent } from './calendar-event';

/** One phone calendar with its synchronisation flag. */
export interface UserCalendar {
  name?: string;
  displayname?: string;
  id: unknown;
  sync: boolean;
}

/** What the synchronisation does, in this order: delete these phone events, then write these copies. */
export interface SyncPlan {
  remove: CalendarEvent[];
  create: { event: CalendarEvent; calendar: UserCalendar }[];
}

const MARKER = CalendarEvent.CUSTOM_TEXT_FOR_APPLICATION;

/** The phone calendar that each read phone event came from, kept beside the record so it is never sent. */
const phoneCalendars = new WeakMap<CalendarEvent, string>();

export function setPhoneCalendarOf(event: CalendarEvent, calendarId: unknown): void {
  phoneCalendars.set(event, String(calendarId));
}

export function phoneCalendarOf(event: CalendarEvent): string | undefined {
  return phoneCalendars.get(event);
}

/**
 * The notes of an appointment's copy in a phone calendar: its notes, " ID: " and its id, and the
 * marker, so that the copy is known as the app's own and belongs to exactly one appointment.
 */
export function copyNotesOf(event: CalendarEvent): string {
  const notes = `${event.notes ?? ''} ID: ${event.id}`;
  return notes.includes(MARKER) ? notes : `${notes} ${MARKER}`;
}

/** A phone event whose notes (the phone may give them as `message`) carry the marker. */
export function isAppCopy(event: CalendarEvent): boolean {
  return (event.notes ?? '').includes(MARKER) || (event.message ?? '').includes(MARKER);
}

const COPY_ID = new RegExp(`(?:^|\\s)ID: (\\S+)(?: ${escapeRegExp(MARKER)})?$`);

/** The appointment id that an app copy carries at the end of its notes, if any. */
export function copyIdOf(event: CalendarEvent): string | undefined {
  for (const text of [event.notes, event.message]) {
    const found = COPY_ID.exec((text ?? '').trim());
    if (found && text?.includes(MARKER)) return found[1];
  }
  return undefined;
}

const sameInstant = (a: Date, b: Date) => a.getTime() === b.getTime();
const sameSecond = (a: Date, b: Date) =>
  Math.floor(a.getTime() / 1000) === Math.floor(b.getTime() / 1000);

function titleAndTimeMatch(a: CalendarEvent, p: CalendarEvent): boolean {
  return (
    a.title === p.title &&
    sameInstant(a.startTime, p.startTime) &&
    sameInstant(a.endTime, p.endTime)
  );
}

/** Title, place and times equal, and the phone's notes hold the appointment's notes or message. */
function fullMatch(a: CalendarEvent, p: CalendarEvent): boolean {
  const notesMatch =
    a.notes === p.notes ||
    a.message === p.notes ||
    p.notes.includes(a.notes) ||
    p.notes.includes(a.message);
  return titleAndTimeMatch(a, p) && a.location === p.location && notesMatch;
}

/** A copy still shows the appointment as it is now (the phone keeps whole seconds). */
function isCurrentCopy(p: CalendarEvent, a: CalendarEvent): boolean {
  const expected = copyNotesOf(a).trim();
  return (
    p.title === a.title &&
    p.location === a.location &&
    sameSecond(p.startTime, a.startTime) &&
    sameSecond(p.endTime, a.endTime) &&
    ((p.notes ?? '').trim() === expected || (p.message ?? '').trim() === expected)
  );
}

/**
 * Per synchronised calendar: every future appointment (start after the same clock time one day
 * before `now`) gets exactly one current copy; outdated and second copies are removed, and so are
 * future copies of appointments that no longer exist. Events that are not the app's own are never
 * removed, and a future appointment whose title and times such an event already has is not copied.
 */
export function synchronizeEvents(
  appointments: readonly CalendarEvent[],
  phoneEvents: readonly CalendarEvent[],
  calendars: readonly UserCalendar[],
  now: Date,
): SyncPlan {
  const cutOff = subDays(now, 1);
  const future = appointments.filter((a) => a.startTime.getTime() > cutOff.getTime());
  const futureIds = new Set(future.map((a) => String(a.id)));
  const plan: SyncPlan = { remove: [], create: [] };

  for (const calendar of calendars.filter((c) => c.sync)) {
    const inCalendar = phoneEvents.filter((p) => phoneCalendarOf(p) === String(calendar.id));
    const copies = inCalendar.filter(isAppCopy);
    const others = inCalendar.filter((p) => !isAppCopy(p));

    for (const a of future) {
      const own = copies.filter((p) => copyIdOf(p) === String(a.id));
      const kept = own.find((p) => isCurrentCopy(p, a));
      plan.remove.push(...own.filter((p) => p !== kept));
      if (!kept && !others.some((p) => titleAndTimeMatch(a, p))) {
        plan.create.push({ event: a, calendar });
      }
    }
    const stale = copies.filter((p) => {
      const id = copyIdOf(p);
      return p.startTime.getTime() > cutOff.getTime() && (id === undefined || !futureIds.has(id));
    });
    plan.remove.push(...stale);
  }
  return plan;
}

/**
 * Every server appointment, then the phone events that neither fully match one of them nor are
 * the app's copy of one of them. Sets the calendar types on the records themselves.
 */
export function combineAndRemoveDuplicateEvents(
  appointments: readonly CalendarEvent[],
  phoneEvents: readonly CalendarEvent[],
): CalendarEvent[] {
  const ids = new Set(appointments.map((a) => String(a.id)));
  const isCopyOfKnown = (p: CalendarEvent) => {
    const id = isAppCopy(p) ? copyIdOf(p) : undefined;
    return id !== undefined && ids.has(id);
  };
  const remaining = phoneEvents.filter(
    (p) => !isCopyOfKnown(p) && !appointments.some((a) => fullMatch(a, p)),
  );
  for (const a of appointments) {
    a.calendarType =
      Number(a.typeOfMeeting) === CalendarEvent.GLOBAL_EVENT_TYPE
        ? CalendarEvent.GLOBAL_CALENDAR_TYPE
        : CalendarEvent.KOVANTI_CALENDAR_TYPE;
  }
  for (const p of remaining) p.calendarType = CalendarEvent.EXTERNAL_CALENDAR_TYPE;
  return [...appointments, ...remaining];
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
