/*
 * Runs the real AuthProvider and GuiManagerProvider against Angular's test HTTP backend, with
 * clock, overlays, storage and navigation faked, and checks the resulting state, stored record,
 * messages and service calls. The tests build their world with setup, whose service doubles and
 * wrapped menu methods append to one shared list, so that order can be compared across services. A
 * typical test starts an operation, takes the open request from the HTTP controller, answers it
 * and awaits settle before asserting, because storage work finishes in promise callbacks. The
 * module variable openRequests hands the current controller to afterEach, which fails a test that
 * leaves a request unclaimed.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  type TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { NAVIGATION } from '../../platform/navigation';
import { OVERLAYS } from '../../platform/overlays';
import { PLATFORM_INFO } from '../../platform/platform-info';
import { PROTECTED_STORE } from '../../platform/protected-store';
import { TIMERS } from '../../platform/timers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { FakeNavigation } from '../../testing/fake-navigation';
import { FakeOverlays } from '../../testing/fake-overlays';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { FakeTimers } from '../../testing/fake-timers';
import { rejectWith } from '../../testing/scripted-outcome';
import { AppConfig } from '../shell/app-config';
import { AuthProvider } from './auth.provider';
import { CheckinProvider } from '../questionnaire/checkin.provider';
import { FileManagerProvider } from '../documents/file-manager.provider';
import { GuiManagerProvider } from '../shell/gui-manager.provider';
import { APPLICATIONS, SETTINGS } from './menus';
import { MessageServiceProvider } from '../shell/message-service.provider';
import { OtpProvider } from '../documents/otp.provider';
import { requestTimeLimit } from '../shell/request-time-limit';
import {
  INVALID_MAIL_TOAST,
  LOGIN_ERRORS,
  LOGIN_FAILED_TEXT,
  LOGIN_FAILED_TITLE,
  REGISTER_ERRORS,
  REGISTER_FAILED_TEXT,
} from './session-messages';
import { SESSION_IDLE_LIMIT, type SessionRecord } from './session-record';

const API = AppConfig.apiURL;
const MAIL = 'anna.berger@example.org';
const OTHER_MAIL = 'jonas.weber@example.org';
// Quotes and backslashes must not change the body.
const PASS = 'ge"heim\\",x';
const KEY = 'k-0f3a9c71d2';
const OTHER_KEY = 'k-77b1e04a55';
/**
 * Base64 first, percent-encoding second. The address has 23 characters, so its base64 text ends in
 * one "=", which turns into "%3D". The tests expect this form as the prefix of the
 * "saved-file-ids" store key and as an argument of the service starts.
 */
const ID = encodeURIComponent(btoa(MAIL));
const OTHER_ID = encodeURIComponent(btoa(OTHER_MAIL));
const LONG_AGO = 1_000;
/**
 * Start value of the fake clock in milliseconds. Idle times in the tests are written as offsets
 * from it, so no result depends on the real date.
 */
const NOW = 10_000_000_000;

/** Lets the store's promises and their callbacks run. */
async function settle(): Promise<void> {
  // Each round waits for a real zero-delay timeout, and the promise callbacks queued before it run
  // first. Five rounds leave room for chains in which one store call starts the next. The fake
  // clock does not move here, so no time limit can expire by waiting.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The first element is the name of the called method, the rest are its arguments as passed.
 */
type Call = unknown[];

/** The services the session starts, recording each call in one shared list. */
function recorders(calls: Call[]) {
  // These doubles have no methods beyond the ones listed, so a session that called another one
  // would get a TypeError instead of a silent pass.
  return {
    files: {
      init: (...args: unknown[]) => calls.push(['files.init', ...args]),
      clear: () => calls.push(['files.clear']),
    },
    otp: {
      checkOtpTestFile: (...args: unknown[]) => calls.push(['otp.checkOtpTestFile', ...args]),
    },
    messages: { register: (...args: unknown[]) => calls.push(['messages.register', ...args]) },
    checkin: {
      initWithAuthKey: (...args: unknown[]) => calls.push(['checkin.initWithAuthKey', ...args]),
      logout: () => calls.push(['checkin.logout']),
    },
  };
}

interface Setup {
  /**
   * Selects the build through the fake platform info: the tests treat the default address as the
   * phone app, and the block for the web build passes its own.
   */
  address?: string;
  stored?: Record<string, unknown>;
  /** Requests get the app's time limit on the fake clock. */
  timeLimit?: boolean;
}

function setup({ address = 'http://localhost/', stored = {}, timeLimit = false }: Setup = {}) {
  // One array for the whole test. The doubles and the spies keep a reference to it, so a test that
  // wants a fresh start must empty it in place and not assign a new one.
  const calls: Call[] = [];
  // Created before the overlays, which take the same clock: advancing it moves overlay timeouts
  // and the request time limit together.
  const timers = new FakeTimers(NOW);
  const overlays = new FakeOverlays(timers);
  const store = new FakeKeyValueStore(stored);
  const navigation = new FakeNavigation();
  const doubles = recorders(calls);
  // The module has to be configured before the first inject below, since TestBed refuses changes
  // once a service has been created.
  TestBed.configureTestingModule({
    providers: [
      timeLimit ? provideHttpClient(withInterceptors([requestTimeLimit])) : provideHttpClient(),
      provideHttpClientTesting(),
      { provide: TIMERS, useValue: timers },
      { provide: OVERLAYS, useValue: overlays },
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: PROTECTED_STORE, useValue: null },
      { provide: PLATFORM_INFO, useValue: new FakePlatformInfo(address) },
      { provide: NAVIGATION, useValue: navigation },
      { provide: FileManagerProvider, useValue: doubles.files },
      { provide: OtpProvider, useValue: doubles.otp },
      { provide: MessageServiceProvider, useValue: doubles.messages },
      { provide: CheckinProvider, useValue: doubles.checkin },
    ],
  });
  const gui = TestBed.inject(GuiManagerProvider);
  gui.stopRefresh();
  // The void operator drops the number that push returns, so the recording function yields
  // undefined.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  // The call is noted first and then passed on, so the menus really change and tests can read the
  // tiles and pages. Noting it first also puts a nested call behind the one that caused it.
  for (const name of ['afterLogin', 'afterLogout', 'removeByName', 'removeTileByName'] as const) {
    // Bound before the spy takes its place. Looking the method up later would find the spy itself
    // and recurse without end.
    const original = gui[name].bind(gui) as (...args: unknown[]) => void;
    vi.spyOn(gui, name).mockImplementation((...args: unknown[]) => {
      record(`gui.${name}`)(...args);
      original(...args);
    });
  }
  const auth = TestBed.inject(AuthProvider);
  const http = TestBed.inject(HttpTestingController);
  // Published for afterEach, which has no other way to reach the controller of the test that just
  // ran.
  openRequests = http;
  return { auth, gui, http, store, overlays, navigation, timers, calls };
}

