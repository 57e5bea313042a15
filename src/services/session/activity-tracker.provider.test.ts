/*
 * Runs the inactivity tracker on a fake clock, cookie jar and visibility source, and checks when
 * an idle session ends and what postpones that. `setUp` registers the fakes and then injects the
 * tracker, whose creation already writes the expiry cookie and starts the check timer. Tests then
 * move the clock to points counted from `START`, not by steps, so each reads as one timeline. The
 * outcome is read from the auth and GUI stubs, the cookie and the pending timers. Expiries are
 * tested on both sides: no logout just before or at the limit, and one within `CHECK_INTERVAL`
 * after it.
 */
import { TestBed } from '@angular/core/testing';
import { APP_VISIBILITY } from '../../platform/app-visibility';
import { COOKIES } from '../../platform/cookies';
import { onOutsideChange } from '../../platform/outside-change';
import { TIMERS } from '../../platform/timers';
import { FakeAppVisibility } from '../../testing/fake-app-visibility';
import { FakeCookies } from '../../testing/fake-cookies';
import { FakeTimers } from '../../testing/fake-timers';
import {
  ActivityTrackerProvider,
  EXPIRES_COOKIE,
  INACTIVITY_LIMIT,
  INPUT_WINDOW,
  LONGEST_WAIT,
} from './activity-tracker.provider';
import { AuthProvider } from './auth.provider';
import { GuiManagerProvider } from '../shell/gui-manager.provider';
import { PlatformManagerProvider } from '../shell/platform-manager.provider';

/**
 * A whole second, because HTTP dates carry no milliseconds: the expiry read back from the cookie
 * then equals the computed one exactly.
 */
const START = Date.UTC(2025, 0, 6, 8, 0, 0);
const MINUTE = 60_000;
/** An idle session ends at most this long after its expiry. */
const CHECK_INTERVAL = 5_000;

function setUp({ web = true, loggedIn = true } = {}) {
  const cookies = new FakeCookies();
  const timers = new FakeTimers(START);
  // `logout` clears `isLoggedIn` as a real logout would, so a test can see whether something
  // happened before or after it, and has to set the flag again to start another session.
  const auth = {
    isLoggedIn: loggedIn,
    logout: vi.fn(() => void (auth.isLoggedIn = false)),
    touchSession: vi.fn(),
  };
  const gui = { showLoggedOutInactivity: vi.fn() };
  const visibility = new FakeAppVisibility();
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_VISIBILITY, useValue: visibility },
      { provide: COOKIES, useValue: cookies },
      { provide: TIMERS, useValue: timers },
      { provide: AuthProvider, useValue: auth },
      { provide: GuiManagerProvider, useValue: gui },
      { provide: PlatformManagerProvider, useValue: { isWebApplication: () => web } },
    ],
  });
  // Injection creates the tracker, so the fakes must be registered by now and the clock must stand
  // at `START`.
  const tracker = TestBed.inject(ActivityTrackerProvider);
  return { tracker, cookies, timers, auth, gui, visibility };
}

/** The timers due, each as the time left and whether it repeats. */
const waits = (timers: FakeTimers) =>
  timers.pending().map((t) => (t.repeats ? `every ${t.in}` : t.in));

/** Moves the clock to `at` ms after the start. */
const moveTo = (timers: FakeTimers, at: number) => timers.advance(START + at - timers.now());

