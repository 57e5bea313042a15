import { InjectionToken } from '@angular/core';
import { getNativeBridge, nativeCall } from './native-bridge';

/** One calendar of the phone as the plugin lists it. */
export interface PhoneCalendarInfo {
  id: string | number;
  name?: string;
  displayname?: string;
}

/** Options of the find and create calls; the app sets the calendar's name and id. */
export interface PhoneCalendarOptions {
  calendarName?: string | null;
  id?: string | null;
  calendarId?: string | number | null;
  [option: string]: unknown;
}

/** The phone's calendars (the common Cordova calendar plugin, service "Calendar"). */
export interface PhoneCalendar {
  hasReadWritePermission(): Promise<boolean>;
  /** Asks the user; resolves with the phone's answer when it gives one. */
  requestReadWritePermission(): Promise<unknown>;
  listCalendars(): Promise<PhoneCalendarInfo[]>;
  /** A fresh options object of the plugin's defaults. */
  getCalendarOptions(): PhoneCalendarOptions;
  /** The events of all calendars in the window. */
  findEvent(
    title: string,
    location: string,
    notes: string,
    start: Date,
    end: Date,
  ): Promise<unknown[]>;
  /** The events of the calendar named by `options.calendarId` in the window. */
  findEventWithOptions(
    title: string,
    location: string,
    notes: string,
    start: Date,
    end: Date,
    options: PhoneCalendarOptions,
  ): Promise<unknown[]>;
  /** Resolves with the new event's id. */
  createEventWithOptions(
    title: string,
    location: string,
    notes: string,
    start: Date,
    end: Date,
    options: PhoneCalendarOptions,
  ): Promise<unknown>;
  /** Deletes one event by its phone id, only within the given calendar. */
  deleteEventById(id: string | number, calendarId: string | number): Promise<unknown>;
}

const SERVICE = 'Calendar';

/** The plugin's defaults for new events and searches. */
export function defaultCalendarOptions(): PhoneCalendarOptions {
  return {
    firstReminderMinutes: 60,
    secondReminderMinutes: null,
    recurrence: null,
    recurrenceInterval: 1,
    recurrenceEndDate: null,
    calendarName: null,
    calendarId: null,
    url: null,
  };
}

const query = (title: string, location: string, notes: string, start: Date, end: Date) => ({
  title,
  location,
  notes,
  startTime: start.getTime(),
  endTime: end.getTime(),
});

const asList = (result: unknown): unknown[] => (Array.isArray(result) ? result : []);

const nativePhoneCalendar: PhoneCalendar = {
  hasReadWritePermission: () =>
    nativeCall<unknown>(SERVICE, 'hasReadWritePermission').then((r) => r === true),
  requestReadWritePermission: () => nativeCall<unknown>(SERVICE, 'requestReadWritePermission'),
  listCalendars: () =>
    nativeCall<unknown>(SERVICE, 'listCalendars').then((r) => asList(r) as PhoneCalendarInfo[]),
  getCalendarOptions: defaultCalendarOptions,
  findEvent: (title, location, notes, start, end) =>
    nativeCall<unknown>(SERVICE, 'findEventWithOptions', [
      { ...query(title, location, notes, start, end), options: {} },
    ]).then(asList),
  findEventWithOptions: (title, location, notes, start, end, options) =>
    nativeCall<unknown>(SERVICE, 'findEventWithOptions', [
      { ...query(title, location, notes, start, end), options: { ...options } },
    ]).then(asList),
  createEventWithOptions: (title, location, notes, start, end, options) =>
    nativeCall<unknown>(SERVICE, 'createEventWithOptions', [
      { ...query(title, location, notes, start, end), options: { ...options } },
    ]),
  deleteEventById: (id, calendarId) =>
    nativeCall<unknown>(SERVICE, 'deleteEventById', [{ id, calendarId }]),
};

const refused = (): Promise<never> =>
  Promise.reject(new Error('the web build has no phone calendar'));

/** A desktop browser has no phone calendar: every call is refused, permission is false. */
const webPhoneCalendar: PhoneCalendar = {
  hasReadWritePermission: () => Promise.resolve(false),
  requestReadWritePermission: refused,
  listCalendars: refused,
  getCalendarOptions: defaultCalendarOptions,
  findEvent: refused,
  findEventWithOptions: refused,
  createEventWithOptions: refused,
  deleteEventById: refused,
};

/** Chooses per call, since the bridge may appear after the app has started. */
const current = (): PhoneCalendar => (getNativeBridge() ? nativePhoneCalendar : webPhoneCalendar);

export const PHONE_CALENDAR = new InjectionToken<PhoneCalendar>('PhoneCalendar', {
  providedIn: 'root',
  factory: () => ({
    hasReadWritePermission: () => current().hasReadWritePermission(),
    requestReadWritePermission: () => current().requestReadWritePermission(),
    listCalendars: () => current().listCalendars(),
    getCalendarOptions: () => current().getCalendarOptions(),
    findEvent: (...a) => current().findEvent(...a),
    findEventWithOptions: (...a) => current().findEventWithOptions(...a),
    createEventWithOptions: (...a) => current().createEventWithOptions(...a),
    deleteEventById: (...a) => current().deleteEventById(...a),
  }),
});
