/*
 * Runs requests through the time-limit interceptor with Angular's HTTP test backend and
 * hand-driven timers, so that thirty seconds pass without waiting. One part goes through the API
 * provider and checks what its callbacks receive; the other uses the HTTP client directly, to send
 * progress events and look at the raw failure. A test first sends, then claims the request with
 * expectOne, then advances the fake clock.
 */
import {
  HttpClient,
  HttpEventType,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { TIMERS } from '../../platform/timers';
import { FakeTimers } from '../../testing/fake-timers';
import { ApiProvider, RawReply } from './api.provider';
import { AppConfig } from './app-config';
import { REQUEST_TIME_LIMIT, requestTimeLimit } from './request-time-limit';

/**
 * This is the same setting that the default factory of REQUEST_TIME_LIMIT returns, so the tests
 * follow it when it changes; the 30 second test alone pins the number.
 */
const LIMIT = environment.requestTimeoutMs;

function setup() {
  const timers = new FakeTimers(1_000);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([requestTimeLimit])),
      provideHttpClientTesting(),
      { provide: TIMERS, useValue: timers },
    ],
  });
  return {
    api: TestBed.inject(ApiProvider),
    client: TestBed.inject(HttpClient),
    http: TestBed.inject(HttpTestingController),
    timers,
  };
}

type Send = (api: ApiProvider, callback: (ok: boolean, reply: unknown) => void) => void;

/**
 * A row holds a label, the full address at which the request must turn up, and the call that sends
 * it. The address is needed because expectOne fails unless exactly one open request matches it.
 */
const KINDS: [string, string, Send][] = [
  [
    'post',
    AppConfig.apiURL + '/check',
    (a, cb) => a.post('/check', { key: 'k' }, null, cb, '', true),
  ],
  [
    'post of a text body',
    AppConfig.apiURL + '/login/*',
    (a, cb) => a.post('/login/*', '{"mail":"a"}', null, cb, '', true),
  ],
  [
    'postBackend',
    AppConfig.backendUrl + '/rest/app/meetings/get?_format=json',
    (a, cb) => a.postBackend('/rest/app/meetings/get?_format=json', {}, null, cb, '', true),
  ],
  [
    'get of a blob',
    AppConfig.apiURL + '/download/t1',
    (a, cb) => a.get('/download/t1', null, cb, false, 'blob'),
  ],
  [
    'getBackend',
    AppConfig.backendUrl + '/rest/session/token',
    (a, cb) => a.getBackend('/rest/session/token', null, cb),
  ],
];

describe('request time limit', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    // Fails a test that left a request unclaimed, for example one sent twice by mistake.
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  it('defaults to 30 seconds', () => {
    setup();
    expect(TestBed.inject(REQUEST_TIME_LIMIT)).toBe(30_000);
  });

  it.each(KINDS)(
    '%s without a reply fails once as a transport failure at the limit',
    (_name, url, send) => {
      const t = setup();
      const calls: [boolean, unknown][] = [];
      send(t.api, (ok, reply) => calls.push([ok, reply]));
      const request = t.http.expectOne(url);

      // With a limit of 30,000 ms nothing may happen at 29,999 ms, and the next millisecond must
      // fire the timer.
      t.timers.advance(LIMIT - 1);
      expect(calls).toEqual([]);
      t.timers.advance(1);

      expect(calls).toHaveLength(1);
      const [ok, reply] = calls[0];
      expect(ok).toBe(false);
      expect(reply).toBeInstanceOf(RawReply);
      // The interceptor fails with the body "request timed out", while the callback sees "timed
      // out": the API layer turns the HTTP error into its own reply object on the way.
      expect(reply).toMatchObject({ status: 0, error: 'timed out', _body: null });
      // The request is given up, so a reply after all changes nothing.
      expect(request.cancelled).toBe(true);
      t.timers.advance(LIMIT * 2);
      expect(calls).toHaveLength(1);
    },
  );

  it('a reply in time stops the clock', () => {
    const t = setup();
    const calls: boolean[] = [];
    t.api.post('/check', { key: 'k' }, null, (ok) => calls.push(ok), '', true);
    t.timers.advance(LIMIT - 5);
    t.http.expectOne(AppConfig.apiURL + '/check').flush('{"success":true,"data":true}');
    // The response event itself clears the timer. A timer left pending here could fail a request
    // that has already been answered.
    expect(t.timers.pending()).toEqual([]);
    t.timers.advance(LIMIT);
    expect(calls).toEqual([true]);
  });

  it('counts from the last bytes that came, without handing progress to a caller who did not ask', () => {
    const t = setup();
    const events: HttpEventType[] = [];
    let failed = false;
    t.client
      .get('/api/download/big', { observe: 'response', responseType: 'blob' })
      .subscribe({ next: (e) => events.push(e.type), error: () => (failed = true) });
    const request = t.http.expectOne('/api/download/big');
    // The three rounds add up to 89,997 ms, almost three times the limit, but no single gap
    // reaches it, because a progress event stops the old timer and starts a new one.
    for (let i = 1; i <= 3; i++) {
      t.timers.advance(LIMIT - 1);
      request.event({ type: HttpEventType.DownloadProgress, loaded: i * 1000 });
    }
    request.flush(new Blob(['x']));
    expect(failed).toBe(false);
    expect(events).toEqual([HttpEventType.Response]);
  });

  it('still fails a download whose bytes stop coming', () => {
    const t = setup();
    let failure: { status?: number } | undefined;
    t.client.get('/api/download/big', { responseType: 'blob' }).subscribe({
      error: (e: { status?: number }) => (failure = e),
    });
    const request = t.http.expectOne('/api/download/big');
    request.event({ type: HttpEventType.DownloadProgress, loaded: 10 });
    // The ten bytes restarted the clock without ending it, so one full limit of silence afterwards
    // still fails the download with status 0 and cancels the request.
    t.timers.advance(LIMIT);
    expect(failure?.status).toBe(0);
    expect(request.cancelled).toBe(true);
  });
});
