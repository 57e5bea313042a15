import { environment } from '../../environments/environment';

// "yyyy-MM-dd HH:mm:ss" as date-fns' parse reads it: one to four digits for the year, one or two
// for the rest, trailing white space allowed. A general date parser would weigh on the first load.
const LOCAL_DATE_TIME = /^(\d{1,4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})\s*$/;

/** Reads a "yyyy-MM-dd HH:mm:ss" setting as local time; null when it is empty or unreadable. */
export function parseLocalDateTime(text: string | undefined | null): Date | null {
  const fields = text ? LOCAL_DATE_TIME.exec(text) : null;
  if (!fields) return null;
  const [year, month, day, hours, minutes, seconds] = fields.slice(1).map(Number);
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const date = localDay(year, month - 1, day);
  date.setHours(hours, 0, 0, 0);
  date.setMinutes(minutes, 0, 0);
  date.setSeconds(seconds, 0);
  return date;
}

// setFullYear, not the constructor: the constructor reads years below 100 as 19xx.
function localDay(year: number, monthIndex: number, day: number): Date {
  const date = new Date(0);
  date.setFullYear(year, monthIndex, day);
  return date;
}

function daysInMonth(year: number, month: number): number {
  return localDay(year, month, 0).getDate();
}

/** The base address followed by the path; no separator is added, so paths begin with "/". */
export function merge(path: string, api = false): string {
  return (api ? AppConfig.apiURL : AppConfig.backendUrl) + path;
}

/** Compiled-in configuration; the values come from src/environments. */
export class AppConfig {
  private constructor() {}

  static readonly projectId: string = environment.projectId;
  /** Base address of the content backend. */
  static readonly backendUrl: string = environment.backendUrl;
  /** Base address of the app API. */
  static readonly apiURL: string = environment.apiURL;
  /** Address of the key-file template. */
  static readonly testOtpKeyUrl: string = environment.testOtpKeyUrl;
  /** Accounts registered before this instant get no calendar. */
  static readonly showCalendarAfter: Date | null = parseLocalDateTime(environment.calendarFrom);
  /** The clinic whose accounts may use the calendar. */
  static readonly calendarClinicId: number = environment.calendarClinicId;
  /** Scheme and host of the group's public web server (news feeds); empty for the same origin. */
  static readonly newsBaseUrl: string = environment.newsBaseUrl;
  /** Each clinic's own web address by site key. */
  static readonly clinicWebHosts: Readonly<Record<string, string>> = environment.clinicWebHosts;
  /** The message centre's address. */
  static readonly messageCenterUrl: string = environment.messageCenterUrl;

  /** The e-mail address that names the server folder of every upload. */
  static readonly uploadFolder: string = environment.uploadFolder;
  /** Largest file the upload page sends, in bytes. */
  static readonly uploadMaxBytes: number = environment.uploadMaxBytes;

  static merge(path: string, api = false): string {
    return merge(path, api);
  }
}
