// The check-in road against the real stand-in, started in-process on a free port: the real
// CheckinProvider, ApiProvider, OtpProvider (over the in-memory file system and a plugin that uses
// the shared key-file cipher) and the engine's parser and merge.
import {
  type HttpInterceptorFn,
  provideHttpClient,
  withFetch,
  withInterceptors,
} from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { FILE_SYSTEM } from '../../platform/file-system';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { OTP_PLUGIN } from '../../platform/otp-plugin';
import { OVERLAYS } from '../../platform/overlays';
import { PLATFORM_INFO } from '../../platform/platform-info';
import { PROTECTED_STORE } from '../../platform/protected-store';
import { CANVAS } from '../../platform/canvas';
import { FakeGui, resultOf } from '../../testing/checkin-test-doubles';
import { FakeCanvas } from '../../testing/fake-canvas';
import { FakeFileSystem } from '../../testing/fake-file-system';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { FakeOtpPlugin } from '../../testing/fake-otp-plugin';
import { FakeOverlays } from '../../testing/fake-overlays';
import { findNode } from '../../testing/form-tree';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { ApiProvider, RawReply } from '../shell/api.provider';
import { CheckinProvider } from './checkin.provider';
import type { FormNode } from './form-node';
import { GuiManagerProvider } from '../shell/gui-manager.provider';
import { REQUEST_TIME_LIMIT, requestTimeLimit } from '../shell/request-time-limit';
import * as cipher from '../../../e2e/device/49-otp-cipher.js';
import { type StandIn, startStandIn } from '../../../stand-in/server';
import { checkinArea } from '../../../stand-in/routes/checkin';

/**
 * The path is relative to the working directory, so the tests must run from the project root. The
 * bytes are read once; `app` wraps them in a new `Uint8Array`, which copies them, so no test can
 * change the key file of another.
 */
const KEY_TEMPLATE = readFileSync('stand-in/fixtures/key-template.bin');
const PATIENT = 'anna.berger@example.org';
const STAFF = 'aufnahme@example.org';

/**
 * One server serves all the tests here, so its request log and state carry over from one test to
 * the next. `toStandIn` and `sessionOf` read this variable only when called, which is why they can
 * be defined before it is set.
 */
let standIn: StandIn;

// Port 0 lets the system pick a free port, so the address is known only after the start and has to
// be read from `standIn.url()`.
beforeAll(async () => {
  standIn = await startStandIn({
    port: 0,
    host: '127.0.0.1',
    appDir: 'no-app-here',
    fixturesDir: 'stand-in/fixtures',
  });
});

// If the start fails, `standIn` is still undefined here; the `?.` keeps a second error from
// covering the first.
afterAll(async () => {
  await standIn?.stop();
});

/** The app's same-origin paths ("/api/...", "/backend/...") go to this stand-in. */
const toStandIn: HttpInterceptorFn = (req, next) =>
  next(
    req.url.startsWith('/') ? req.clone({ url: standIn.url().replace(/\/$/, '') + req.url }) : req,
  );

/** `timeLimit` puts the app's request time limit, that short, behind the redirect. */
function app(kind: 'web' | 'phone', timeLimit?: number) {
  // The key file has to be in place before a phone sends. Without it the service would ask whether
  // to download one, and no test here could answer, because the overlays fake is not handed out.
  const files = new FakeFileSystem();
  files.put(`${files.dataDirectory}key.template`, new Uint8Array(KEY_TEMPLATE));
  const plugin = new FakeOtpPlugin(files, { encrypt: cipher.encrypt, decrypt: cipher.decrypt });
  const gui = new FakeGui();
  // `kind` takes effect only through the address given to `PLATFORM_INFO`. Interceptors run in the
  // order listed, so the time limit sees the request after its URL has been redirected. Without
  // `timeLimit` neither the interceptor nor its value is registered.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(
        withFetch(),
        withInterceptors(timeLimit ? [toStandIn, requestTimeLimit] : [toStandIn]),
      ),
      ...(timeLimit ? [{ provide: REQUEST_TIME_LIMIT, useValue: timeLimit }] : []),
      {
        provide: PLATFORM_INFO,
        useValue: new FakePlatformInfo(
          kind === 'phone' ? 'http://localhost/' : 'http://127.0.0.1:8100/',
        ),
      },
      { provide: FILE_SYSTEM, useValue: files },
      { provide: OTP_PLUGIN, useValue: plugin },
      { provide: OVERLAYS, useValue: new FakeOverlays() },
      { provide: KEY_VALUE_STORE, useValue: new FakeKeyValueStore() },
      { provide: PROTECTED_STORE, useValue: null },
      { provide: CANVAS, useValue: new FakeCanvas() },
      { provide: GuiManagerProvider, useValue: gui },
    ],
  });
  // Injection has to follow the configuration, since TestBed accepts no further providers once
  // something has been injected.
  const checkin = TestBed.inject(CheckinProvider);
  return { checkin, api: TestBed.inject(ApiProvider), plugin, files, gui };
}

