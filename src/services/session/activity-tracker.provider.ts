import { Injectable, type OnDestroy, inject } from '@angular/core';
import { APP_VISIBILITY } from '../../platform/app-visibility';
import { COOKIES } from '../../platform/cookies';
import { markOutsideChange } from '../../platform/outside-change';
import { TIMERS, type TimerHandle } from '../../platform/timers';
import { AuthProvider } from './auth.provider';
import { GuiManagerProvider } from '../shell/gui-manager.provider';
import { PlatformManagerProvider } from '../shell/platform-manager.provider';

export const EXPIRES_COOKIE = 'expires';
/** Twenty minutes without counted activity end a session of the web build. */
export const INACTIVITY_LIMIT = 1_200_000;
/**
 * An overlay counts as activity only this soon after the user's own input: a toast that a service
 * shows by itself (a retry every 5 s) must not keep an unattended session open.
 */
export const INPUT_WINDOW = 2_000;
/**
 * The longest wait of the check. A machine that slept runs the timer late by up to its wait, so
 * a session past its expiry stays on screen at most this long after waking.
 */
export const LONGEST_WAIT = 60_000;

/**
 * Keeps an expiry 20 minutes after the last activity in the "expires" cookie, which every window
 * of the web build at the same address shares, and logs out once it has passed (web build only).
 *
 * An idle app should not wake every few seconds for this: one timer is due just after the expiry
 * last read, or in a minute at most; when it runs it reads the cookie again and waits for the later
 * expiry that activity here or in another window has set meanwhile, or logs out.
 */
@Injectable({ providedIn: 'root' })
export class ActivityTrackerProvider implements OnDestroy {
  readonly authManager = inject(AuthProvider);
  readonly platform = inject(PlatformManagerProvider);
  readonly guiManagerProvider = inject(GuiManagerProvider);
  private readonly cookies = inject(COOKIES);
  private readonly timers = inject(TIMERS);

  /** This window's own expiry, used when the cookie cannot be read. */
  private memoryExpiry = 0;
  private lastInput = Number.NEGATIVE_INFINITY;
  private check: TimerHandle | null = null;
  private inFront = true;
  private readonly unwatch: () => void;

  constructor() {
    this.countActivity();
    this.startChecks();
    // In the background nothing is checked; on return the idle time is checked at once.
    this.unwatch = inject(APP_VISIBILITY).watch((visible) => {
      this.inFront = visible;
      if (!visible) return this.stopChecks();
      this.checkExpiry();
      this.startChecks();
    });
  }

  ngOnDestroy(): void {
    this.unwatch();
    this.stopChecks();
  }

  /** Counted activity: the expiry moves to 20 minutes from now. */
  userActionDetected(): void {
    // Activity after the expiry does not bring the session back: the timer can run late (a machine
    // that slept), so the check comes first. A session that ended left no timer; this one needs it.
    if (this.timers.now() > this.memoryExpiry) this.checkExpiry();
    this.countActivity();
    this.startChecks();
  }

  private countActivity(): void {
    const now = this.timers.now();
    const expiry = now + INACTIVITY_LIMIT;
    this.memoryExpiry = Math.max(this.memoryExpiry, expiry);
    try {
      this.cookies.write(`${EXPIRES_COOKIE}=${new Date(expiry).toUTCString()}`);
    } catch {
      // Without cookies the window's own expiry still holds.
    }
    this.authManager.touchSession(now);
  }

  /** The user's own input (pointer down, key down). */
  inputDetected(): void {
    this.lastInput = this.timers.now();
    this.userActionDetected();
  }

  /** A popup, prompt, toast or loading overlay became active. */
  overlayShown(): void {
    if (this.timers.now() - this.lastInput <= INPUT_WINDOW) this.userActionDetected();
  }

  /**
   * The value of a cookie, or "" when there is none. Each part is decoded on its own, so an
   * undecodable cookie elsewhere on the origin cannot hide this one.
   */
  getCookie(name: string): string {
    for (const part of this.cookieText().split(';')) {
      const pair = part.replace(/^\s+/, '');
      const eq = pair.indexOf('=');
      if (eq < 0 || decoded(pair.slice(0, eq)) !== name) continue;
      const value = decoded(pair.slice(eq + 1));
      if (value !== null) return value;
    }
    return '';
  }

  private cookieText(): string {
    try {
      return this.cookies.read() ?? '';
    } catch {
      return '';
    }
  }

  /** The later of the shared cookie and this window's own expiry; an unreadable cookie falls back. */
  private expiry(): number {
    const shared = Date.parse(this.getCookie(EXPIRES_COOKIE));
    return Number.isFinite(shared) ? Math.max(shared, this.memoryExpiry) : this.memoryExpiry;
  }

  /**
   * Arms the timer unless one is armed, the app is in the background, it is the phone app or the
   * expiry has already passed (until the next activity there is nothing to end). A run that finds
   * the session alive changes nothing, so it does not mark. The wait is capped (`LONGEST_WAIT`).
   */
  private startChecks(): void {
    if (this.check !== null || !this.inFront || !this.platform.isWebApplication()) return;
    const left = this.expiry() - this.timers.now();
    if (left < 0) return;
    this.check = this.timers.setUnmarkedTimeout(
      () => {
        this.check = null;
        this.checkExpiry();
        this.startChecks();
      },
      Math.min(left, LONGEST_WAIT) + 1,
    );
  }

  private stopChecks(): void {
    if (this.check === null) return;
    this.timers.clearTimeout(this.check);
    this.check = null;
  }

  private checkExpiry(): void {
    if (this.timers.now() <= this.expiry()) return;
    if (!this.authManager.isLoggedIn || !this.platform.isWebApplication()) return;
    console.log('ActivityTrackerProvider: no activity for 20 minutes, logging out');
    // The screens show the logout within the refresh tick, whatever the ports mark on the way.
    markOutsideChange();
    this.authManager.logout();
    this.guiManagerProvider.showLoggedOutInactivity();
  }
}

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}
