import { Injectable, inject } from '@angular/core';
import { isValid, parse } from 'date-fns';
import { getNativeBridge } from '../../platform/native-bridge';
import { PHONE_CALENDAR, type PhoneCalendarOptions } from '../../platform/phone-calendar';
import {
  type ApiCallback,
  ApiProvider,
  RawReply,
  type ReplyFields,
  envelopeOf,
} from '../shell/api.provider';
import { AuthProvider } from '../session/auth.provider';
import { CalendarEvent } from './calendar-event';
import {
  type SyncPlan,
  type UserCalendar,
  copyNotesOf,
  isAppCopy,
  phoneCalendarOf,
  setPhoneCalendarOf,
} from './calendar-merge';
import { PlatformManagerProvider } from '../shell/platform-manager.provider';

export type { UserCalendar } from './calendar-merge';

/** One patient whom a medical user may invite; the app reads only `id`. */
export interface PatientEntry {
  id?: unknown;
  [field: string]: unknown;
}

/** The `data` of "/therapy/get". */
export interface TherapyEntry {
  date?: string | null;
  time?: string | null;
  heilmittel?: string | null;
  behandler?: string | null;
  behandlungsstelle?: string | null;
  details?: string | null;
  [field: string]: unknown;
}

/** A record as sent: the appointment and, at its end, start and end as local texts. */
type SentEvent = CalendarEvent & { start?: string; end?: string };

export const TOKEN_PATH = '/rest/session/token';
export const MEETINGS_GET_PATH = '/rest/app/meetings/get?_format=json';
export const MEETINGS_SET_PATH = '/meetings/set';
export const MEETINGS_UPDATE_PATH = '/meetings/update';
export const MEETINGS_DELETE_PATH = '/meetings/delete';
export const PATIENTS_PATH = '/search';
export const THERAPY_PATH = '/therapy/get';

const LOCAL_PATTERN = 'yyyy-MM-dd HH:mm:ss';
const LOCAL_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/;

/** What can be a request header: printable ASCII without blanks, of a sane length. */
const TOKEN_SHAPE = /^[\x21-\x7e]{1,512}$/;

/** The JSON text's URI component encoding in Base64: "{}" gives "JTdCJTdE". */
export function encodeJSONForApiCall(json: string): string {
  return btoa(encodeURIComponent(json));
}

/** Copies every member of the source into the target (same names replaced); returns the target. */
export function addParametersIntoJsonObject<T extends object>(source: object, target: T): T {
  return Object.assign(target, source);
}

/** Local time as "YYYY-MM-DD HH:mm:ss". */
export function localText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

function readLocal(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const date = parse(value.length === 16 ? value + ':00' : value, LOCAL_PATTERN, new Date());
  return isValid(date) ? date : undefined;
}

/** Phone and server dates: local "YYYY-MM-DD HH:mm:ss", a time value, or a date text the platform reads. */
function readAnyDate(value: unknown): Date | undefined {
  if (value instanceof Date) return isValid(value) ? new Date(value.getTime()) : undefined;
  if (typeof value === 'string' && LOCAL_TEXT.test(value)) return readLocal(value);
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const date = new Date(value);
  return isValid(date) ? date : undefined;
}

const asText = (value: unknown): string =>
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the server sends texts and numbers here
  value === null || value === undefined ? '' : String(value);
const asFlag = (value: unknown): boolean =>
  value === true || value === 1 || value === '1' || value === 'true';
const has = (record: Record<string, unknown>, member: string) => member in record;

function bodyJson(reply: unknown): ReplyFields | undefined {
  return reply instanceof RawReply ? envelopeOf(reply.json()) : undefined;
}

/**
 * The app-wide calendar service: the phone's calendars, the appointment list of the content
 * backend, and the appointment and therapy calls of the app API.
 */
@Injectable({ providedIn: 'root' })
export class CalendarProvider {
  private readonly api = inject(ApiProvider);
  private readonly auth = inject(AuthProvider);
  private readonly platform = inject(PlatformManagerProvider);
  private readonly phone = inject(PHONE_CALENDAR);

  userEvents: CalendarEvent[] = [];
  userExternalEvents: CalendarEvent[] = [];
  userCalendars: UserCalendar[] = [];
  updatedUserEvents = false;
  updatedUserExternalEvents = false;
  /** The last appointment-list load failed (transport, token or reply); cleared when a load starts. */
  failedUserEvents = false;
  usersList: PatientEntry[] = [];
  usersListUpdating = false;
  usersListFinishedUpdate = false;
  readonly EARLIEST_SEARCH_DATE: Date;
  readonly LATEST_SEARCH_DATE: Date;

  /** Only the reply of the newest list load counts; a late one from an earlier load is dropped. */
  private listLoad = 0;
  private synchronizing: Promise<void> = Promise.resolve();

