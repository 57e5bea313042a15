/*
 * Keeps phone calendars and their events in two arrays and answers the calendar operations from
 * them. Create and delete wait for their scripted outcome before they touch anything, so a
 * rejected one leaves both the events and the `created` and `deleted` logs as they were. Searches
 * and permission requests are noted before the outcome, so failed ones count too. Both search
 * methods end in `find`, which returns new objects, not the stored events.
 */
import { format } from 'date-fns';
import {
  type PhoneCalendar,
  type PhoneCalendarInfo,
  type PhoneCalendarOptions,
  defaultCalendarOptions,
} from '../platform/phone-calendar';
import { Scripted, resolveWith } from './scripted-outcome';

/** An event as the phone stores it; read back in the plugin's shape (notes as `message`). */
interface FakePhoneEvent {
  id: string;
  calendarId: string;
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
  allday?: boolean;
}

/**
 * Local time without a zone, so nine in the morning gives a text ending in "09:00:00" whatever the
 * machine's time zone is.
 */
const phoneTime = (d: Date) => format(d, 'yyyy-MM-dd HH:mm:ss');
/**
 * An empty wanted text matches everything. Otherwise a case-sensitive part is enough: "Visit"
 * finds "Visit 2", but "visit" does not.
 */
const matches = (wanted: string, value: string) => !wanted || value.includes(wanted);

/**
 * In-memory phone calendars. Each operation has a `Scripted` outcome for failure injection;
 * a resolving outcome runs the in-memory behaviour (its value is ignored except for permission).
 */
export class FakePhoneCalendar implements PhoneCalendar {
  calendars: PhoneCalendarInfo[] = [];
  events: FakePhoneEvent[] = [];
  readonly permission = new Scripted<boolean>(resolveWith(true));
  readonly requestResult = new Scripted<unknown>(resolveWith(true));
  readonly listResult = new Scripted<void>(resolveWith(undefined));
  readonly findResult = new Scripted<void>(resolveWith(undefined));
  readonly createResult = new Scripted<void>(resolveWith(undefined));
  readonly deleteResult = new Scripted<void>(resolveWith(undefined));
  /** Searches in call order: the calendar id searched, or "*" for all. */
  readonly searches: string[] = [];
  readonly created: { title: string; notes: string; calendarId: string }[] = [];
  readonly deleted: { id: string; calendarId: string }[] = [];
  requests = 0;
  private nextId = 1;

  /**
   * With one name given, `name` and `displayname` are the same; pass the third argument to make
   * them differ.
   */
  addCalendar(id: string, displayname?: string, name = displayname): this {
    this.calendars.push({ id, name, displayname });
    return this;
  }

  addEvent(event: Omit<FakePhoneEvent, 'id'> & { id?: string }): FakePhoneEvent {
    // The id follows the spread so that an undefined id in the event cannot overwrite the
    // generated one. The counter moves only when an id is generated: the first two events without
    // an id get p1 and p2, however many with their own id come between. Ids given by a test are
    // not checked for duplicates.
    const stored = { ...event, id: event.id ?? `p${this.nextId++}` };
    this.events.push(stored);
    // This is the stored object itself, so a test that changes it changes what later searches
    // find.
    return stored;
  }

  inCalendar(calendarId: string): FakePhoneEvent[] {
    return this.events.filter((e) => e.calendarId === calendarId);
  }

  hasReadWritePermission(): Promise<boolean> {
    return this.permission.next();
  }

  requestReadWritePermission(): Promise<unknown> {
    this.requests++;
    return this.requestResult.next();
  }

  async listCalendars(): Promise<PhoneCalendarInfo[]> {
    await this.listResult.next();
    // Copies, so that a caller changing an entry leaves the fake's own list alone.
    return this.calendars.map((c) => ({ ...c }));
  }

  getCalendarOptions(): PhoneCalendarOptions {
    return defaultCalendarOptions();
  }

  findEvent(
    title: string,
    location: string,
    notes: string,
    start: Date,
    end: Date,
  ): Promise<unknown[]> {
    return this.find('*', title, location, notes, start, end);
  }

  findEventWithOptions(
    title: string,
    location: string,
    notes: string,
    start: Date,
    end: Date,
    options: PhoneCalendarOptions,
  ): Promise<unknown[]> {
    // Ids are compared as text, so a numeric 3 finds events stored under "3".
    return this.find(String(options.calendarId), title, location, notes, start, end);
  }

  async createEventWithOptions(
    title: string,
    location: string,
    notes: string,
    start: Date,
    end: Date,
    options: PhoneCalendarOptions,
  ): Promise<unknown> {
    await this.createResult.next();
    const calendarId = String(options.calendarId);
    this.created.push({ title, notes, calendarId });
    return this.addEvent({ calendarId, title, location, notes, start, end }).id;
  }

  async deleteEventById(id: string | number, calendarId: string | number): Promise<unknown> {
    await this.deleteResult.next();
    // Both ids must match: the right event id with another calendar's id ends in the error below,
    // and nothing is logged as deleted.
    const at = this.events.findIndex(
      (e) => e.id === String(id) && e.calendarId === String(calendarId),
    );
    if (at < 0) throw new Error('event not found');
    this.deleted.push({ id: String(id), calendarId: String(calendarId) });
    this.events.splice(at, 1);
    return true;
  }

  private async find(
    calendarId: string,
    title: string,
    location: string,
    notes: string,
    start: Date,
    end: Date,
  ): Promise<unknown[]> {
    this.searches.push(calendarId);
    await this.findResult.next();
    // The time test is an overlap with both ends included: a search from 11:00 to 12:00 finds an
    // event from 10:00 to 11:00, because they touch at 11:00. Title, location and notes must then
    // all match.
    return this.events
      .filter((e) => calendarId === '*' || e.calendarId === calendarId)
      .filter((e) => e.end >= start && e.start <= end)
      .filter(
        (e) => matches(title, e.title) && matches(location, e.location) && matches(notes, e.notes),
      )
      .map((e) => ({
        id: e.id,
        calendar: e.calendarId,
        title: e.title,
        location: e.location,
        message: e.notes,
        startDate: phoneTime(e.start),
        endDate: phoneTime(e.end),
        allday: e.allday ?? false,
      }));
  }
}
