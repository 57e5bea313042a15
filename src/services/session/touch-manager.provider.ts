import { Injectable, InjectionToken, inject } from '@angular/core';
import { ANDROID_FINGERPRINT } from '../../platform/android-fingerprint';
import { KEYCHAIN } from '../../platform/keychain';
import { type AlertTurn, OVERLAYS } from '../../platform/overlays';
import { TOUCH_ID } from '../../platform/touch-id';
import { StorageManagerProvider } from '../shell/storage-manager.provider';

/** The session service's login, as the fingerprint login uses it. `AuthProvider` provides it. */
export interface SessionLogin {
  login(email: string, password: string, callback: (success: boolean) => void): void;
}

export const SESSION_LOGIN = new InjectionToken<SessionLogin>('SessionLogin');

export const TOUCH_INFO_KEY = 'touch-info';
export const TOUCH_IGNORE_KEY = 'touch-ignore';
const FINGERPRINT_CLIENT_ID = 'KovantiApp';
const FINGERPRINT_DIALOG_TITLE = 'Fingerabdruck';
const FINGERPRINT_DIALOG_MESSAGE = 'Fingerabdruck zum Anmelden bei Velkor Kliniken';
const TOUCH_ID_PROMPT = 'Mit TouchID einloggen';

/** iOS keeps the password in the keychain; Android keeps the sealed token here. */
interface TouchInfo {
  name: string;
  token?: string;
}

interface Offer {
  header: string;
  message: string;
}

const IOS_OFFER: Offer = {
  header: 'Touch ID?',
  message: 'Möchten Sie sich mit TouchID anmelden können?',
};
const ANDROID_OFFER: Offer = {
  header: 'Fingerabdruck?',
  message: 'Möchten Sie sich mit ihrem Fingerabdruck anmelden können?',
};

type Platform = 'ios' | 'android' | 'none';

function isTouchInfo(value: unknown): value is TouchInfo {
  return (
    typeof value === 'object' && value !== null && typeof (value as TouchInfo).name === 'string'
  );
}

/** Fingerprint login: offers it after a password login, keeps the credential, logs in with it. */
@Injectable({ providedIn: 'root' })
export class TouchManagerProvider {
  private readonly storage = inject(StorageManagerProvider);
  private readonly overlays = inject(OVERLAYS);
  private readonly touchId = inject(TOUCH_ID);
  private readonly keychain = inject(KEYCHAIN);
  private readonly fingerprint = inject(ANDROID_FINGERPRINT);
  private readonly session = inject(SESSION_LOGIN);

  constructor() {
    console.log('Hello TouchManagerProvider Provider');
  }

  /**
   * The offer takes its place among the dialogs at once, so the dialogs that the login starts
   * after it (the key-file question) wait until it has been answered.
   */
  handle(email: string, password: string): void {
    const turn = this.overlays.reserveAlert();
    void this.offer(email, password, turn).finally(() => turn.release());
  }

  check(callback: (success: boolean) => void): void {
    void this.loginWithFingerprint(callback);
  }

  disableTouch(callback: () => void): void {
    void (async () => {
      const info = await this.fetch(TOUCH_INFO_KEY);
      if (info !== null) {
        await this.call((done) => this.storage.remove(TOUCH_INFO_KEY, done));
        if (isTouchInfo(info) && info.token === undefined) {
          await this.keychain
            .remove(info.name)
            .catch(() => console.log('TouchManager: keychain entry not removed'));
        }
      }
      await this.call((done) => this.storage.save(TOUCH_IGNORE_KEY, true, done));
      callback();
    })();
  }

  activateTouch(callback: () => void): void {
    this.storage.removeIfContains(TOUCH_IGNORE_KEY, callback);
  }

  /** Touch ID first; the Android service only when Touch ID says it is not there. */
  private async platformKind(): Promise<Platform> {
    if (await this.touchId.isAvailable().catch(() => false)) return 'ios';
    if (await this.fingerprint.isAvailable().catch(() => false)) return 'android';
    return 'none';
  }