/**
 * Opens the session directly in the server's state and returns its key, so no test has to go
 * through a login request first.
 */
const sessionOf = (mail: string) => standIn.state.openSession(mail);

/** What the staff page does with a retrieved text: base64 → JSON list → each entry's saved node list. */
function decodeRetrieved(base64: string): unknown[] {
  // The outer text can be parsed straight after `atob`; the inner one also needs
  // `decodeURIComponent`, because `atob` gives one character per byte and umlauts travel as
  // percent escapes.
  const list = JSON.parse(atob(base64)) as { username: string; data: string }[];
  // Each entry's data is a JSON text of the JSON text of the tree.
  return list.map((entry): unknown =>
    JSON.parse(JSON.parse(decodeURIComponent(atob(entry.data))) as string),
  );
}

/**
 * The values hold characters of two, three and four UTF-8 bytes (ü, €, 🙂). `btoa` alone would
 * throw on the last two, so a round trip succeeds only if the text is escaped first.
 */
const payload = [
  {
    title: 'Persönliche Angaben',
    type: 'fieldset',
    name: 'angaben',
    childs: [
      {
        title: 'Vorname',
        type: 'textfield',
        name: 'vorname',
        childs: [],
        value: 'Jürgen Müller',
        visible: true,
        options: null,
      },
      {
        title: 'Zuzahlung',
        type: 'textfield',
        name: 'zuzahlung',
        childs: [],
        value: '10 € 🙂',
        visible: true,
        options: null,
      },
    ],
    visible: true,
    options: null,
  },
];