  constructor() {
    console.log('Hello CalendarProvider Provider');
    // A warning: the web build runs without the bridge by design and tells the user so itself.
    if (!this.doChecks()) console.warn('CalendarProvider: no native bridge, no phone calendar');
    if (!this.platform.isMobileApplication()) console.log("Error: Your device isn't supported");
    const year = new Date().getFullYear();
    this.EARLIEST_SEARCH_DATE = new Date(year - 6, 11, 31, 0, 0, 0);
    this.LATEST_SEARCH_DATE = new Date(year + 5, 11, 31, 0, 0, 0);
  }

  doChecks(): boolean {
    return !!getNativeBridge();
  }

  // ------------------------------------------------------------------ phone calendars

  /** false without the bridge; undefined when the question fails. */
  async hasCalendarReadWritePermission(): Promise<boolean | undefined> {
    if (!this.doChecks()) return false;
    try {
      return await this.phone.hasReadWritePermission();
    } catch {
      console.warn('CalendarProvider: permission check failed');
      return undefined;
    }
  }

  async requestCalendarReadWritePermissions(): Promise<void> {
    try {
      await this.phone.requestReadWritePermission();
      console.log('CalendarProvider: permission requested');
    } catch {
      console.warn('CalendarProvider: permission request failed');
    }
  }

  async getUserCalendarsAsync(): Promise<UserCalendar[]> {
    if ((await this.hasCalendarReadWritePermission()) === false) return [];
    try {
      const calendars = await this.phone.listCalendars();
      return calendars.map((c) => CalendarProvider.parseUserCalendar(c));
    } catch {
      console.warn('CalendarProvider: listing the calendars failed');
      return [];
    }
  }

  static parseUserCalendar(calendar: Record<string, unknown> | object): UserCalendar {
    const c = (calendar ?? {}) as Record<string, unknown>;
    const parsed: UserCalendar = { id: undefined, sync: false };
    if (c['displayname'] !== undefined) parsed.displayname = asText(c['displayname']);
    if (c['name'] !== undefined) parsed.name = asText(c['name']);
    if (c['id'] !== undefined) parsed.id = c['id'];
    return parsed;
  }

  async getEventsFromCalendarAsync(
    start: Date,
    end: Date,
    options?: PhoneCalendarOptions,
    title = '',
    location = '',
    notes = '',
  ): Promise<CalendarEvent[]> {
    try {
      const found = options
        ? await this.phone.findEventWithOptions(title, location, notes, start, end, options)
        : await this.phone.findEvent(title, location, notes, start, end);
      return found.map((e) => this.parseCalendarEvent(e));
    } catch {
      console.warn('CalendarProvider: searching a calendar failed');
      return [];
    }
  }

  async retrieveAndUpdateEventsFromExternalCalendars(
    start: Date = this.EARLIEST_SEARCH_DATE,
    end: Date = this.LATEST_SEARCH_DATE,
  ): Promise<CalendarEvent[]> {
    const collected: CalendarEvent[] = [];
    for (const calendar of this.userCalendars.filter((c) => c.sync)) {
      const events = await this.getEventsFromCalendarAsync(start, end, this.optionsOf(calendar));
      for (const event of events) {
        event.calendarType = CalendarEvent.EXTERNAL_CALENDAR_TYPE;
        setPhoneCalendarOf(event, calendar.id);
        collected.push(event);
      }
    }
    this.userExternalEvents = collected;
    this.updatedUserExternalEvents = true;
    console.log(`CalendarProvider: phone events read, ${collected.length} found`);
    return collected;
  }

  /** Writes a copy of the appointment into the calendar; resolves when the phone has answered. */
  async createEventOnUserCalendar(event: CalendarEvent, calendar: UserCalendar): Promise<void> {
    await this.createEventOnCalendarWithOptions(
      event.startTime,
      event.endTime,
      event.title,
      event.location,
      copyNotesOf(event),
      this.optionsOf(calendar),
    );
  }

  async createEventOnCalendarWithOptions(
    start: Date,
    end: Date,
    title: string,
    location: string,
    notes: string,
    options: PhoneCalendarOptions,
  ): Promise<void> {
    try {
      await this.phone.createEventWithOptions(title, location, notes, start, end, options);
      console.log('CalendarProvider: phone event created');
    } catch {
      console.warn('CalendarProvider: creating a phone event failed');
    }
  }

  /** Deletes an app copy by its phone id within its own calendar; other events are never deleted. */
  async deleteEventsFromAllExternalCalendars(event: CalendarEvent): Promise<void> {
    const calendarId = phoneCalendarOf(event);
    if (!isAppCopy(event) || calendarId === undefined) {
      console.warn('CalendarProvider: not a copy made by the app, not deleted');
      return;
    }
    try {
      await this.phone.deleteEventById(event.id, calendarId);
      console.log('CalendarProvider: phone event deleted');
    } catch {
      console.warn('CalendarProvider: deleting a phone event failed');
    }
  }