let openRequests: HttpTestingController | undefined;

/**
 * Only undefined leaves the data field out. A null stays visible to the reader of the reply:
 * ok(null) gives {"success":true,"data":null}, while ok() gives {"success":true}.
 */
const ok = (data?: unknown) =>
  JSON.stringify(data === undefined ? { success: true } : { success: true, data });
/**
 * A refusal is an ordinary reply with status 200 whose data field holds the error code, so it
 * takes a different path from a failed request.
 */
const refused = (code: string) => JSON.stringify({ success: false, data: code });
/**
 * Overrides are spread last and therefore win. Passing registered: undefined removes the date
 * altogether, because JSON.stringify drops undefined fields; the calendar tests rely on this.
 */
const loginData = (over: Record<string, unknown> = {}) => ({
  key: KEY,
  medical: false,
  group: 0,
  clinicName: 'lindmoor',
  clinicId: 115,
  registered: '2021-06-14T09:30:00',
  ...over,
});
/**
 * Differs from the login reply in two ways: the group comes as userGroup instead of group, and
 * there is no registration date.
 */
const registerData = (over: Record<string, unknown> = {}) => ({
  key: KEY,
  medical: false,
  userGroup: 0,
  clinicName: 'lindmoor',
  clinicId: 115,
  ...over,
});

/**
 * The default record was last active 60 seconds before the fake clock's start, well inside the
 * idle limit, so a test for an expired record has to override lastActivity.
 */
function storedRecord(over: Partial<SessionRecord> = {}): SessionRecord {
  return {
    key: KEY,
    name: MAIL,
    medical: false,
    userGroup: 0,
    clinicName: 'lindmoor',
    clinicId: 115,
    registered: '2021-06-14T09:30:00',
    lastActivity: NOW - 60_000,
    ...over,
  };
}

const titles = (items: { title: string }[]) => items.map((i) => i.title);
const toasts = (overlays: FakeOverlays) => overlays.all('toast').map((t) => t.options.message);
const alerts = (overlays: FakeOverlays) =>
  overlays.all('alert').map((a) => ({ header: a.options.header, message: a.options.message }));

/** The popup text as the screen shows it. */
function shownText(markup: string): string {
  const div = document.createElement('div');
  // Line breaks are replaced before parsing because textContent ignores br elements: "a<br>b"
  // would otherwise read "ab". Entities are decoded by the parser, so escaped text comes out as
  // the user sees it.
  div.innerHTML = markup.replace(/<br>/g, '\n');
  return div.textContent ?? '';
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Besides keeping the test output quiet, this spy is what the tests inspect when they expect a
  // warning.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Throws if a request was sent that no expectOne claimed, so an unexpected extra request fails
  // the test even when its assertions pass. A claimed request may stay unanswered.
  openRequests?.verify();
  // Cleared so that a later test that never calls setup does not verify the controller of this
  // one.
  openRequests = undefined;
  vi.restoreAllMocks();
});

/**
 * There is no settle between the login and expectOne, which throws when no request is open. The
 * helper thus requires login to send its request synchronously. It returns what the caller's
 * callback received.
 */
async function logIn(t: ReturnType<typeof setup>, data = loginData(), mail = MAIL) {
  const results: boolean[] = [];
  t.auth.login(mail, PASS, (success) => results.push(success));
  t.http.expectOne(`${API}/login/*`).flush(ok(data));
  await settle();
  return results;
}

describe('internalPostLogin', () => {
  it('sets the state, then starts menus, calendar rule, services and record in this order', async () => {
    const t = setup();
    // Medical flag and group arrive as 1 and '1' on purpose: the state below must hold the boolean
    // true and the number 1.
    t.auth.internalPostLogin(KEY, 1, MAIL, '1', 'lindmoor', 114, '2021-06-14T09:30:00');
    await settle();

    // Compares the whole list, so an additional or reordered call fails too. Clinic 114 does not
    // qualify for the calendar, hence the two removals right after the menus are built and before
    // the services start.
    expect(t.calls).toEqual([
      ['gui.afterLogin', true, 1],
      ['gui.removeByName', APPLICATIONS, 'Terminplaner'],
      ['gui.removeTileByName', 'Terminplaner'],
      ['files.init', KEY, true, MAIL, ID],
      ['otp.checkOtpTestFile'],
      ['messages.register', KEY],
      ['checkin.initWithAuthKey', KEY, ID],
    ]);
    // Months count from zero, so 5 is June. A date-time text without a zone is read as local time,
    // which makes this comparison hold in every time zone.
    expect(t.auth).toMatchObject({
      isLoggedIn: true,
      key: KEY,
      email: MAIL,
      encodedEmailId: ID,
      isMedical: true,
      userGroup: 1,
      clinicName: 'lindmoor',
      registered: new Date(2021, 5, 14, 9, 30),
    });
    // The record holds the normalised values, not the raw arguments. The date is stored as UTC
    // text and lastActivity is the fake clock's time at login.
    expect(t.store.data.get('save')).toEqual({
      key: KEY,
      name: MAIL,
      medical: true,
      userGroup: 1,
      clinicName: 'lindmoor',
      clinicId: 114,
      registered: new Date(2021, 5, 14, 9, 30).toISOString(),
      lastActivity: NOW,
    });
  });

  it('removes an earlier record before writing the new one', async () => {
    const t = setup({ stored: { save: storedRecord({ key: 'old' }) } });
    t.auth.internalPostLogin(KEY, false, MAIL, 0, '', 115);
    await settle();
    // The removal must come before the write. In the opposite order it would delete the record of
    // the session just opened, and the next start would find nothing to restore.
    expect(t.store.calls.filter((c) => c.endsWith(' save'))).toEqual([
      'get save',
      'remove save',
      'set save',
    ]);
    expect((t.store.data.get('save') as SessionRecord).key).toBe(KEY);
  });

  // The first column only names the test, so that 1 and '1' can be told apart in the report. Text
  // forms matter because 'false' and '0' are truthy strings in JavaScript and must still give
  // false.
  it.each([
    ['true', true, true],
    ['1', 1, true],
    ['"1"', '1', true],
    ['"true"', 'true', true],
    ['false', false, false],
    ['"false"', 'false', false],
    ['"0"', '0', false],
    ['null', null, false],
  ])('reads the medical flag %s as %s', (_text, medical, expected) => {
    const t = setup();
    t.auth.internalPostLogin(KEY, medical, MAIL, 2, '', 115);
    expect(t.auth.isMedical).toBe(expected);
    // The flag also has to reach the menus: a medical user gets a single tile, whereas for others
    // it is enough that the documents tile is among those shown.
    expect(titles(t.gui.tiles[0])).toEqual(
      expected ? ['Patientenaufnahme'] : expect.arrayContaining(['Dokumente']),
    );
  });

  it('keeps going when a service fails', () => {
    const t = setup();
    const files = TestBed.inject(FileManagerProvider) as unknown as { init: () => void };
    // Replaces the method on the very object that was injected, so the session meets the failure
    // when it calls init.
    files.init = () => {
      throw new Error('broken');
    };
    t.auth.internalPostLogin(KEY, false, MAIL, 0, '', 115);
    // The check-in service is the last one started, so seeing its call proves that the exception
    // stopped none of the steps up to it.
    expect(t.calls.map((c) => c[0])).toContain('checkin.initWithAuthKey');
  });
});

