import { Injectable, inject } from '@angular/core';
import { TIMERS } from '../platform/timers';
import { ApiProvider, RawReply, envelopeOf } from './api.provider';
import { AppConfig } from './app-config';
import { CheckinProvider } from './checkin.provider';
import { FileManagerProvider } from './file-manager.provider';
import { FeedbackDurations, GuiManagerProvider } from './gui-manager.provider';
import {
  APPLICATIONS,
  CALENDAR_TITLE,
  groupNumber,
  isSetFlag,
  keepsCalendar,
  parseRegistrationDate,
} from './menus';
import { MessageServiceProvider } from './message-service.provider';
import { OtpProvider } from './otp.provider';
import { PlatformManagerProvider } from './platform-manager.provider';
import { SESSION_KEY, StorageManagerProvider } from './storage-manager.provider';
import type { SessionLogin } from './touch-manager.provider';

/** The session record under "save". */
export interface SessionRecord {
  key: string;
  /** The login e-mail. */
  name: string;
  medical: boolean;
  userGroup: number;
  clinicName: string;
  /** The account's clinic number, kept for the calendar rule at the next restore. */
  clinicId: unknown;
  /** The registration date as an ISO text, or null. */
  registered: string | null;
  /** Time of the last counted activity, ms since the epoch; the web build expires the record by it. */
  lastActivity?: number;
}

type SuccessCallback = (success: boolean) => void;

export const REGISTRATION_KEY = 'registration';
const SEEN_FILES_SUFFIX = 'saved-file-ids';
/** A stored session of the web build that saw no activity for this long is not restored. */
export const SESSION_IDLE_LIMIT = 1_200_000;
/** Activity is written to the stored record at most this often. */
const ACTIVITY_WRITE_INTERVAL = 10_000;
/** A stored activity time this far ahead of the clock is not believed: the record is removed. */
const ACTIVITY_CLOCK_SKEW = 300_000;

const RESTORE_LOADER = 'Einloggen';
const LOGIN_LOADER = 'Einloggen...';
const REGISTER_LOADER = 'Registrieren...';

export const LOGIN_FAILED_TITLE = 'Anmeldung nicht möglich';
export const LOGIN_FAILED_TEXT =
  'Bitte stellen Sie sicher, dass Ihr Handy über eine Internetverbindung verfügt und versuchen Sie es erneut.';
export const REGISTER_FAILED_TITLE = 'Fehler';
export const REGISTER_FAILED_TEXT =
  'Es ist ein Fehler aufgetreten. Möglicherweise gibt es keine Internetverbindung.';
/** Shown for an e-mail that cannot be sent (a character beyond a single byte). */
export const INVALID_MAIL_TOAST = 'dies ist keine korrekte E-Mail Adresse';

export const LOGIN_ERRORS: ReadonlyMap<string, string> = new Map([
  ['wrong_pass', 'Das Passwort ist nicht korrekt!'],
  ['name_or_password_null', 'Es wurden nicht alle felder ausgefüllt'],
  ['empty_result', 'dies ist keine korrekte E-Mail Adresse'],
]);

/** Registration failures: the toast, then the popup "Fehler" with its text. */
export const REGISTER_ERRORS: ReadonlyMap<string, { toast: string; popup: string }> = new Map(
  (
    [
      ['missing_arg', 'Wurden alle Felder ausgefüllt?'],
      [
        'birthday_wrong_format',
        'Fehler im Geburtstagsformat',
        'Bitte füllen Sie den Geburtstag im folgenden Format aus: TT.MM.JJJJJJ z.B. 31.12.1999',
      ],
      [
        'unknown_patient_combination',
        'Falsche Informationen',
        'Die von Ihnen angegebenen Informationen sind auf der Datenbank nicht vorhanden. Bitte überprüfen Sie, ob sie korrekt sind. Wenn der Fehler weiterhin besteht, kontaktieren Sie uns bitte.',
      ],
      ['mail_taken', 'Diese Email Adresse wurde bereits verwendet'],
      ['invalid_result', 'Der eingegebene Zugangscode ist nicht gültig!'],
      ['alrdy_confirmed', 'Dieser Schlüssel wurde bereits benutzt!'],
      ['pass_not_same', 'Dies´angebenen Passworter stimment nicht überrein!'],
      ['empty_vals', 'Einiege Felder wurden nicht ausgefüllt!'],
      ['db_err', 'Es ist ein Interner Fehler aufgetreten, bitte versuche es später erneut! db_err'],
    ] as [string, string, string?][]
  ).map(([code, toast, popup]) => [code, { toast, popup: popup ?? toast }]),
);

