import { Injectable, inject } from '@angular/core';
import { TIMERS } from '../../platform/timers';
import { ApiProvider, envelopeOf } from '../shell/api.provider';
import { AppConfig } from '../shell/app-config';
import { CheckinProvider } from '../questionnaire/checkin.provider';
import { FileManagerProvider } from '../documents/file-manager.provider';
import { FeedbackDurations, GuiManagerProvider } from '../shell/gui-manager.provider';
import {
  APPLICATIONS,
  CALENDAR_TITLE,
  groupNumber,
  isSetFlag,
  keepsCalendar,
  parseRegistrationDate,
} from './menus';
import { MessageServiceProvider } from '../shell/message-service.provider';
import { OtpProvider } from '../documents/otp.provider';
import { PlatformManagerProvider } from '../shell/platform-manager.provider';
import {
  INVALID_MAIL_TOAST,
  LOGIN_FAILED_TEXT,
  LOGIN_FAILED_TITLE,
  LOGIN_LOADER,
  REGISTER_FAILED_TEXT,
  REGISTER_FAILED_TITLE,
  REGISTER_LOADER,
  RESTORE_LOADER,
  type SessionStep,
  errorCode,
  failureSummary,
  refusalTexts,
} from './session-messages';
import {
  type SessionRecord,
  activityDue,
  encodeEmailId,
  outlived,
  readRecord,
  removeStoredSession,
  replaceStoredRecord,
} from './session-record';
import { SESSION_KEY, StorageManagerProvider } from '../shell/storage-manager.provider';
import type { SessionLogin } from './touch-manager.provider';

type SuccessCallback = (success: boolean) => void;

export const REGISTRATION_KEY = 'registration';

/** What tells a login and a registration request apart; both run the same flow. */
interface SessionRequest {
  path: string;
  loader: string;
  failedTitle: string;
  failedText: string;
  /** The field of the reply's data that carries the group number. */
  groupField: string;
  /** A registration brings no date, so the new account has no calendar until a later login. */
  bringsDate: boolean;
  /** Registration reports an unreached server to its caller before the popup, login after it. */
  tellsBeforePopup: boolean;
}

const SESSION_REQUESTS: Record<SessionStep, SessionRequest> = {
  login: {
    path: '/login/*',
    loader: LOGIN_LOADER,
    failedTitle: LOGIN_FAILED_TITLE,
    failedText: LOGIN_FAILED_TEXT,
    groupField: 'group',
    bringsDate: true,
    tellsBeforePopup: false,
  },
  register: {
    path: '/create/*',
    loader: REGISTER_LOADER,
    failedTitle: REGISTER_FAILED_TITLE,
    failedText: REGISTER_FAILED_TEXT,
    groupField: 'userGroup',
    bringsDate: false,
    tellsBeforePopup: true,
  },
};

/** The key of a login or registration reply, or null when the reply brings no usable key. */
function sessionKeyOf(reply: unknown): string | null {
  const data = (reply as { success?: unknown; data?: unknown } | null)?.data;
  const key = (data as { key?: unknown } | null)?.key;
  return (reply as { success?: unknown })?.success === true && typeof key === 'string' && key !== ''
    ? key
    : null;
}

type LoginData = Record<string, unknown>;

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
        removeStoredSession(this.storage, encodeEmailId(record.name));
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
          if (ok && !valid) removeStoredSession(this.storage, encodeEmailId(record.name));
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
    const body = JSON.stringify({ mail: email, pass: password, pass2: password });
    this.request('login', body, email, callback);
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
    this.request('register', body, email, callback);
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
      if (stored) removeStoredSession(this.storage, endingId);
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
    if (!activityDue(record, time)) return;
    record.lastActivity = time;
    this.storage.save(SESSION_KEY, { ...record });
  }

  /** The one request flow of login and registration: overlay, late replies, failure, result. */
  private request(step: SessionStep, body: string, email: string, callback: SuccessCallback): void {
    if (!this.acceptsMail(email, callback)) return;
    const how = SESSION_REQUESTS[step];
    const attempt = ++this.attempt;
    const loader = this.guiManager.showLoader(how.loader, FeedbackDurations.loaderMax);
    console.log(`${step}: request sent`);
    this.http.post(
      how.path,
      body,
      null,
      (ok, reply) => {
        void loader.then((l) => l.dismiss());
        if (this.superseded(attempt, step, callback)) return;
        if (!ok) {
          console.warn(`${step}: server not reached (${failureSummary(reply)})`);
          if (how.tellsBeforePopup) callBack(callback, false);
          this.guiManager.showPopupMessage(how.failedTitle, how.failedText);
          if (!how.tellsBeforePopup) callBack(callback, false);
          return;
        }
        if (step === 'login') this.storage.save(REGISTRATION_KEY, 'login');
        this.answered(step, reply, email, callback);
      },
      '',
      true,
    );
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
    const how = SESSION_REQUESTS[step];
    // A session that is still open ends first, so lists and services start from the logged-out state.
    if (this.loggedIn) this.logout();
    this.internalPostLogin(
      key,
      data['medical'],
      email,
      data[how.groupField],
      data['clinicName'],
      data['clinicId'],
      how.bringsDate ? data['registered'] : undefined,
    );
  }

  /** A refusal with a code, or a success reply that brought no session key. */
  private reportRefusal(step: SessionStep, reply: unknown): void {
    const answer = reply as { success?: unknown; data?: unknown } | null;
    if (answer?.success === true) {
      console.warn(`${step}: reply without a session key`);
      const how = SESSION_REQUESTS[step];
      this.guiManager.showPopupMessage(how.failedTitle, how.failedText);
      return;
    }
    const code = errorCode(answer?.data);
    const texts = refusalTexts(step, code);
    console.log(`${step}: refused${texts ? ` (${code})` : ''}`);
    if (!texts) return;
    void this.guiManager.showToast(texts.toast, FeedbackDurations.short);
    if (texts.popup) this.guiManager.showPopupMessage(REGISTER_FAILED_TITLE, texts.popup);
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
    replaceStoredRecord(this.storage, record);
  }

  /** In the web build a stored record expires by its activity time; on a phone it never does. */
  private isExpired(record: SessionRecord): boolean {
    return this.platform.isWebApplication() && outlived(record, this.timers.now());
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

/** The page's callback runs before the session is set up; its failure must not stop that. */
function callBack<T>(callback: ((value: T) => void) | undefined, value: T): void {
  try {
    callback?.(value);
  } catch {
    console.error("AuthProvider: the caller's callback failed");
  }
}