describe('calendar rule at login', () => {
  // First of March 2021, one second past midnight local time. The rows below show the boundary to
  // be inclusive: this instant keeps the calendar, 1000 ms earlier loses it.
  const start = new Date(2021, 2, 1, 0, 0, 1);
  // Both conditions must hold, the date and clinic 115. The clinic may come as number or text and
  // the date as ISO text or milliseconds; a missing or unreadable date counts as not qualifying.
  it.each([
    ['registered at the start instant, clinic 115', start.toISOString(), 115, true],
    ['registered as milliseconds, clinic "115"', start.getTime() + 1, '115', true],
    ['one second earlier', new Date(start.getTime() - 1000).toISOString(), 115, false],
    ['clinic 114', start.toISOString(), 114, false],
    ['no registration date', undefined, 115, false],
    ['an unreadable date', 'bald', 115, false],
  ])('%s: calendar %s', async (_name, registered, clinicId, kept) => {
    const t = setup();
    await logIn(t, loginData({ registered, clinicId }));
    // The calendar appears both as a tile and as an entry of the applications page, and the two
    // must agree, so the same check runs on both lists.
    const has = (list: { title: string }[]) => titles(list).includes('Terminplaner');
    expect(has(t.gui.tiles[0])).toBe(kept);
    expect(has(t.gui.pages[APPLICATIONS])).toBe(kept);
  });
});

describe('login', () => {
  /** A login whose request gets `reply`, and what its caller was told. */
  async function loginAnswered(reply: string) {
    const t = setup();
    const results: boolean[] = [];
    t.auth.login(MAIL, PASS, (s) => results.push(s));
    t.http.expectOne(`${API}/login/*`).flush(reply);
    await settle();
    return { t, results };
  }

  it('posts the credentials as JSON text in order and opens the session after the callback', async () => {
    const t = setup();
    const order: string[] = [];
    t.auth.login(MAIL, PASS, (success) => order.push(`callback ${success}`));
    await settle();
    expect(t.overlays.open('loading').map((l) => l.options.message)).toEqual(['Einloggen...']);

    const req = t.http.expectOne(`${API}/login/*`);
    expect(req.request.method).toBe('POST');
    // The comparison is on the exact text, which pins the field order and the escaping of the
    // quotes and the backslash in the password. Parsing it afterwards proves that the server reads
    // back the original characters.
    expect(req.request.body).toBe(
      `{"mail":"${MAIL}","pass":${JSON.stringify(PASS)},"pass2":${JSON.stringify(PASS)}}`,
    );
    expect(JSON.parse(req.request.body as string)).toEqual({ mail: MAIL, pass: PASS, pass2: PASS });
    // Replaces the recording spy without calling the original, since only the moment of the call
    // matters here.
    t.gui.afterLogin = () => order.push('afterLogin');
    req.flush(ok(loginData()));
    await settle();

    // The caller hears of the success before the menus are rebuilt, so its callback must not count
    // on the logged-in menus being there yet.
    expect(order).toEqual(['callback true', 'afterLogin']);
    expect(t.overlays.open('loading')).toEqual([]);
    expect(t.store.data.get('registration')).toBe('login');
    expect(t.auth.isLoggedIn).toBe(true);
    expect(t.auth.key).toBe(KEY);
  });

  // Builds one test per table entry, so a code added to LOGIN_ERRORS is covered without a change
  // here.
  it.each([...LOGIN_ERRORS].map(([code, text]) => [code, text]))(
    'refused with %s shows %j',
    async (code, text) => {
      const { t, results } = await loginAnswered(refused(code));
      expect(results).toEqual([false]);
      expect(toasts(t.overlays)).toEqual([text]);
      expect(t.overlays.all('toast')[0].options.duration).toBe(5000);
      // The marker is written although the login was refused, because the server did answer. The
      // test without a connection expects it to be absent.
      expect(t.store.data.get('registration')).toBe('login');
      expect(t.auth.isLoggedIn).toBe(false);
      expect(t.calls).toEqual([]);
    },
  );

  it('shows nothing for an unknown code, nor for a code named like an object member', async () => {
    const t = setup();
    // Every plain object inherits a member called constructor, so looking a code up by plain
    // property access would find a function and treat it as a known error.
    for (const code of ['server_error', 'constructor']) {
      t.auth.login(MAIL, PASS, () => {});
      t.http.expectOne(`${API}/login/*`).flush(refused(code));
    }
    await settle();
    expect(toasts(t.overlays)).toEqual([]);
    expect(alerts(t.overlays)).toEqual([]);
  });

  it('without a connection shows the popup, reports false and stores nothing', async () => {
    // Spying on a method that is already spied on returns the existing spy; clearing it leaves
    // only the calls of this test.
    const warn = vi.spyOn(console, 'warn').mockClear();
    const t = setup();
    const results: boolean[] = [];
    t.auth.login(MAIL, PASS, (s) => results.push(s));
    // A ProgressEvent makes Angular report an error with status 0, its form for a request that
    // never got an answer.
    t.http.expectOne(`${API}/login/*`).error(new ProgressEvent('error'));
    await settle();
    expect(results).toEqual([false]);
    expect(alerts(t.overlays)).toHaveLength(1);
    expect(alerts(t.overlays)[0].header).toBe(LOGIN_FAILED_TITLE);
    // The status is for the log; the user reads the sentence.
    expect(shownText(alerts(t.overlays)[0].message)).toBe(LOGIN_FAILED_TEXT);
    expect(LOGIN_FAILED_TEXT).toMatch(/erneut\.$/);
    expect(warn).toHaveBeenCalledWith('login: server not reached (Status 0, no connection)');
    expect(t.store.data.has('registration')).toBe(false);
    expect(t.overlays.open('loading')).toEqual([]);
    expect(t.auth.isLoggedIn).toBe(false);
  });

  // A success flag alone opens no session: the key must be a non-empty text. The last two rows
  // also cover data that is no object, where reading a key must not throw.
  it.each([
    ['an empty key', loginData({ key: '' })],
    ['a numeric key', loginData({ key: 42 })],
    ['no data', null],
    ['data as text', 'ok'],
  ])('treats a success reply with %s as a failure', async (_name, data) => {
    const { t, results } = await loginAnswered(ok(data));
    expect(results).toEqual([false]);
    expect(t.auth.isLoggedIn).toBe(false);
    expect(t.calls).toEqual([]);
    expect(t.store.data.has('save')).toBe(false);
    expect(alerts(t.overlays).map((a) => a.header)).toEqual([LOGIN_FAILED_TITLE]);
  });

  it('closes the overlay after 60 s when no reply comes, and a late reply still counts', async () => {
    const t = setup();
    const results: boolean[] = [];
    t.auth.login(MAIL, PASS, (s) => results.push(s));
    await settle();
    // No time limit is installed on requests here, so the clock closes the overlay but the request
    // stays open. That is why the reply flushed next can still open the session.
    t.timers.advance(60_000);
    expect(t.overlays.open('loading')).toEqual([]);
    t.http.expectOne(`${API}/login/*`).flush(ok(loginData()));
    await settle();
    expect(results).toEqual([true]);
    expect(t.auth.isLoggedIn).toBe(true);
  });

  it('logs an open session out first: new lists once, old list of seen documents removed', async () => {
    const t = setup({
      stored: { [`${ID}saved-file-ids`]: ['1'], [`${OTHER_ID}saved-file-ids`]: ['2'] },
    });
    await logIn(t, loginData({ medical: true, group: 2 }));
    // Emptied in place, because the doubles and spies keep pushing into this same array.
    t.calls.length = 0;

    await logIn(t, loginData({ key: OTHER_KEY, clinicName: 'fennholt' }), OTHER_MAIL);

    // The complete logout has to precede the new login. No calendar removals appear, since the
    // default login data has clinic 115 and a date after the start of the calendar rule.
    expect(t.calls.map((c) => c[0])).toEqual([
      'files.clear',
      'checkin.logout',
      'gui.afterLogout',
      'gui.afterLogin',
      'files.init',
      'otp.checkOtpTestFile',
      'messages.register',
      'checkin.initWithAuthKey',
    ]);
    // The menus are taken down with the medical flag and group of the session that ends, not with
    // those of the new one.
    expect(t.calls[2]).toEqual(['gui.afterLogout', true, 2]);
    expect(t.store.data.get('save')).toMatchObject({ key: OTHER_KEY, name: OTHER_MAIL });
    // The cleanup is bound to the account that leaves: its list goes, while the list stored under
    // the new account's prefix is untouched.
    expect(t.store.data.has(`${ID}saved-file-ids`)).toBe(false);
    expect(t.store.data.get(`${OTHER_ID}saved-file-ids`)).toEqual(['2']);
    // Two entries here would mean that the login menus were added on top of the old ones instead
    // of after a reset.
    expect(titles(t.gui.pages[APPLICATIONS]).filter((x) => x === 'Patientenaufnahme')).toHaveLength(
      1,
    );
    expect(titles(t.gui.tiles[0])).toEqual([
      'Patientenaufnahme',
      'Dokumente',
      'Infocenter',
      'Speiseplan',
      'Terminplaner',
      'Wegeplan',
      'News',
    ]);
  });
});