describe('check-in service against the stand-in', () => {
  // Setting the length to 0 empties the list in place, so the server keeps using the same array.
  // Tests that expect nothing received depend on this; the request log is not emptied.
  afterEach(() => {
    checkinArea(standIn.state).received.length = 0;
  });

  it.each(['web', 'phone'] as const)(
    '%s: a forwarded payload arrives decoded, the same both ways',
    async (kind) => {
      const { checkin, plugin, files } = app(kind);
      checkin.authKey = sessionOf(PATIENT);
      const { callback, result } = resultOf();
      checkin.sendCheckinToKIS(payload, PATIENT, callback);
      expect(await result).toEqual([true, true]);

      // `received` holds what the server made of the content, so one expectation fits both kinds.
      // `crypt` is true for the plain base64 of the web and false for the phone's cipher text; do
      // not read it as "is encrypted".
      const [received] = checkinArea(standIn.state).received;
      expect(received).toEqual({
        path: 'forward',
        patient: PATIENT,
        from: PATIENT,
        crypt: kind === 'web',
        payload,
      });
      expect(plugin.calls.map((c) => c.action)).toEqual(kind === 'phone' ? ['encrypt'] : []);
      // No plain text is left behind on the phone.
      expect(files.fileList().filter((f) => /file\.(dec\.)?temp/.test(f))).toEqual([]);
      // The log still holds sends of earlier tests, so the last match is the one made here. It
      // shows the content as it travelled, before the server decoded it.
      const { content } = standIn.log.matching('POST', '/api/checkin/forward').at(-1)!.body as {
        content: string;
      };
      if (kind === 'phone') expect(atob(content).startsWith('VKO1')).toBe(true);
      else expect(JSON.parse(decodeURIComponent(atob(content)))).toEqual(payload);
    },
  );

  it.each(['web', 'phone'] as const)(
    '%s: a send that the server never answers reports failure after the time limit',
    async (kind) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { checkin } = app(kind, 300);
      checkin.authKey = sessionOf(PATIENT);
      // `hang` leaves the request open until `release` is called, so only the time limit can end
      // the send.
      const release = standIn.fail('POST', '/api/checkin/forward', { hang: true });
      const sends = () => standIn.log.matching('POST', '/api/checkin/forward').length;
      // Counted relative to earlier sends: when the whole file runs in order, the web case starts
      // at 2 and ends at 3. Exactly one more also shows that a timed-out send is not repeated.
      const before = sends();
      try {
        const { callback, result } = resultOf();
        checkin.sendCheckinToKIS(payload, PATIENT, callback);
        const [success, data] = await result;
        expect(success).toBe(false);
        expect(data).toBeInstanceOf(RawReply);
        expect(data).toMatchObject({ status: 0, error: 'timed out' });
        expect(sends()).toBe(before + 1);
        expect(checkinArea(standIn.state).received).toEqual([]);
      } finally {
        // Must run even when an expectation fails, or later forwards would hang as well and
        // warnings would stay silenced.
        release();
        vi.restoreAllMocks();
      }
    },
  );

  it('the allowed check says yes until the patient has forwarded a check-in', async () => {
    const { checkin } = app('phone');
    checkin.authKey = sessionOf('jonas.weber@example.org');
    // Makes a new callback and promise per question, because a promise settles only once and the
    // question is asked twice.
    const ask = () => {
      const { callback, result } = resultOf();
      checkin.checkIfPatientAllowedToCompleteCheckin(callback);
      return result;
    };
    // The success flag is true for both answers; the permission is in the data, 1 before the
    // forward and 0 after it.
    expect(await ask()).toEqual([true, 1]);
    const sent = resultOf();
    checkin.sendCheckinToKIS(payload, 'jonas.weber@example.org', sent.callback);
    expect(await sent.result).toEqual([true, true]);
    expect(await ask()).toEqual([true, 0]);
  });

  it('refuses a wrong session key, and the refusal reaches the caller', async () => {
    const { checkin } = app('web');
    checkin.authKey = 'not-a-session';
    const { callback, result } = resultOf();
    checkin.sendCheckin(payload, PATIENT, callback);
    expect(await result).toEqual([false, 'invalid_key']);
    expect(checkinArea(standIn.state).received).toEqual([]);
  });

  it('refuses content it cannot decrypt or read', async () => {
    const { api, checkin } = app('web');
    const key = sessionOf(PATIENT);
    // Posts through `ApiProvider` directly, since `sendCheckin` would encode the content properly.
    // The reply still goes through `handleServerResponse` in the confirmed way, as it does for a
    // real send.
    const post = (content: string, crypt: boolean) =>
      new Promise<[boolean, unknown]>((resolve) =>
        api.post('/checkin/forward', { key, content, data: PATIENT, crypt }, [], (ok, reply) =>
          checkin.handleServerResponse(ok, reply, (s, d) => resolve([s, d]), 'confirmed'),
        ),
      );
    // The text has the opening characters of a phone's cipher text but nothing valid behind them,
    // so it gets past a check of the start alone. The second case, `%%%`, is not base64 at all.
    expect(await post(btoa('VKO1 but not a cipher text'), false)).toEqual([
      false,
      'invalid_content',
    ]);
    expect(await post('%%%', true)).toEqual([false, 'invalid_content']);
    expect(checkinArea(standIn.state).received).toEqual([]);
  });

  it.each(['web', 'phone'] as const)(
    '%s: staff retrieve a seeded check-in and get it merged into the form',
    async (kind) => {
      const { checkin, gui } = app(kind);
      checkin.authKey = sessionOf(STAFF);
      const retrieved = resultOf();
      checkin.retrieveCheckins(PATIENT, retrieved.callback);
      const [success, data] = await retrieved.result;
      expect(success).toBe(true);
      const [saved] = decodeRetrieved(data as string);

      // `saved` is the bare node list; `parseData` hands over the full form tree with the saved
      // answers in each node's `reflector`.
      const merged = await new Promise<FormNode[]>((resolve) => checkin.parseData(saved, resolve));
      // The same array, not a copy: a change to the merged tree is also a change to `presetData`.
      expect(checkin.presetData).toBe(merged);
      expect(gui.popups).toEqual([]);
      expect(findNode(merged, 'vorname')?.reflector).toBe('Anna');
      expect(findNode(merged, 'familienstand')?.reflector).toBe('verheiratet');
      expect(merged[3].children[0].name).toBe('canvas_field');
    },
  );

  it('only staff may retrieve, and the patient list names the seeded patients', async () => {
    const { api, checkin } = app('web');
    // Ignores the transport flag and parses the body, because a refusal is also a JSON reply with
    // `success` and `data`.
    const post = (path: string, key: string) =>
      new Promise<unknown>((resolve) =>
        api.post(path, { key }, [], (_ok, reply) =>
          resolve(JSON.parse((reply as RawReply).text())),
        ),
      );
    expect(await post('/search/GetPatientsEmailsWCheckins', sessionOf(STAFF))).toEqual({
      success: true,
      data: [
        { email: PATIENT },
        { email: 'jonas.weber@example.org' },
        { email: 'greta.strauss@example.org' },
        { email: 'paul.roth@example.org' },
      ],
    });
    expect(await post('/search/GetPatientsEmailsWCheckins', sessionOf(PATIENT))).toEqual({
      success: false,
      data: 'not_allowed',
    });
    // The same refusal seen through the service: the server's reason reaches the callback as data.
    checkin.authKey = sessionOf(PATIENT);
    const { callback, result } = resultOf();
    checkin.retrieveCheckins(PATIENT, callback);
    expect(await result).toEqual([false, 'not_allowed']);
  });
});