describe('ActivityTrackerProvider', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('writes "expires" at creation as an HTTP date 20 minutes ahead', () => {
    const { tracker, cookies, auth } = setUp();
    // Compares the whole list, so a second write at creation would fail too.
    expect(cookies.writes).toEqual([`expires=${new Date(START + INACTIVITY_LIMIT).toUTCString()}`]);
    expect(tracker.getCookie(EXPIRES_COOKIE)).toBe('Mon, 06 Jan 2025 08:20:00 GMT');
    expect(auth.touchSession).toHaveBeenCalledWith(START);
  });

  it.each([
    { web: true, loggedIn: true, logsOut: true },
    { web: false, loggedIn: true, logsOut: false },
    { web: true, loggedIn: false, logsOut: false },
  ])(
    'after 20 idle minutes (web $web, logged in $loggedIn) logs out: $logsOut',
    ({ web, loggedIn, logsOut }) => {
      const { timers, auth, gui } = setUp({ web, loggedIn });
      moveTo(timers, INACTIVITY_LIMIT);
      // Exactly at the limit the session still holds; it ends only once the expiry has passed.
      expect(auth.logout).not.toHaveBeenCalled();
      moveTo(timers, INACTIVITY_LIMIT + CHECK_INTERVAL);
      expect(auth.logout).toHaveBeenCalledTimes(logsOut ? 1 : 0);
      expect(gui.showLoggedOutInactivity).toHaveBeenCalledTimes(logsOut ? 1 : 0);
      if (logsOut) {
        // The notice must come after the logout, not merely along with it.
        expect(auth.logout.mock.invocationCallOrder[0]).toBeLessThan(
          gui.showLoggedOutInactivity.mock.invocationCallOrder[0],
        );
      }
      // Runs far past the limit to show that an ended session is not logged out again.
      moveTo(timers, 3 * INACTIVITY_LIMIT);
      expect(auth.logout).toHaveBeenCalledTimes(logsOut ? 1 : 0);
    },
  );

  it('wakes once a minute and asks for no screen check until it logs out', () => {
    const { cookies, timers, auth } = setUp();
    expect(waits(timers)).toEqual([LONGEST_WAIT + 1]);
    const marks: boolean[] = [];
    // Records the login state at the moment of each mark. The stub clears the flag inside
    // `logout`, so a recorded `true` proves the mark came first.
    const unlisten = onOutsideChange(() => marks.push(auth.isLoggedIn));
    try {
      // Half a minute before the expiry the timer is due just after it.
      moveTo(timers, INACTIVITY_LIMIT - 30_000);
      // 30,000 ms remain, plus one, since at the expiry itself the session is still valid.
      expect(waits(timers)).toEqual([30_001]);
      // Another window keeps the session; the timer finds that out and waits again.
      cookies.set(EXPIRES_COOKIE, new Date(START + 30 * MINUTE).toUTCString());
      moveTo(timers, INACTIVITY_LIMIT + 1);
      // The refreshed cookie leaves almost ten minutes, more than the longest wait, so the timer
      // gets the capped wait again.
      expect(waits(timers)).toEqual([LONGEST_WAIT + 1]);
      moveTo(timers, 30 * MINUTE);
      expect(marks).toEqual([]);
      moveTo(timers, 30 * MINUTE + CHECK_INTERVAL);
      expect(auth.logout).toHaveBeenCalledTimes(1);
      // Marked as the logout began, so the check that follows sees it.
      expect(marks).toEqual([true]);
      moveTo(timers, 3 * INACTIVITY_LIMIT);
      expect(marks).toEqual([true]);
    } finally {
      // Runs even when an expectation fails, so the listener does not stay registered for later
      // tests.
      unlisten();
    }
  });

  it('watches the next session after an inactivity logout', () => {
    const { tracker, timers, auth } = setUp();
    moveTo(timers, INACTIVITY_LIMIT + CHECK_INTERVAL);
    expect(auth.logout).toHaveBeenCalledTimes(1);
    // Logging in again takes the user's input.
    moveTo(timers, 40 * MINUTE);
    // The input arrives while the user is still logged out, 20 minutes after the old expiry. It
    // must open a new idle period, ending at minute 60, without causing a second logout.
    tracker.inputDetected();
    auth.isLoggedIn = true;
    moveTo(timers, 40 * MINUTE + INACTIVITY_LIMIT);
    expect(auth.logout).toHaveBeenCalledTimes(1);
    moveTo(timers, 40 * MINUTE + INACTIVITY_LIMIT + CHECK_INTERVAL);
    expect(auth.logout).toHaveBeenCalledTimes(2);
  });

  it('logs out on input that comes after the expiry before its timer has run', () => {
    // A machine that slept: the clock is past the expiry, the timer has not run yet.
    const { tracker, timers, auth, gui } = setUp();
    // Only the reading of the clock changes; the timers are not advanced, so the check is still
    // pending when the input arrives. Counting that input first would revive a session that
    // expired ten minutes earlier.
    vi.spyOn(timers, 'now').mockReturnValue(START + INACTIVITY_LIMIT + 10 * MINUTE);
    tracker.inputDetected();
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(gui.showLoggedOutInactivity).toHaveBeenCalledTimes(1);
  });

  it('checks nothing while hidden and, on return after the idle limit, logs the web build out at once', () => {
    const { timers, auth, gui, visibility } = setUp();
    visibility.hide();
    // Hiding cancels the timer, so the return itself has to do the check.
    expect(timers.pending()).toEqual([]);
    moveTo(timers, INACTIVITY_LIMIT + 10 * MINUTE);
    expect(auth.logout).not.toHaveBeenCalled();
    visibility.show();
    // No time is advanced after `show`, so the logout must happen within that call.
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(gui.showLoggedOutInactivity).toHaveBeenCalledTimes(1);
    // The ended session needs no timer until the next activity.
    expect(timers.pending()).toEqual([]);
  });

  it('keeps the session on a return within the limit and runs one check timer after many returns', () => {
    const { timers, auth, visibility } = setUp();
    for (let i = 0; i < 3; i++) {
      visibility.hide();
      moveTo(timers, (i + 1) * MINUTE);
      visibility.show();
      // A second `show` without a `hide` between must not add another timer.
      visibility.show();
    }
    expect(auth.logout).not.toHaveBeenCalled();
    expect(timers.pending()).toHaveLength(1);
    // A return is no activity: the last one came at minute 3, yet the session still ends 20
    // minutes after creation.
    moveTo(timers, INACTIVITY_LIMIT + CHECK_INTERVAL);
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });

  it('moves the expiry with each counted activity and reports it to the session', () => {
    const { tracker, timers, auth } = setUp();
    moveTo(timers, 15 * MINUTE);
    tracker.userActionDetected();
    expect(auth.touchSession).toHaveBeenLastCalledWith(START + 15 * MINUTE);
    // Activity at minute 15 moves the expiry to minute 35, so minute 30 is past the first expiry
    // but within the new one.
    moveTo(timers, 30 * MINUTE);
    expect(auth.logout).not.toHaveBeenCalled();
    moveTo(timers, 35 * MINUTE + CHECK_INTERVAL);
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });

  it('keeps the session while another window of the app refreshes the shared cookie', () => {
    const { cookies, timers, auth } = setUp();
    moveTo(timers, 18 * MINUTE);
    // Written straight to the jar, as another window would do it; this tracker sees no activity of
    // its own and can learn of the new expiry, minute 38, only by reading the cookie.
    cookies.set(EXPIRES_COOKIE, new Date(START + 38 * MINUTE).toUTCString());
    moveTo(timers, 37 * MINUTE);
    expect(auth.logout).not.toHaveBeenCalled();
    moveTo(timers, 38 * MINUTE + CHECK_INTERVAL);
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'an undecodable cookie elsewhere',
      (c: FakeCookies) => void (c.extra = 'theme=%E0%A4%A; other=1'),
    ],
    ['an undecodable own cookie', (c: FakeCookies) => c.set(EXPIRES_COOKIE, '%E0%A4%A')],
    ['a garbled own cookie', (c: FakeCookies) => c.set(EXPIRES_COOKIE, 'tomorrow')],
    ['cookies switched off', (c: FakeCookies) => void ((c.enabled = false), c.jar.clear())],
    ['a document that throws on cookie access', (c: FakeCookies) => void (c.failing = true)],
  ])('still logs out with %s', (_case, spoil) => {
    const { tracker, cookies, timers, auth } = setUp();
    moveTo(timers, 10 * MINUTE);
    // Moves the expiry to minute 30 before the cookies are spoiled. Staying logged in at minute 29
    // then shows that the tracker falls back neither to the first expiry, minute 20, nor to an
    // immediate logout.
    tracker.userActionDetected();
    spoil(cookies);
    moveTo(timers, 29 * MINUTE);
    expect(auth.logout).not.toHaveBeenCalled();
    moveTo(timers, 30 * MINUTE + CHECK_INTERVAL);
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });

  it('keeps counting activity when the document throws on cookie access', () => {
    const { tracker, cookies, timers, auth } = setUp();
    // Set after creation, so the first expiry was written normally and only the later activity
    // meets the failure. That activity must still move the end from minute 20 to minute 30.
    cookies.failing = true;
    moveTo(timers, 10 * MINUTE);
    expect(() => tracker.inputDetected()).not.toThrow();
    expect(tracker.getCookie(EXPIRES_COOKIE)).toBe('');
    moveTo(timers, 29 * MINUTE);
    expect(auth.logout).not.toHaveBeenCalled();
    moveTo(timers, 30 * MINUTE + CHECK_INTERVAL);
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });

  it('reads its cookie among others despite leading blanks and look-alike names', () => {
    const { tracker, cookies } = setUp();
    // Removes the "expires" cookie written at creation, which could otherwise answer in place of
    // the one in `extra`.
    cookies.jar.clear();
    cookies.extra =
      'expiresSoon=no;   a=%20b;expires=Mon%2C%2006%20Jan%202025%2009%3A00%3A00%20GMT';
    expect(tracker.getCookie('expires')).toBe('Mon, 06 Jan 2025 09:00:00 GMT');
    // Blanks before a name are skipped, but an encoded blank belongs to the value and is kept.
    expect(tracker.getCookie('a')).toBe(' b');
    expect(tracker.getCookie('missing')).toBe('');
  });

  it("counts the user's own input, so typing a long answer keeps the session", () => {
    const { tracker, timers, auth } = setUp();
    // Inputs come every five minutes up to minute 60, so the expiry ends at minute 80; the clock
    // stops just short of it.
    for (let minute = 5; minute <= 60; minute += 5) {
      moveTo(timers, minute * MINUTE);
      tracker.inputDetected();
    }
    moveTo(timers, 60 * MINUTE + INACTIVITY_LIMIT - CHECK_INTERVAL);
    expect(auth.logout).not.toHaveBeenCalled();
  });

  it('does not count a toast that a service shows by itself, but does right after an input', () => {
    const { tracker, cookies, timers, auth } = setUp();
    const expiry = () => Date.parse(tracker.getCookie(EXPIRES_COOKIE));
    // Overlays appear every five seconds for almost the whole period with no input before them,
    // and the expiry must not move.
    for (let at = 5_000; at < 20 * MINUTE; at += 5_000) {
      moveTo(timers, at);
      tracker.overlayShown();
    }
    expect(expiry()).toBe(START + INACTIVITY_LIMIT);
    moveTo(timers, INACTIVITY_LIMIT + CHECK_INTERVAL);
    expect(auth.logout).toHaveBeenCalledTimes(1);

    tracker.inputDetected();
    const input = timers.now();
    // Stops exactly at the end of the window, which still counts as right after the input.
    timers.advance(INPUT_WINDOW);
    tracker.overlayShown();
    // The overlay, not the input, sets this expiry. It is rounded down to whole seconds because
    // the cookie's date format drops the milliseconds.
    expect(expiry()).toBe(Math.floor((input + INPUT_WINDOW + INACTIVITY_LIMIT) / 1000) * 1000);
    expect(cookies.writes.length).toBeGreaterThan(2);
  });

  it('stops its check when the app ends', () => {
    const { timers } = setUp();
    expect(timers.pending()).toHaveLength(1);
    // Resetting the test module destroys its injector and the services in it, which stands for the
    // end of the app.
    TestBed.resetTestingModule();
    expect(timers.pending()).toEqual([]);
  });
});