describe('registration', () => {
  // Each row pairs the call with the body it must send. The first uses a different second
  // password, showing that the repetition goes out as typed and is not replaced by the first
  // password.
  it.each([
    [
      'an access code',
      (a: AuthProvider, cb: (s: boolean) => void) =>
        a.registerWithInvitationNumber(MAIL, PASS, 'anders', 'LM7Q-2K9X-4RTB', cb),
      { key: 'LM7Q-2K9X-4RTB', mail: MAIL, pass: PASS, pass2: 'anders' },
    ],
    [
      'a case number',
      (a: AuthProvider, cb: (s: boolean) => void) =>
        a.registerWithFallnummer(MAIL, PASS, PASS, '4711001', '31.12.1980', cb),
      { fallnummer: '4711001', birthday: '31.12.1980', mail: MAIL, pass: PASS, pass2: PASS },
    ],
  ])(
    'with %s posts its fields in order, then opens a session without a date',
    async (_name, send, body) => {
      const t = setup();
      const order: string[] = [];
      send(t.auth, (s) => order.push(`callback ${s}`));
      await settle();
      expect(t.overlays.open('loading').map((l) => l.options.message)).toEqual(['Registrieren...']);
      const req = t.http.expectOne(`${API}/create/*`);
      // Comparing the serialised text rather than the parsed object makes the field order part of
      // the check.
      expect(req.request.body).toBe(JSON.stringify(body));
      expect(Object.keys(JSON.parse(req.request.body as string) as object)).toEqual(
        Object.keys(body),
      );
      // Hides the spy behind an own property and calls the prototype's method directly, so the
      // menus are still built and the tile check below means something. The call is therefore
      // missing from the shared list.
      t.gui.afterLogin = (...args: unknown[]) => {
        order.push('afterLogin');
        GuiManagerProvider.prototype.afterLogin.apply(t.gui, args as never);
      };
      req.flush(ok(registerData({ userGroup: 0 })));
      await settle();

      expect(order).toEqual(['callback true', 'afterLogin']);
      expect(t.overlays.open('loading')).toEqual([]);
      expect(t.auth.registered).toBeNull();
      // Clinic 115, but a registration brings no date: no calendar.
      expect(titles(t.gui.tiles[0])).not.toContain('Terminplaner');
      expect(t.store.data.get('save')).toMatchObject({
        key: KEY,
        name: MAIL,
        registered: null,
        clinicId: 115,
      });
      // Only the login path is expected to write this marker; a successful registration leaves it
      // unset.
      expect(t.store.data.has('registration')).toBe(false);
    },
  );

  it.each([...REGISTER_ERRORS].map(([code, texts]) => [code, texts.toast, texts.popup]))(
    'refused with %s shows the toast %j and the popup %j',
    async (code, toast, popup) => {
      const t = setup();
      const results: boolean[] = [];
      // The input values play no part here, since the scripted reply decides the outcome.
      t.auth.registerWithFallnummer(MAIL, PASS, PASS, '1', '1.1.1', (s) => results.push(s));
      t.http.expectOne(`${API}/create/*`).flush(refused(code));
      await settle();
      expect(results).toEqual([false]);
      expect(toasts(t.overlays)).toEqual([toast]);
      expect(alerts(t.overlays).map((a) => [a.header, shownText(a.message)])).toEqual([
        ['Fehler', popup],
      ]);
      expect(t.auth.isLoggedIn).toBe(false);
    },
  );

  it('shows an unknown code nowhere', async () => {
    const t = setup();
    t.auth.registerWithInvitationNumber(MAIL, PASS, PASS, 'LM7Q-2K9X-4RTB', () => {});
    t.http.expectOne(`${API}/create/*`).flush(refused('toString'));
    await settle();
    expect(toasts(t.overlays)).toEqual([]);
    expect(alerts(t.overlays)).toEqual([]);
  });

  it('on a failed request shows a short escaped summary, not the raw reply', async () => {
    const t = setup();
    const results: boolean[] = [];
    t.auth.registerWithInvitationNumber(MAIL, PASS, PASS, 'LM7Q-2K9X-4RTB', (s) => results.push(s));
    // The reply carries a code and a piece of markup, so that both ways of leaking it into the
    // popup would show: as raw JSON or as a live element.
    const body = JSON.stringify({
      success: false,
      data: 'server_error',
      trace: '<img src=x onerror=alert(1)>',
    });
    t.http.expectOne(`${API}/create/*`).flush(body, { status: 500, statusText: 'Server Error' });
    await settle();
    expect(results).toEqual([false]);
    const [popup] = alerts(t.overlays);
    expect(popup.header).toBe('Fehler');
    expect(shownText(popup.message)).toBe(REGISTER_FAILED_TEXT);
    expect(popup.message).not.toContain('Status');
    // These checks look at the markup itself and not at shownText, because parsing would swallow
    // an image tag and hide that it had been inserted.
    expect(popup.message).not.toContain('<img');
    expect(popup.message).not.toContain('{');
    expect(toasts(t.overlays)).toEqual([]);
  });

  it('logs an open session out first', async () => {
    const t = setup({ stored: { [`${ID}saved-file-ids`]: ['1'] } });
    await logIn(t);
    t.calls.length = 0;
    t.auth.registerWithFallnummer(OTHER_MAIL, PASS, PASS, '4711001', '31.12.1980', () => {});
    t.http
      .expectOne(`${API}/create/*`)
      .flush(ok(registerData({ key: OTHER_KEY, clinicName: 'fennholt' })));
    await settle();
    // Only the first four calls are compared. More follow, because a registration has no date and
    // so triggers the calendar removals before the services start.
    expect(t.calls.map((c) => c[0]).slice(0, 4)).toEqual([
      'files.clear',
      'checkin.logout',
      'gui.afterLogout',
      'gui.afterLogin',
    ]);
    expect(t.auth).toMatchObject({ key: OTHER_KEY, email: OTHER_MAIL, clinicName: 'fennholt' });
    expect(t.store.data.get('save')).toMatchObject({ key: OTHER_KEY });
    expect(t.store.data.has(`${ID}saved-file-ids`)).toBe(false);
  });
});