  /** Runs a synchronisation plan; a later one starts only after this one has finished. */
  runSynchronization(plan: SyncPlan): Promise<void> {
    const run = async () => {
      for (const event of plan.remove) await this.deleteEventsFromAllExternalCalendars(event);
      for (const { event, calendar } of plan.create)
        await this.createEventOnUserCalendar(event, calendar);
      console.log(
        `CalendarProvider: synchronised, ${plan.remove.length} removed, ${plan.create.length} written`,
      );
    };
    this.synchronizing = this.synchronizing.then(run, run);
    return this.synchronizing;
  }

  /** Resolves once no synchronisation runs, so the next read sees its result. */
  whenSynchronized(): Promise<void> {
    return this.synchronizing.catch(() => undefined);
  }

  /** A new load starts: nothing loaded earlier counts as ready. */
  beginLoad(): void {
    this.updatedUserEvents = false;
    this.updatedUserExternalEvents = false;
    this.failedUserEvents = false;
  }

  private optionsOf(calendar: UserCalendar): PhoneCalendarOptions {
    const options = this.phone.getCalendarOptions();
    options.calendarName = calendar.displayname;
    options.id = String(calendar.id);
    options.calendarId = calendar.id as string | number;
    return options;
  }

  // ------------------------------------------------------------------ records

  parseCalendarEvent(record: unknown): CalendarEvent {
    const event = new CalendarEvent();
    if (!record || typeof record !== 'object') {
      console.warn('CalendarProvider: no record to parse');
      return event;
    }
    const r = record as Record<string, unknown>;
    const dates: [string, (v: unknown) => Date | undefined, 'startTime' | 'endTime'][] = [
      ['start', readLocal, 'startTime'],
      ['end', readLocal, 'endTime'],
      ['startDate', readAnyDate, 'startTime'],
      ['endDate', readAnyDate, 'endTime'],
    ];
    for (const [member, read, field] of dates) {
      const date = has(r, member) ? read(r[member]) : undefined;
      if (date) event[field] = date;
    }
    for (const member of ['title', 'location', 'notes', 'message'] as const) {
      if (has(r, member)) event[member] = asText(r[member]);
    }
    if (has(r, 'id')) event.id = r['id'] as number | string;
    if (has(r, 'allday')) event.allday = asFlag(r['allday']);
    if (has(r, 'typeOfMeeting')) {
      const type = Number(r['typeOfMeeting']);
      event.typeOfMeeting = Number.isFinite(type) ? type : event.typeOfMeeting;
      if (type === CalendarEvent.GLOBAL_EVENT_TYPE && this.auth.isMedical) {
        event.calendarType = CalendarEvent.GLOBAL_CALENDAR_TYPE;
      }
    }
    if (has(r, 'participants')) event.participants = asText(r['participants']);
    return event;
  }

  // ------------------------------------------------------------------ server calls

  /** The encoded request {key, data} of a payload, posted to the app API. */
  makeAPIcall(path: string, callback: ApiCallback, key: string, payload: object): void {
    this.api.post(path, this.encodedRequest(key, payload), null, callback);
  }

  /** The same for the content backend, after a fresh cross-site request token. */
  makeBackendAPIcall(path: string, callback: ApiCallback, key: string, payload: object): void {
    this.api.getBackend(TOKEN_PATH, null, (ok, reply) => {
      const token = ok && reply instanceof RawReply ? reply.text().trim() : '';
      if (!TOKEN_SHAPE.test(token)) {
        console.warn(
          `CalendarProvider: no usable request token (${ok ? 'bad reply' : 'request failed'})`,
        );
        callback(false, reply);
        return;
      }
      this.api.CSRFToken = token;
      this.api.postBackend(path, this.encodedRequest(key, payload), null, callback);
    });
  }

  /** Starts the list load and returns at once; the reply fills `userEvents`. */
  retrieveAndUpdateEventsFromTheDatabase(): void {
    const load = ++this.listLoad;
    this.makeBackendAPIcall(
      MEETINGS_GET_PATH,
      (ok, reply) => {
        if (load !== this.listLoad) {
          console.log('CalendarProvider: reply of an earlier list load dropped');
          return;
        }
        this.parseEventsFromAPICall(ok, reply);
      },
      this.auth.key,
      {},
    );
  }

  parseEventsFromAPICall(ok: boolean, reply: unknown): void {
    const json = ok ? bodyJson(reply) : undefined;
    const listed =
      json && (json.success === true || json.success === 1) && Array.isArray(json.data);
    console.log(`CalendarProvider: appointment list loaded: ${!!listed}`);
    if (!listed) {
      this.failedUserEvents = true;
      return;
    }
    this.userEvents = (json.data as unknown[]).map((r) => this.parseCalendarEvent(r));
    this.updatedUserEvents = true;
  }

