import { ChangeDetectorRef, Injectable, inject } from '@angular/core';
import { getNativeBridge } from '../../platform/native-bridge';
import { NAVIGATION, type NavParams, type PageName } from '../../platform/navigation';
import { AuthProvider, REGISTRATION_KEY } from '../../services/session/auth.provider';
import { FeedbackDurations, GuiManagerProvider } from '../../services/shell/gui-manager.provider';
import { LinkManagerProvider } from '../../services/shell/link-manager.provider';
import { StorageManagerProvider } from '../../services/shell/storage-manager.provider';
import { TouchManagerProvider } from '../../services/session/touch-manager.provider';
import {
  type FormChoice,
  type LoginFormState,
  type PasswordIcon,
  type PasswordType,
  correctDate,
  isAccessCode,
  loginFormValid,
  registerFormValid,
  toggledPassword,
} from './login-form';

export const CONSENT_MISSING_TOAST =
  'Um fortzufahren, müssen Sie mit Datenschutzbestimmungen und Nutzungsbedingungen einverstanden sein.';

/** The parameters with which the forms open the text page as a closeable modal. */
interface TextModalParams extends NavParams {
  html: true;
  closeable: true;
  target: string;
}

type KeyEventLike = Pick<KeyboardEvent, 'key'> & { keyCode?: number };

/**
 * The form logic of one login screen. Each page provides its own instance, so nothing of it
 * outlives the screen; the shared form view and the page both inject it.
 */
@Injectable()
export class LoginFormLogic implements LoginFormState {
  private readonly auth = inject(AuthProvider);
  private readonly touch = inject(TouchManagerProvider);
  private readonly gui = inject(GuiManagerProvider);
  private readonly storage = inject(StorageManagerProvider);
  private readonly links = inject(LinkManagerProvider);
  private readonly navigation = inject(NAVIGATION);
  private readonly view = inject(ChangeDetectorRef, { optional: true });

  registerLogin: FormChoice = 'register';
  registrationcode = '';
  birthday = '';
  username = '';
  passwordOne = '';
  passwordTwo = '';
  loginPassword = '';
  privacyChecked = false;
  agbChecked = false;
  passwordType: PasswordType = 'password';
  passwordIcon: PasswordIcon = 'eye-off';

  get loginFormValid(): boolean {
    return loginFormValid(this);
  }

  get registerFormValid(): boolean {
    return registerFormValid(this);
  }

  /** Start of a screen: a stored "login" chooses the login form once it has been read. */
  start(): void {
    console.log('Opening registration/login view');
    this.storage.fetch(REGISTRATION_KEY, (value) => {
      const text = typeof value === 'string' ? value : JSON.stringify(value);
      console.log('Fetched value from storage: ' + text);
      if (value === 'login') {
        this.registerLogin = 'login';
        this.view?.markForCheck();
      }
    });
  }

  /** Does not test validity: the Enter key reaches it with any form. */
  tryLogin(): void {
    const mail = this.username;
    const password = this.loginPassword;
    this.auth.login(mail, password, (success) => {
      console.log('Trying to log in, success: ' + success);
      if (!success) return;
      this.goHome();
      this.handleTouchId(mail, password);
    });
  }

  /** The consent test is the only test: an incomplete form is sent when Enter asks for it. */
  tryRegister(): void {
    if (!(this.agbChecked && this.privacyChecked)) {
      void this.gui.showToast(CONSENT_MISSING_TOAST, FeedbackDurations.short);
      return;
    }
    const mail = this.username;
    const password = this.passwordOne;
    const done = (success: boolean) => {
      if (!success) return;
      this.goHome();
      this.storeLoginChoice();
      this.handleTouchId(mail, password);
    };
    if (isAccessCode(this.registrationcode)) {
      this.auth.registerWithInvitationNumber(
        mail,
        password,
        this.passwordTwo,
        this.registrationcode,
        done,
      );
    } else {
      this.auth.registerWithFallnummer(
        mail,
        password,
        this.passwordTwo,
        this.registrationcode,
        this.birthday,
        done,
      );
    }
  }

  /** Returns the corrected text so the view can write it back into the field. */
  helpCorrectDate(text: string): string {
    this.birthday = correctDate(text);
    return this.birthday;
  }

  handleKeyPress(event: KeyEventLike, mode: FormChoice): void {
    if (event.keyCode !== 13 && event.key !== 'Enter') return;
    if (mode === 'login') this.tryLogin();
    else this.tryRegister();
  }

  hideShowPassword(): void {
    Object.assign(this, toggledPassword(this.passwordType));
  }

  /** true: the terms of use; false: the privacy statement. */
  showAgb(terms: boolean): void {
    this.openText(
      terms ? this.links.getNutungsbedingungenAsHalJSON() : this.links.getDatenschutzAsJSON(),
    );
  }

  openInstructionsForRegistration(): void {
    this.openText(this.links.getRegistrierungsanweisungenAsJSON());
  }

  handleTouchId(name: string, password: string): void {
    if (getNativeBridge()) this.touch.handle(name, password);
  }

  /** Asks for the finger only when a fingerprint credential is kept (the service decides). */
  fingerprintLogin(): void {
    this.touch.check((success) => {
      if (!success) return;
      this.goHome();
      this.storeLoginChoice();
    });
  }

  private storeLoginChoice(): void {
    this.storage.save(REGISTRATION_KEY, 'login', () =>
      console.log('Registration status has been updated in storage.'),
    );
  }

  private goHome(): void {
    this.navigation
      .setRoot('HomePage')
      .catch(() => console.warn('LoginFormLogic: home page not opened'));
  }

  private openText(target: string): void {
    const params: TextModalParams = { html: true, closeable: true, target };
    this.open('TextPage', params);
  }

  private open(page: PageName, params: NavParams): void {
    this.navigation
      .modal(page, params)
      .catch(() => console.warn(`LoginFormLogic: ${page} not opened`));
  }
}