describe('an e-mail that cannot be encoded', () => {
  // The first letter has code 322, and btoa accepts only codes up to 255, so encoding this address
  // throws. An umlaut such as ö, code 246, still passes.
  const MAIL_WIDE = 'łukasz@example.org';
  it.each([
    ['login', (a: AuthProvider, cb: (s?: boolean) => void) => a.login(MAIL_WIDE, PASS, cb)],
    [
      'registration',
      (a: AuthProvider, cb: (s?: boolean) => void) =>
        a.registerWithInvitationNumber(MAIL_WIDE, PASS, PASS, 'LM7Q-2K9X-4RTB', cb),
    ],
  ])('stops the %s before any request, with a message', async (_name, send) => {
    const t = setup();
    const results: (boolean | undefined)[] = [];
    send(t.auth, (s) => results.push(s));
    await settle();
    // The predicate matches any request, so this fails whatever address or method was used.
    t.http.expectNone(() => true);
    expect(results).toEqual([false]);
    expect(toasts(t.overlays)).toEqual([INVALID_MAIL_TOAST]);
    expect(t.overlays.all('loading')).toEqual([]);
    // The identity fields must stay empty as well. Assigning them before the encoding had
    // succeeded would leave traces of an account that never logged in.
    expect(t.auth).toMatchObject({ isLoggedIn: false, encodedEmailId: '', key: '' });
  });

  it('sends no password-reset request', () => {
    const t = setup();
    const results: (boolean | undefined)[] = [];
    t.auth.requestPasswordReset(MAIL_WIDE, (s) => results.push(s));
    t.http.expectNone(() => true);
    expect(results).toEqual([false]);
  });

  it('opens no half-built session through internalPostLogin', () => {
    const t = setup();
    // Covers the direct entry, which does not go through login or registration and so cannot rely
    // on their check of the address.
    t.auth.internalPostLogin(KEY, false, MAIL_WIDE, 0, '', 115);
    expect(t.auth.isLoggedIn).toBe(false);
    expect(t.calls).toEqual([]);
  });
});