/**
 * The e-mail's characters as single bytes, in base64, URI-component encoded; null when a
 * character lies beyond U+00FF and so has no single byte.
 */
export function encodeEmailId(email: string): string | null {
  if (typeof email !== 'string' || /[\u0100-\uffff]/.test(email)) return null;
  return encodeURIComponent(btoa(email));
}

/**
 * A short account of a failed request for a popup: the status and, when the server named one,
 * its error code. Never the body itself.
 */
export function failureSummary(failure: unknown): string {
  const status = failure instanceof RawReply ? failure.status : statusOf(failure);
  const code =
    failure instanceof RawReply
      ? (errorCode(envelopeOf(failure.json())?.data) ?? failure.error)
      : undefined;
  const parts = [`Status ${status ?? 0}`];
  if (code && /^[\w .-]{1,40}$/.test(code)) parts.push(code);
  return parts.join(', ');
}

function statusOf(value: unknown): number | undefined {
  const status = (value as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

function errorCode(data: unknown): string | undefined {
  return typeof data === 'string' ? data : undefined;
}

/** The key of a login or registration reply, or null when the reply brings no usable key. */
function sessionKeyOf(reply: unknown): string | null {
  const data = (reply as { success?: unknown; data?: unknown } | null)?.data;
  const key = (data as { key?: unknown } | null)?.key;
  return (reply as { success?: unknown })?.success === true && typeof key === 'string' && key !== ''
    ? key
    : null;
}

type LoginData = Record<string, unknown>;
type SessionStep = 'login' | 'register';

/** The session: login, registration, restore, logout and the password-reset request. */
@Injectable({ providedIn: 'root' })
export class AuthProvider implements SessionLogin {
  readonly http = inject(ApiProvider);
  readonly fileManager = inject(FileManagerProvider);
  readonly storage = inject(StorageManagerProvider);
  readonly guiManager = inject(GuiManagerProvider);
  readonly otpProvider = inject(OtpProvider);
  readonly messageService = inject(MessageServiceProvider);
  readonly checkinService = inject(CheckinProvider);
  private readonly platform = inject(PlatformManagerProvider);
  private readonly timers = inject(TIMERS);

  loggedIn = false;
  key = '';
  email = '';
  encodedEmailId = '';
  isMedical = false;
  userGroup = 0;
  clinicName = '';
  registered: Date | null = null;

  /** The record last written for the open session; activity updates it. */
  private record: SessionRecord | null = null;
  /**
   * Counts login, registration and restore attempts and logouts: a reply that arrives after a
   * newer one began belongs to an attempt that no longer counts and is dropped.
   */
  private attempt = 0;

  get isLoggedIn(): boolean {
    return this.loggedIn;
  }

  /** Restores a stored session; without a record nothing happens unless silent (then false). */
  checkLogin(callback: SuccessCallback, silent = false): void {
    const attempt = ++this.attempt;
    this.storage.fetch(SESSION_KEY, (stored: unknown) => {
      if (this.superseded(attempt, 'checkLogin', callback)) return;
      const record = readRecord(stored);
      if (!record) {
        if (silent) callBack(callback, false);
        return;
      }
      if (this.isExpired(record)) {
        console.log('checkLogin: stored session expired or dated ahead, removed');
        this.removeStoredSession(encodeEmailId(record.name));
        if (silent) callBack(callback, false);
        return;
      }
      const loader = silent
        ? null
        : this.guiManager.showLoader(RESTORE_LOADER, FeedbackDurations.loaderMax);
      console.log('checkLogin: checking the stored session');
      this.http.post(
        '/check',
        { key: record.key },
        null,
        (ok, reply) => {
          void loader?.then((l) => l.dismiss());
          if (this.superseded(attempt, 'checkLogin', callback)) return;
          // Only a confirmed true counts: an error text in data is no valid session.
          const answer = envelopeOf(reply);
          const valid =
            ok && answer?.success === true && (answer.data === true || answer.data === 'true');
          console.log(
            `checkLogin: ${ok ? (valid ? 'session valid' : 'session rejected, record removed') : 'server not reached'}`,
          );
          // A key that the server refuses is dead; only an unreachable server keeps it for later.
          if (ok && !valid) this.removeStoredSession(encodeEmailId(record.name));
          callBack(callback, valid);
          if (valid && !silent) {
            this.internalPostLogin(
              record.key,
              record.medical,
              record.name,
              record.userGroup,
              record.clinicName,
              record.clinicId,
              record.registered,
            );
          }
        },
        '',
        true,
      );
    });
  }

  login(email: string, password: string, callback: SuccessCallback): void {
    if (!this.acceptsMail(email, callback)) return;
    const attempt = ++this.attempt;
    const loader = this.guiManager.showLoader(LOGIN_LOADER, FeedbackDurations.loaderMax);
    const body = JSON.stringify({ mail: email, pass: password, pass2: password });
    console.log('login: request sent');
    this.http.post(
      '/login/*',
      body,
      null,
      (ok, reply) => {
        void loader.then((l) => l.dismiss());
        if (this.superseded(attempt, 'login', callback)) return;
        if (!ok) {
          console.warn(`login: server not reached (${failureSummary(reply)})`);
          this.guiManager.showPopupMessage(LOGIN_FAILED_TITLE, LOGIN_FAILED_TEXT);
          callBack(callback, false);
          return;
        }
        this.storage.save(REGISTRATION_KEY, 'login');
        this.answered('login', reply, email, callback);
      },
      '',
      true,
    );
  }

  registerWithInvitationNumber(
    email: string,
    password: string,
    passwordRepeated: string,
    code: string,
    callback: SuccessCallback,
  ): void {
    const body = JSON.stringify({
      key: code,
      mail: email,
      pass: password,
      pass2: passwordRepeated,
    });
    this.register(body, email, callback);
  }

  registerWithFallnummer(
    email: string,
    password: string,
    passwordRepeated: string,
    fallnummer: string,
    birthday: string,
    callback: SuccessCallback,
  ): void {
    const body = JSON.stringify({
      fallnummer,
      birthday,
      mail: email,
      pass: password,
      pass2: passwordRepeated,
    });
    this.register(body, email, callback);
  }

  /** The common part of both registrations; the body is the JSON text built by the caller. */
  register(body: string, email: string, callback: SuccessCallback): void {
    if (!this.acceptsMail(email, callback)) return;
    const attempt = ++this.attempt;
    const loader = this.guiManager.showLoader(REGISTER_LOADER, FeedbackDurations.loaderMax);
    console.log('register: request sent');
    this.http.post(
      '/create/*',
      body,
      null,
      (ok, reply) => {
        void loader.then((l) => l.dismiss());
        if (this.superseded(attempt, 'register', callback)) return;
        if (!ok) {
          console.warn(`register: server not reached (${failureSummary(reply)})`);
          callBack(callback, false);
          this.guiManager.showPopupMessage(REGISTER_FAILED_TITLE, REGISTER_FAILED_TEXT);
          return;
        }
        this.answered('register', reply, email, callback);
      },
      '',
      true,
    );
  }

  /** Sets the session state and starts the user's services, in this order. */
  internalPostLogin(
    key: string,
    medical: unknown,
    email: string,
    group: unknown,
    site: unknown,
    clinicId: unknown,
    registered: unknown = undefined,
  ): void {
    const encodedEmailId = encodeEmailId(email);
    if (encodedEmailId === null || typeof key !== 'string' || key === '') {
      console.warn('internalPostLogin: e-mail or key not usable, no session opened');
      return;
    }
    this.loggedIn = true;
    this.key = key;
    this.email = email;
    this.encodedEmailId = encodedEmailId;
    this.isMedical = isSetFlag(medical);
    this.userGroup = groupNumber(group);
    this.clinicName = typeof site === 'string' ? site : '';
    this.registered = parseRegistrationDate(registered);
    console.log(
      `internalPostLogin: medical ${this.isMedical}, group ${this.userGroup}, site "${this.clinicName}", ` +
        `clinic id ${String(clinicId)}, registered ${this.registered ? this.registered.toISOString() : 'none'}`,
    );

    this.step('menus', () => this.guiManager.afterLogin(this.isMedical, this.userGroup));
    this.step('calendar rule', () => this.applyCalendarRule(clinicId));
    this.step('document store', () =>
      this.fileManager.init(key, this.isMedical, email, encodedEmailId),
    );
    this.step('key-file offer', () => this.otpProvider.checkOtpTestFile());
    this.step('push registration', () => this.messageService.register(key));
    this.step('questionnaire', () => this.checkinService.initWithAuthKey(key, encodedEmailId));
    this.step('session record', () => this.storeRecord(clinicId));
  }

  /** Ends the session; `email` stays for the login form. */
  logout(): void {
    // Captured now: the removals below finish later and must not touch the next account's keys.
    const endingId = this.encodedEmailId;
    this.attempt++;
    this.clinicName = '';
    this.step('document store', () => this.fileManager.clear());
    this.step('questionnaire', () => this.checkinService.logout());
    this.step('menus', () => this.guiManager.afterLogout(this.isMedical, this.userGroup));
    this.loggedIn = false;
    this.key = '';
    this.record = null;
    console.log('logout: session ended');
    this.storage.contains(SESSION_KEY, (stored) => {
      if (stored) this.removeStoredSession(endingId);
    });
  }

  /** Asks for the reset e-mail; the callback gets no value when the server was not reached. */
  requestPasswordReset(email: string, callback: (success?: boolean) => void): void {
    const token = encodeEmailId(email);
    if (token === null) {
      console.warn('requestPasswordReset: e-mail cannot be encoded, not sent');
      callBack(callback, false);
      return;
    }
    this.http.get(
      '/reset/request/' + token,
      null,
      (ok, reply) => {
        console.log(`requestPasswordReset: ${ok ? 'answered' : 'server not reached'}`);
        callBack(callback, ok ? envelopeOf(reply)?.success === true : undefined);
      },
      true,
    );
  }

  /**
   * The inactivity tracker reports activity here (web build), so that a stored session that saw
   * none for 20 minutes is not restored at the next start.
   */
  touchSession(time: number = this.timers.now()): void {
    const record = this.record;
    if (!this.loggedIn || !record || !this.platform.isWebApplication()) return;
    if (record.lastActivity !== undefined && time - record.lastActivity < ACTIVITY_WRITE_INTERVAL)
      return;
    record.lastActivity = time;
    this.storage.save(SESSION_KEY, { ...record });
  }

  private openSession(
    key: string,
    medical: unknown,
    email: string,
    group: unknown,
    site: unknown,
    clinicId: unknown,
    registered: unknown,
  ): void {
    // A session that is still open ends first, so lists and services start from the logged-out state.
    if (this.loggedIn) this.logout();
    this.internalPostLogin(key, medical, email, group, site, clinicId, registered);
  }

  /** True (and the caller told false) when a newer attempt or a logout began after this one. */
  private superseded(attempt: number, step: string, callback: SuccessCallback): boolean {
    if (attempt === this.attempt) return false;
    console.log(`${step}: late reply dropped, a newer attempt began`);
    callBack(callback, false);
    return true;
  }

  private acceptsMail(email: string, callback: SuccessCallback): boolean {
    if (encodeEmailId(email) !== null) return true;
    console.warn('e-mail cannot be encoded, request not sent');
    void this.guiManager.showToast(INVALID_MAIL_TOAST, FeedbackDurations.short);
    callBack(callback, false);
    return false;
  }

  /** A reply of login or registration: with a session key it opens the session. */
  private answered(
    step: SessionStep,
    reply: unknown,
    email: string,
    callback: SuccessCallback,
  ): void {
    const key = sessionKeyOf(reply);
    callBack(callback, key !== null);
    if (key === null) {
      this.reportRefusal(step, reply);
      return;
    }
    console.log(`${step}: accepted`);
    const data = envelopeOf(reply)?.data as LoginData;
    const login = step === 'login';
    // A registration brings no date, so the new account has no calendar until a later login.
    this.openSession(
      key,
      data['medical'],
      email,
      data[login ? 'group' : 'userGroup'],
      data['clinicName'],
      data['clinicId'],
      login ? data['registered'] : undefined,
    );
  }

  /** A refusal with a code, or a success reply that brought no session key. */
  private reportRefusal(step: SessionStep, reply: unknown): void {
    const login = step === 'login';
    if ((reply as { success?: unknown } | null)?.success === true) {
      console.warn(`${step}: reply without a session key`);
      const title = login ? LOGIN_FAILED_TITLE : REGISTER_FAILED_TITLE;
      this.guiManager.showPopupMessage(title, login ? LOGIN_FAILED_TEXT : REGISTER_FAILED_TEXT);
    } else if (login) {
      this.loginRefused(reply);
    } else {
      this.registrationRefused(reply);
    }
  }

  private loginRefused(reply: unknown): void {
    const code = errorCode((reply as { data?: unknown } | null)?.data);
    console.log(`login: refused${code && LOGIN_ERRORS.has(code) ? ` (${code})` : ''}`);
    const toast = code === undefined ? undefined : LOGIN_ERRORS.get(code);
    if (toast) void this.guiManager.showToast(toast, FeedbackDurations.short);
  }

  private registrationRefused(reply: unknown): void {
    const code = errorCode((reply as { data?: unknown } | null)?.data);
    const texts = code === undefined ? undefined : REGISTER_ERRORS.get(code);
    console.log(`register: refused${texts ? ` (${code})` : ''}`);
    if (!texts) return;
    void this.guiManager.showToast(texts.toast, FeedbackDurations.short);
    this.guiManager.showPopupMessage(REGISTER_FAILED_TITLE, texts.popup);
  }

  private applyCalendarRule(clinicId: unknown): void {
    if (AppConfig.projectId !== 'velkor') return;
    const keep = keepsCalendar({
      registered: this.registered,
      showCalendarAfter: AppConfig.showCalendarAfter,
      clinicId,
      calendarClinicId: AppConfig.calendarClinicId,
    });
    if (keep) return;
    this.guiManager.removeByName(APPLICATIONS, CALENDAR_TITLE);
    this.guiManager.removeTileByName(CALENDAR_TITLE);
  }

  /** Replaces the stored record: an existing one is removed first, then the new one is written. */
  private storeRecord(clinicId: unknown): void {
    const record: SessionRecord = {
      key: this.key,
      name: this.email,
      medical: this.isMedical,
      userGroup: this.userGroup,
      clinicName: this.clinicName,
      clinicId,
      registered: this.registered ? this.registered.toISOString() : null,
      lastActivity: this.timers.now(),
    };
    this.record = record;
    this.storage.removeIfContains(SESSION_KEY, () => this.storage.save(SESSION_KEY, { ...record }));
  }

  /** Removes "save", then the seen-document list of the account it belonged to. */
  private removeStoredSession(accountId: string | null): void {
    this.storage.remove(SESSION_KEY, () => {
      if (accountId) this.storage.removeIfContains(accountId + SEEN_FILES_SUFFIX);
    });
  }

  /**
   * In the web build a record without recent activity is not restored, nor one whose activity lies
   * ahead of the clock (it would never expire).
   */
  private isExpired(record: SessionRecord): boolean {
    if (!this.platform.isWebApplication()) return false;
    const last = record.lastActivity;
    if (typeof last !== 'number' || !Number.isFinite(last)) return true;
    const idle = this.timers.now() - last;
    return idle > SESSION_IDLE_LIMIT || idle < -ACTIVITY_CLOCK_SKEW;
  }

  /** One step of login or logout; a failing service is logged and the next step still runs. */
  private step(name: string, run: () => void): void {
    try {
      run();
    } catch {
      console.error(`AuthProvider: step "${name}" failed`);
    }
  }
}

/** A stored record that can be restored, or null. */
function readRecord(stored: unknown): SessionRecord | null {
  if (!stored || typeof stored !== 'object') return null;
  const record = stored as Partial<SessionRecord>;
  if (typeof record.key !== 'string' || record.key === '' || typeof record.name !== 'string')
    return null;
  return record as SessionRecord;
}

/** The page's callback runs before the session is set up; its failure must not stop that. */
function callBack<T>(callback: ((value: T) => void) | undefined, value: T): void {
  try {
    callback?.(value);
  } catch {
    console.error("AuthProvider: the caller's callback failed");
  }
}