  private async offer(email: string, password: string, turn: AlertTurn): Promise<void> {
    const kind = await this.platformKind();
    if (kind === 'none') {
      console.log("This device doesn't have a fingerprint sensor.");
      return;
    }
    if (await this.contains(TOUCH_IGNORE_KEY)) return;
    const activate = await this.ask(kind === 'ios' ? IOS_OFFER : ANDROID_OFFER, turn);
    if (activate === undefined) return;
    if (!activate) {
      this.storage.save(TOUCH_IGNORE_KEY, true, () => {});
      return;
    }
    if (kind === 'ios') await this.keepOnIos(email, password);
    else await this.keepOnAndroid(email, password);
  }

  /** true: "Aktivieren", false: "Nicht aktivieren", undefined: closed beside it. */
  private ask(offer: Offer, turn: AlertTurn): Promise<boolean | undefined> {
    return new Promise((resolve) => {
      turn
        .alert({
          header: offer.header,
          message: offer.message,
          backdropDismiss: true,
          buttons: [
            { text: 'Nicht aktivieren', handler: () => resolve(false) },
            { text: 'Aktivieren', handler: () => resolve(true) },
          ],
        })
        .then(
          (alert) => alert.onDidDismiss().then(() => resolve(undefined)),
          () => resolve(undefined),
        );
    });
  }

  private async keepOnIos(email: string, password: string): Promise<void> {
    const earlier = await this.fetch(TOUCH_INFO_KEY);
    // One credential per device: another user's entry goes.
    if (isTouchInfo(earlier) && earlier.token === undefined && earlier.name !== email) {
      await this.keychain
        .remove(earlier.name)
        .catch(() => console.log('TouchManager: earlier keychain entry not removed'));
    }
    try {
      await this.keychain.set(email, password, { biometric: true });
    } catch {
      console.log('TouchManager: keychain refused the credential');
      return;
    }
    await this.call((done) => this.storage.removeIfContains(TOUCH_INFO_KEY, done));
    const info: TouchInfo = { name: email };
    this.storage.save(TOUCH_INFO_KEY, info, () =>
      console.log('TouchManager: fingerprint login activated'),
    );
  }

  private async keepOnAndroid(email: string, password: string): Promise<void> {
    await this.call((done) => this.storage.removeIfContains(TOUCH_INFO_KEY, done));
    try {
      const sealed = await this.fingerprint.encrypt({
        clientId: FINGERPRINT_CLIENT_ID,
        username: email,
        password,
      });
      if (!sealed.confirmedByFingerprint) {
        console.log('TouchManager: not confirmed by a fingerprint, nothing kept');
        return;
      }
      const info: TouchInfo = { token: sealed.token, name: email };
      this.storage.save(TOUCH_INFO_KEY, info, () =>
        console.log('TouchManager: fingerprint login activated'),
      );
    } catch {
      console.log('TouchManager: fingerprint encryption failed');
    }
  }

  private async loginWithFingerprint(callback: (success: boolean) => void): Promise<void> {
    if (!(await this.contains(TOUCH_INFO_KEY))) return;
    const info = await this.fetch(TOUCH_INFO_KEY);
    if (!isTouchInfo(info)) return;
    const password = await this.unlock(info);
    if (password === undefined) return;
    this.session.login(info.name, password, (success) => callback(success));
  }

  /** The kept password after a fingerprint check, or undefined when the attempt ends. */
  private async unlock(info: TouchInfo): Promise<string | undefined> {
    const kind = await this.platformKind();
    if (kind === 'ios') {
      try {
        await this.touchId.verify(TOUCH_ID_PROMPT);
        return await this.keychain.get(info.name, TOUCH_ID_PROMPT);
      } catch {
        console.log('TouchManager: Touch ID login ended');
        return undefined;
      }
    }
    if (kind === 'android' && typeof info.token === 'string') {
      try {
        return await this.fingerprint.decrypt({
          clientId: FINGERPRINT_CLIENT_ID,
          username: info.name,
          token: info.token,
          dialogTitle: FINGERPRINT_DIALOG_TITLE,
          dialogMessage: FINGERPRINT_DIALOG_MESSAGE,
        });
      } catch {
        console.log('Error when trying to call decrypt method');
        return undefined;
      }
    }
    return undefined;
  }

  private contains(key: string): Promise<boolean> {
    return new Promise((resolve) => this.storage.contains(key, resolve));
  }

  private fetch(key: string): Promise<unknown> {
    return new Promise((resolve) => this.storage.fetch(key, resolve));
  }

  private call(step: (done: () => void) => void): Promise<void> {
    return new Promise((resolve) => step(() => resolve()));
  }
}