  /**
   * Saves a new appointment; with its new id it joins `userEvents` and is copied into the
   * synchronised calendars. Resolves with the outcome.
   */
  registerEventToTheDatabaseAndSync(event: CalendarEvent): Promise<boolean> {
    return new Promise((resolve) => {
      this.makeAPIcall(
        MEETINGS_SET_PATH,
        (ok, reply) => resolve(this.getResponseFromAPIAfterSavingEvent(ok, reply, event)),
        this.auth.key,
        this.withLocalTimes(event),
      );
    });
  }

  private getResponseFromAPIAfterSavingEvent(
    ok: boolean,
    reply: unknown,
    event: CalendarEvent,
  ): boolean {
    if (!ok) {
      console.warn('Error while creating Event in DB: transport failed');
      return false;
    }
    const json = bodyJson(reply);
    const id = json?.data;
    const saved =
      json?.success === true && (typeof id === 'number' || (typeof id === 'string' && id !== ''));
    console.log(`CalendarProvider: appointment saved: ${saved}`);
    if (!saved) return false;
    event.id = id;
    event.calendarType = CalendarEvent.KOVANTI_CALENDAR_TYPE;
    this.userEvents.push(event);
    void this.runSynchronization({
      remove: [],
      create: this.userCalendars.filter((c) => c.sync).map((calendar) => ({ event, calendar })),
    });
    return true;
  }

  /** Sends the just-changed `attending`; anything but "updated" turns it back. Resolves with the outcome. */
  updateEventAttendanceInTheDatabase(event: CalendarEvent): Promise<boolean> {
    const former = !event.attending;
    return new Promise((resolve) => {
      this.makeAPIcall(
        MEETINGS_UPDATE_PATH,
        (ok, reply) => {
          const updated = ok && bodyJson(reply)?.data === 'updated';
          console.log(`CalendarProvider: attendance updated: ${updated}`);
          if (!updated) event.attending = former;
          resolve(updated);
        },
        this.auth.key,
        this.withLocalTimes(event),
      );
    });
  }

  /** Deletes it on the server; "Global" appointments only for medical users. Resolves with the outcome. */
  deleteEventFromTheDatabase(event: CalendarEvent): Promise<boolean> {
    if (event.calendarType === CalendarEvent.GLOBAL_CALENDAR_TYPE && !this.auth.isMedical) {
      console.log('You are not authorized to delete Global events.');
      return Promise.resolve(false);
    }
    return new Promise((resolve) => {
      this.api.post(
        MEETINGS_DELETE_PATH,
        { key: this.auth.key, id: event.id },
        null,
        (ok, reply) => {
          const json = ok ? bodyJson(reply) : undefined;
          const deleted = json?.success !== false && json?.data !== undefined;
          console.log(`CalendarProvider: appointment deleted: ${deleted}`);
          resolve(deleted);
        },
      );
    });
  }

  updateUserList(): void {
    if (this.usersListUpdating) return;
    this.usersListUpdating = true;
    if (!this.auth.isMedical) {
      this.setUserList([]);
      this.usersListUpdating = false;
      return;
    }
    this.api.post(PATIENTS_PATH, { key: this.auth.key, data: '*' }, null, (_ok, reply) => {
      const data = bodyJson(reply)?.data as
        { level?: unknown; results?: unknown } | null | undefined;
      const list =
        data?.level === 'all' && Array.isArray(data.results)
          ? (data.results as PatientEntry[])
          : [];
      console.log(`CalendarProvider: patient list received: ${list.length > 0}`);
      this.setUserList(list);
      this.usersListUpdating = false;
    });
  }

  setUserList(list: PatientEntry[]): void {
    this.usersList = list;
    this.usersListFinishedUpdate = true;
  }

  receiveTherapyEntryWithId(id: string, callback: (ok: boolean, data: unknown) => void): void {
    this.api.post(
      THERAPY_PATH,
      { id: String(id) },
      null,
      (ok, reply) => {
        const answer = envelopeOf(reply);
        const found = ok && answer?.success === true;
        console.log(`CalendarProvider: therapy entry received: ${found}`);
        callback(found, found ? answer?.data : reply);
      },
      this.auth.key,
      true,
    );
  }

  private encodedRequest(key: string, payload: object): string {
    return JSON.stringify({ key, data: encodeJSONForApiCall(JSON.stringify(payload)) });
  }

  /** Writes `start` and `end` as local texts at the record's end (kept there on later sends). */
  private withLocalTimes(event: CalendarEvent): SentEvent {
    const sent = event as SentEvent;
    sent.start = localText(event.startTime);
    sent.end = localText(event.endTime);
    return sent;
  }
}