describe('checkLogin', () => {
  /** A restore whose check gets `answer`: false for the caller, no session, no overlay left. */
  async function restoreFailed(answer: (r: TestRequest) => void, stored: Record<string, unknown>) {
    const t = setup({ stored });
    const results: boolean[] = [];
    t.auth.checkLogin((s) => results.push(s));
    // The request goes out only after the stored record has been read, which is asynchronous.
    // Without this wait expectOne would find nothing, unlike in a login.
    await settle();
    answer(t.http.expectOne(`${API}/check`));
    await settle();
    expect(results).toEqual([false]);
    expect(t.auth.isLoggedIn).toBe(false);
    expect(t.calls).toEqual([]);
    expect(t.overlays.open('loading')).toEqual([]);
    return t;
  }

  /** A restore with nothing to check: no request, no overlay, and the caller never hears back. */
  async function restoreUnasked(t: ReturnType<typeof setup>): Promise<void> {
    const results: boolean[] = [];
    t.auth.checkLogin((s) => results.push(s));
    await settle();
    t.http.expectNone(() => true);
    // An empty list means the callback did not run at all, which is different from a reported
    // false.
    expect(results).toEqual([]);
    expect(t.overlays.shown).toEqual([]);
  }

  it('without a record shows nothing, asks nothing and never calls back', async () => {
    await restoreUnasked(setup());
  });

  it('without a record and silent reports false', async () => {
    const t = setup();
    const results: boolean[] = [];
    // The second argument makes the check silent. In that mode the caller gets an answer even
    // without a record, where the ordinary mode stays mute.
    t.auth.checkLogin((s) => results.push(s), true);
    await settle();
    expect(results).toEqual([false]);
    expect(t.overlays.shown).toEqual([]);
  });

  it.each([true, 'true'])('with data %j restores the record after the callback', async (data) => {
    // The record holds the medical flag and the group as text. The restore has to convert them, so
    // the state checked below contains true and 1.
    const t = setup({
      stored: { save: storedRecord({ medical: 'true' as never, userGroup: '1' as never }) },
    });
    const order: string[] = [];
    t.auth.checkLogin((s) => order.push(`callback ${s}`));
    await settle();
    expect(t.overlays.open('loading').map((l) => l.options.message)).toEqual(['Einloggen']);
    const req = t.http.expectOne(`${API}/check`);
    expect(JSON.parse(req.request.body as string)).toEqual({ key: KEY });
    t.gui.afterLogin = () => order.push('afterLogin');
    req.flush(ok(data));
    await settle();
    expect(order).toEqual(['callback true', 'afterLogin']);
    expect(t.overlays.open('loading')).toEqual([]);
    expect(t.auth).toMatchObject({
      isLoggedIn: true,
      key: KEY,
      email: MAIL,
      isMedical: true,
      userGroup: 1,
      clinicName: 'lindmoor',
      registered: new Date(2021, 5, 14, 9, 30),
    });
    expect(t.calls.map((c) => c[0])).toContain('checkin.initWithAuthKey');
  });

  // In these rows the server gave a readable verdict against the key. The last one shows that data
  // true does not help when success is false.
  it.each([
    ['data false', (r: TestRequest) => r.flush(ok(false))],
    ['an error text in data', (r: TestRequest) => r.flush(ok('invalid_key'))],
    [
      'success false with data true',
      (r: TestRequest) => r.flush(JSON.stringify({ success: false, data: true })),
    ],
  ])('refused with %s reports false and removes the dead record', async (_name, answer) => {
    const t = await restoreFailed(answer, { save: storedRecord(), [`${ID}saved-file-ids`]: ['1'] });
    expect(t.store.data.has('save')).toBe(false);
    // A refused restore cleans up like a logout: the list of seen documents goes together with the
    // record.
    expect(t.store.data.has(`${ID}saved-file-ids`)).toBe(false);
  });

  // None of these replies says anything reliable about the key, so the record must survive. With
  // status 500 even a body that reads as a success does not count.
  it.each([
    ['a reply that is not JSON', (r: TestRequest) => r.flush('<html>')],
    ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ['status 500', (r: TestRequest) => r.flush(ok(true), { status: 500, statusText: 'x' })],
  ])('with %s reports false and keeps the record for the next start', async (_name, answer) => {
    const t = await restoreFailed(answer, { save: storedRecord() });
    expect(t.store.data.get('save')).toEqual(storedRecord());
  });

  it('silent reports the check without overlay and without opening the session', async () => {
    const t = setup({ stored: { save: storedRecord() } });
    const results: boolean[] = [];
    t.auth.checkLogin((s) => results.push(s), true);
    await settle();
    t.http.expectOne(`${API}/check`).flush(ok(true));
    await settle();
    expect(results).toEqual([true]);
    expect(t.overlays.shown).toEqual([]);
    // The silent form only asks whether the stored key is still accepted; opening the session is
    // left to an ordinary checkLogin.
    expect(t.auth.isLoggedIn).toBe(false);
  });

  describe('in the web build', () => {
    const web = 'http://127.0.0.1:8100/';

    // The first and last rows sit one millisecond beyond their limits. The idle limit exactly and
    // 300,000 ms ahead are still accepted, as the two tests after this one show. A missing time
    // counts as expired.
    it.each([
      ['no activity for over 20 minutes', { lastActivity: NOW - SESSION_IDLE_LIMIT - 1 }],
      ['no activity time at all', { lastActivity: undefined }],
      ['an activity time over 5 minutes ahead of the clock', { lastActivity: NOW + 300_001 }],
    ])('removes a record with %s instead of restoring it', async (_name, over) => {
      const t = setup({
        address: web,
        stored: { save: storedRecord(over), [`${ID}saved-file-ids`]: ['1'] },
      });
      // The expired record is dropped without asking the server, and the helper leaves the setup
      // usable for the store checks that follow.
      await restoreUnasked(t);
      expect(t.store.data.has('save')).toBe(false);
      expect(t.store.data.has(`${ID}saved-file-ids`)).toBe(false);
    });

    it('restores a record dated slightly ahead, as clocks of two devices differ', async () => {
      const t = setup({
        address: web,
        stored: { save: storedRecord({ lastActivity: NOW + 300_000 }) },
      });
      t.auth.checkLogin(() => {});
      await settle();
      t.http.expectOne(`${API}/check`).flush(ok(true));
      await settle();
      expect(t.auth.isLoggedIn).toBe(true);
    });

    it('restores a record with recent activity, and activity keeps it fresh', async () => {
      const t = setup({
        address: web,
        stored: { save: storedRecord({ lastActivity: NOW - SESSION_IDLE_LIMIT }) },
      });
      t.auth.checkLogin(() => {});
      await settle();
      t.http.expectOne(`${API}/check`).flush(ok(true));
      await settle();
      expect(t.auth.isLoggedIn).toBe(true);
      // Restoring counts as activity: the stored time jumps from the edge of the idle limit to the
      // present.
      expect((t.store.data.get('save') as SessionRecord).lastActivity).toBe(NOW);

      // One second after the last write is too soon, so the stored time stays as it was, while the
      // call 15 minutes later is written.
      t.auth.touchSession(NOW + 1_000);
      await settle();
      // Writes are spaced out; the next one after ten seconds lands.
      expect((t.store.data.get('save') as SessionRecord).lastActivity).toBe(NOW);
      t.auth.touchSession(NOW + 15 * 60_000);
      await settle();
      expect((t.store.data.get('save') as SessionRecord).lastActivity).toBe(NOW + 15 * 60_000);
    });

    it('writes no activity once logged out', async () => {
      const t = setup({ address: web });
      await logIn(t);
      t.auth.logout();
      // ActivityTrackerProvider reports activity whether or not a session is open, so such a call
      // can follow a logout. It must not bring the removed record back.
      t.auth.touchSession(NOW + 60_000);
      await settle();
      expect(t.store.data.has('save')).toBe(false);
    });
  });

  it('on a phone restores a record whatever its activity time', async () => {
    // The record is almost 10,000,000 seconds old, about 115 days. The web build would discard it,
    // but the phone app leaves the decision to the server's check.
    const t = setup({ stored: { save: storedRecord({ lastActivity: LONG_AGO }) } });
    t.auth.checkLogin(() => {});
    await settle();
    t.http.expectOne(`${API}/check`).flush(ok(true));
    await settle();
    expect(t.auth.isLoggedIn).toBe(true);
  });
});

