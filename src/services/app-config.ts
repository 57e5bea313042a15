import { isValid, parse } from 'date-fns';
import { environment } from '../environments/environment';

/** Reads a "yyyy-MM-dd HH:mm:ss" setting as local time; null when it is empty or unreadable. */
export function parseLocalDateTime(text: string | undefined | null): Date | null {
  if (!text) return null;
  const date = parse(text, 'yyyy-MM-dd HH:mm:ss', new Date());
  return isValid(date) ? date : null;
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
