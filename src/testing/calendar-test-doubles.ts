// Doubles around the calendar service: the API client's four call shapes, the session, the bridge.
import { TestBed } from '@angular/core/testing';
import { ApiProvider, RawReply } from '../services/shell/api.provider';
import { AuthProvider } from '../services/session/auth.provider';
import { PlatformManagerProvider } from '../services/shell/platform-manager.provider';
import { PHONE_CALENDAR } from '../platform/phone-calendar';
import { FakePhoneCalendar } from './fake-phone-calendar';

interface CalendarApiCall {
  method: 'POST' | 'GET';
  server: 'api' | 'backend';
  path: string;
  body?: unknown;
  key?: string | null;
  json: boolean;
  /** The token header a backend POST carried. */
  token?: string;
  answer(ok: boolean, reply: unknown): void;
}

/** ApiProvider as the calendar uses it; every call waits until the test answers it. */
export class CalendarApi {
  CSRFToken = '';
  readonly calls: CalendarApiCall[] = [];

  post(
    path: string,
    body: unknown,
    _h: unknown,
    cb: CalendarApiCall['answer'],
    key?: string | null,
    json = false,
  ): void {
    this.calls.push({ method: 'POST', server: 'api', path, body, key, json, answer: cb });
  }

  postBackend(
    path: string,
    body: unknown,
    _h: unknown,
    cb: CalendarApiCall['answer'],
    key?: string | null,
    json = false,
  ): void {
    this.calls.push({
      method: 'POST',
      server: 'backend',
      path,
      body,
      key,
      json,
      token: this.CSRFToken,
      answer: cb,
    });
  }

  getBackend(path: string, _h: unknown, cb: CalendarApiCall['answer'], json = false): void {
    this.calls.push({ method: 'GET', server: 'backend', path, json, answer: cb });
  }

  to(path: string): CalendarApiCall[] {
    return this.calls.filter((c) => c.path === path);
  }

  last(path: string): CalendarApiCall {
    const call = this.to(path).at(-1);
    if (!call) throw new Error(`no call to ${path}`);
    return call;
  }
}

/** A raw reply with a body: objects as their JSON text. */
export const reply = (body: unknown, status = 200): RawReply =>
  new RawReply(status, '', typeof body === 'string' ? body : JSON.stringify(body));

/** The payload inside an encoded request {key, data}. */
export function decodeRequest(body: unknown): { key: string; payload: unknown; keys: string[] } {
  const outer = JSON.parse(String(body)) as { key: string; data: string };
  const json = decodeURIComponent(atob(outer.data));
  const payload: unknown = JSON.parse(json);
  return { key: outer.key, payload, keys: Object.keys(payload as object) };
}

interface SessionStub {
  key: string;
  isMedical: boolean;
  userGroup: number;
}

/** The native bridge is present while `cordova` is on the global object. */
export function setBridge(on: boolean): void {
  const g = globalThis as { cordova?: unknown };
  if (on) g.cordova = { exec() {} };
  else delete g.cordova;
}

interface CalendarSetup {
  api: CalendarApi;
  phone: FakePhoneCalendar;
  session: SessionStub;
}

/** TestBed providers for the calendar service and the pages that use it. */
export function calendarProviders(setup: Partial<CalendarSetup> = {}, mobile = true) {
  const api = setup.api ?? new CalendarApi();
  const phone = setup.phone ?? new FakePhoneCalendar();
  const session = setup.session ?? { key: 'k-1', isMedical: false, userGroup: 0 };
  const providers = [
    { provide: ApiProvider, useValue: api },
    { provide: AuthProvider, useValue: session },
    { provide: PlatformManagerProvider, useValue: { isMobileApplication: () => mobile } },
    { provide: PHONE_CALENDAR, useValue: phone },
  ];
  return { api, phone, session, providers };
}

export function configureCalendar(setup: Partial<CalendarSetup> = {}, mobile = true) {
  const built = calendarProviders(setup, mobile);
  TestBed.configureTestingModule({ providers: built.providers });
  return built;
}