describe('a server that never answers', () => {
  it('ends a login at the time limit: loader closed, the popup names the time-out', async () => {
    const t = setup({ timeLimit: true });
    const results: boolean[] = [];
    t.auth.login(MAIL, PASS, (s) => results.push(s));
    await settle();
    const request = t.http.expectOne(`${API}/login/*`);
    // Thirty seconds on the shared clock reach the request limit but not the 60 seconds after
    // which the overlay closes by itself, so the closed loader below is due to the ended request.
    t.timers.advance(30_000);
    await settle();
    expect(request.cancelled).toBe(true);
    expect(results).toEqual([false]);
    expect(t.overlays.open('loading')).toEqual([]);
    expect(alerts(t.overlays).map((a) => [a.header, shownText(a.message)])).toEqual([
      [LOGIN_FAILED_TITLE, LOGIN_FAILED_TEXT],
    ]);
  });

  it('ends a restore at the time limit and keeps the record for the next start', async () => {
    const t = setup({ timeLimit: true, stored: { save: storedRecord() } });
    const results: boolean[] = [];
    t.auth.checkLogin((s) => results.push(s));
    await settle();
    // Claims the request without answering it. This proves that it was sent and keeps the
    // verification after the test from failing.
    t.http.expectOne(`${API}/check`);
    t.timers.advance(30_000);
    await settle();
    expect(results).toEqual([false]);
    expect(t.overlays.open('loading')).toEqual([]);
    expect(t.store.data.get('save')).toEqual(storedRecord());
  });
});

describe('late replies', () => {
  type T = ReturnType<typeof setup>;
  // Two attempts can be open at the same address, and expectOne throws on more than one match, so
  // the request is picked by the e-mail in its body.
  const forMail = (t: T, path: string, mail: string) =>
    t.http.expectOne(
      (r) =>
        r.url === `${API}${path}` &&
        (JSON.parse(r.body as string) as { mail?: unknown }).mail === mail,
    );
  // Starts the attempt and hands back its unanswered request, so that each race decides when the
  // reply arrives.
  const loginA = (t: T, done: boolean[]) => {
    t.auth.login(MAIL, PASS, (s) => done.push(s));
    return forMail(t, '/login/*', MAIL);
  };
  const loginB = (t: T, done: boolean[]) => {
    t.auth.login(OTHER_MAIL, PASS, (s) => done.push(s));
    return forMail(t, '/login/*', OTHER_MAIL);
  };
  const answerB = (r: TestRequest) => r.flush(ok(loginData({ key: OTHER_KEY })));

  /** B logs in and is answered; only then does the earlier attempt get its reply. */
  async function bFirst(
    t: T,
    late: boolean[],
    earlier: TestRequest,
    answer: (r: TestRequest) => void,
  ): Promise<void> {
    // B is fully logged in before the earlier reply is released, so a handler that ignored the
    // newer attempt would overwrite a finished session.
    answerB(loginB(t, late));
    await settle();
    answer(earlier);
  }

  interface Row {
    name: string;
    stored?: Record<string, unknown>;
    /** Runs the race, recording the callbacks of the earlier attempt and of the newer one. */
    race(t: T, early: boolean[], late: boolean[]): Promise<void> | void;
    /** The account that ends logged in, or null. */
    ends: 'B' | null;
  }

  const ROWS: Row[] = [
    {
      name: 'login A, login B, A answers before B',
      // Here A's reply is a valid success and comes while B is still waiting. Starting B must
      // already have made A obsolete, or A's session would open for a moment and start its
      // services.
      async race(t, early, late) {
        const a = loginA(t, early);
        const b = loginB(t, late);
        a.flush(ok(loginData()));
        await settle();
        answerB(b);
      },
      ends: 'B',
    },
    {
      name: 'login A, login B, A answers after B',
      race: (t, early, late) => bFirst(t, late, loginA(t, early), (a) => a.flush(ok(loginData()))),
      ends: 'B',
    },
    {
      name: 'login A, login B, A fails late without a connection',
      // The outdated attempt fails instead of succeeding, so the danger is not a wrong session but
      // an error popup over B's working one.
      race: (t, early, late) =>
        bFirst(t, late, loginA(t, early), (a) => a.error(new ProgressEvent('error'))),
      ends: 'B',
    },
    {
      name: 'registration A, login B, A answers after B',
      // The earlier attempt uses another address and another method, which shows that
      // registrations and logins supersede one another.
      race(t, early, late) {
        t.auth.registerWithInvitationNumber(MAIL, PASS, PASS, 'LM7Q-2K9X-4RTB', (s) =>
          early.push(s),
        );
        return bFirst(t, late, forMail(t, '/create/*', MAIL), (a) => a.flush(ok(registerData())));
      },
      ends: 'B',
    },
    {
      name: "restore of A, login B, A's check answers after B began",
      stored: { save: storedRecord() },
      async race(t, early, late) {
        t.auth.checkLogin((s) => early.push(s));
        // Lets the stored record be read so that the check is under way before B begins; the race
        // would not exist otherwise.
        await settle();
        const check = t.http.expectOne(`${API}/check`);
        const b = loginB(t, late);
        check.flush(ok(true));
        await settle();
        answerB(b);
      },
      ends: 'B',
    },
    {
      name: 'login A, logout, A answers',
      race(t, early) {
        const a = loginA(t, early);
        // No session is open yet, still the logout has to cancel the pending attempt, or the reply
        // flushed next would log the user in again.
        t.auth.logout();
        a.flush(ok(loginData()));
      },
      ends: null,
    },
  ];

  it.each(ROWS.map((r) => [r.name, r] as const))('%s: the newer state holds', async (_n, row) => {
    const t = setup({ stored: row.stored });
    const [early, late]: boolean[][] = [[], []];
    await row.race(t, early, late);
    await settle();

    // The overtaken caller is told exactly once, with false, even where the server accepted its
    // credentials. A caller that waits for its callback is therefore not left hanging.
    expect(early).toEqual([false]);
    expect(t.overlays.open('loading')).toEqual([]);
    expect(alerts(t.overlays)).toEqual([]);
    const inits = t.calls.filter(
      (c) => c[0] === 'files.init' || c[0] === 'checkin.initWithAuthKey',
    );
    const saved = t.store.data.get('save') as SessionRecord | undefined;
    if (row.ends === 'B') {
      expect(late).toEqual([true]);
      expect(t.auth).toMatchObject({ isLoggedIn: true, key: OTHER_KEY, email: OTHER_MAIL });
      expect(saved).toMatchObject({ key: OTHER_KEY, name: OTHER_MAIL });
      // Both recorded starts carry the key as first argument. Exactly two entries with B's key
      // mean that neither service was ever started for A.
      expect(inits.map((c) => c[1])).toEqual([OTHER_KEY, OTHER_KEY]);
    } else {
      expect(t.auth.isLoggedIn).toBe(false);
      expect(saved).toBeUndefined();
      expect(inits).toEqual([]);
    }
  });
});

describe('logout', () => {
  it('ends the session in order, keeps the e-mail and makes HomePage the root', async () => {
    const t = setup({ stored: { [`${ID}saved-file-ids`]: ['7'] } });
    await logIn(t, loginData({ medical: true, group: 1 }));
    t.calls.length = 0;
    let loggedInDuringMenus: boolean | undefined;
    // This is the recording spy, bound before the property is replaced, so the call still lands in
    // the shared list while the wrapper adds its own observation.
    const afterLogout = t.gui.afterLogout.bind(t.gui);
    t.gui.afterLogout = (...args: unknown[]) => {
      loggedInDuringMenus = t.auth.isLoggedIn;
      (afterLogout as (...a: unknown[]) => void)(...args);
    };

    t.auth.logout();
    // Checked without a settle: services and menus are handled synchronously, and only the store
    // cleanup is left for later.
    expect(t.calls).toEqual([['files.clear'], ['checkin.logout'], ['gui.afterLogout', true, 1]]);
    // The menus are taken down while the session still counts as open; the flag and the key are
    // reset afterwards.
    expect(loggedInDuringMenus).toBe(true);
    expect(t.auth).toMatchObject({
      isLoggedIn: false,
      key: '',
      clinicName: '',
      email: MAIL,
      encodedEmailId: ID,
    });
    await settle();
    expect(t.store.data.has('save')).toBe(false);
    expect(t.store.data.has(`${ID}saved-file-ids`)).toBe(false);
    // The record goes first and the list second. The next two tests show why the order matters:
    // without a removed record the list stays.
    expect(t.store.calls.filter((c) => c.startsWith('remove'))).toEqual([
      'remove save',
      `remove ${ID}saved-file-ids`,
    ]);
    expect(t.navigation.root).toBe('HomePage');
    expect(titles(t.gui.pages[SETTINGS])).toEqual([
      'Login',
      'Intro',
      'Impressum',
      'Datenschutzerklärung',
      'Nutzungsbedingungen',
    ]);
  });

  it('without a stored record leaves the list of seen documents', async () => {
    const t = setup({ stored: { [`${ID}saved-file-ids`]: ['7'] } });
    t.auth.internalPostLogin(KEY, false, MAIL, 0, '', 115);
    await settle();
    // Takes the record away behind the provider's back, so the logout finds nothing to remove and
    // leaves the list alone.
    t.store.data.delete('save');
    t.auth.logout();
    await settle();
    expect(t.store.data.get(`${ID}saved-file-ids`)).toEqual(['7']);
  });

  it('when removing the record fails, logs it and is logged out all the same', async () => {
    const t = setup({ stored: { [`${ID}saved-file-ids`]: ['7'] } });
    await logIn(t);
    // Makes just the next removal fail, which is the one for the record. The list is kept as a
    // result, while the state in memory is cleared regardless.
    t.store.removeResult.once(rejectWith());
    t.auth.logout();
    await settle();
    expect(t.auth.isLoggedIn).toBe(false);
    expect(t.auth.key).toBe('');
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('remove failed for key "save"'),
    );
    expect(t.store.data.get(`${ID}saved-file-ids`)).toEqual(['7']);
  });
});

describe('requestPasswordReset', () => {
  // The callback has three outcomes: true for success, false for a refusal and undefined when the
  // server was not reached, so callers must not treat the last two as one by accident.
  it.each([
    ['success', (r: TestRequest) => r.flush(ok()), true],
    ['a refusal', (r: TestRequest) => r.flush(JSON.stringify({ success: false })), false],
    ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error')), undefined],
  ])('reports %s', (_name, answer, expected) => {
    const t = setup();
    const results: (boolean | undefined)[] = [];
    t.auth.requestPasswordReset('jörg+1@example.org', (s) => results.push(s));
    // Base64 text may contain "/", "+" and "=", which have a meaning in addresses, so it is
    // percent-encoded to stay a single path segment.
    const req = t.http.expectOne(
      `${API}/reset/request/${encodeURIComponent(btoa('j\u00f6rg+1@example.org'))}`,
    );
    expect(req.request.method).toBe('GET');
    answer(req);
    // No settle is needed, as this operation reports as soon as the reply is flushed.
    expect(results).toEqual([expected]);
  });
});

describe('the console', () => {
  it('never shows a password, session key or e-mail during login, registration, restore and logout', async () => {
    const lines: string[] = [];
    const t = setup({ stored: { save: storedRecord() } });
    // Takes over the three methods silenced before each test and adds info and debug, so that
    // output on any of the five is collected.
    for (const method of ['log', 'warn', 'error', 'info', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        // Objects are written out as JSON, since a key inside a logged object would otherwise
        // appear as "[object Object]" and go unnoticed.
        lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
      });
    }

    t.auth.checkLogin(() => {});
    await settle();
    t.http.expectOne(`${API}/check`).flush(ok(true));
    await settle();
    // Logs in over the restored session, which adds the output of an implicit logout to the
    // collected lines.
    await logIn(t, loginData({ key: OTHER_KEY }), OTHER_MAIL);
    t.auth.login(MAIL, PASS, () => {});
    t.http.expectOne(`${API}/login/*`).error(new ProgressEvent('error'));
    t.auth.login(MAIL, PASS, () => {});
    t.http.expectOne(`${API}/login/*`).flush(refused('wrong_pass'));
    t.auth.registerWithFallnummer(MAIL, PASS, PASS, '4711001', '31.12.1980', () => {});
    t.http.expectOne(`${API}/create/*`).flush(refused('mail_taken'));
    t.auth.registerWithInvitationNumber(MAIL, PASS, PASS, 'LM7Q-2K9X-4RTB', () => {});
    t.http.expectOne(`${API}/create/*`).flush(ok(registerData()));
    await settle();
    t.auth.logout();
    await settle();

    // Guards against an empty success: if nothing had been logged, the searches below would find
    // no secret and prove nothing.
    expect(lines.length).toBeGreaterThan(5);
    for (const secret of [
      PASS,
      KEY,
      OTHER_KEY,
      MAIL,
      OTHER_MAIL,
      ID,
      OTHER_ID,
      'LM7Q-2K9X-4RTB',
      '4711001',
    ]) {
      // Filtering instead of testing for a boolean makes a failure print the offending lines.
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});
