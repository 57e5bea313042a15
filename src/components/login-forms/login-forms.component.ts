/*
 * Shows one login and registration card in two arrangements and passes what the user enters to an
 * injected LoginFormLogic, which holds the form's values. The host chooses the arrangement with
 * the screen input; the variant getter looks up the matching entry of a constant table for the
 * template. Input events are reduced to a plain string or boolean before they reach the logic
 * object, while taps that concern the host leave as outputs.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCheckbox,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonSegment,
  IonSegmentButton,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { eye, eyeOff, helpCircleOutline } from 'ionicons/icons';
import type { FormChoice, TextField } from './login-form';
import { LoginFormLogic } from './login-form-logic';

type FormsScreen = 'login-page' | 'intro';

/** Where the intro's last slide differs from the login page's card; everything else is shared. */
interface FormsVariant {
  /** The form segment buttons, in their order. */
  segments: readonly { value: FormChoice; label: string }[];
  passwordOneLabel: string;
  showForgotPassword: boolean;
}

const FORMS_VARIANTS: Readonly<Record<FormsScreen, FormsVariant>> = {
  'login-page': {
    segments: [
      { value: 'login', label: 'Login' },
      { value: 'register', label: 'Registrieren' },
    ],
    passwordOneLabel: 'Passwort (mind. 5 Zeichen)',
    showForgotPassword: true,
  },
  intro: {
    segments: [
      { value: 'register', label: 'Registrieren' },
      { value: 'login', label: 'Login' },
    ],
    passwordOneLabel: 'Passwort',
    showForgotPassword: false,
  },
};

type ValueEvent = Event & { detail?: { value?: string | null } };

/** The card with the login and registration forms; the page provides the logic it shows. */
@Component({
  selector: 'login-forms',
  templateUrl: './login-forms.component.html',
  styleUrl: './login-forms.component.scss',
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonCheckbox,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonSegment,
    IonSegmentButton,
    NgTemplateOutlet,
  ],
})
export class LoginFormsComponent {
  /**
   * The component declares no provider for this, so the instance comes from a surrounding injector
   * and can be shared with the page.
   */
  readonly form = inject(LoginFormLogic);

  @Input() screen: FormsScreen = 'login-page';
  /** "Password vergessen?" on the login page. */
  @Output() readonly forgotPassword = new EventEmitter<void>();
  /** Every tap on the "Login" segment button. */
  @Output() readonly loginSegmentTapped = new EventEmitter<void>();

  constructor() {
    addIcons({ eye, 'eye-off': eyeOff, 'help-circle-outline': helpCircleOutline });
  }

  get variant(): FormsVariant {
    return FORMS_VARIANTS[this.screen];
  }

  chooseForm(event: Event & { detail?: { value?: unknown } }): void {
    const value = event.detail?.value;
    // The event value is untyped, so anything except the two known names is ignored and the
    // current form stays.
    if (value === 'login' || value === 'register') this.form.registerLogin = value;
  }

  segmentTapped(value: FormChoice): void {
    // Does not look at registerLogin, so a tap on "Login" is reported even when that form is
    // already showing.
    if (value === 'login') this.loginSegmentTapped.emit();
  }

  /**
   * The birthday is excluded by type because it has to pass through the date correction in
   * setBirthday.
   */
  setText(field: Exclude<TextField, 'birthday'>, event: ValueEvent): void {
    this.form[field] = valueOf(event);
  }

  /** The corrected date goes back into the field itself, even when the bound text is unchanged. */
  setBirthday(event: ValueEvent): void {
    const corrected = this.form.helpCorrectDate(valueOf(event));
    const field = event.target as { value?: unknown } | null;
    // Writes only on a difference, so a field that already shows the corrected date is left
    // untouched.
    if (field && field.value !== corrected) field.value = corrected;
  }

  consentTapped(
    which: 'privacy' | 'terms',
    event: Event & { detail?: { checked?: boolean } },
  ): void {
    // A missing detail counts as not ticked, so consent is never assumed.
    const checked = event.detail?.checked === true;
    if (which === 'privacy') this.form.privacyChecked = checked;
    else this.form.agbChecked = checked;
    // Runs on ticking and unticking alike: true for the terms box, false for the privacy box.
    this.form.showAgb(which === 'terms');
  }

  onKey(event: KeyboardEvent, mode: FormChoice): void {
    this.form.handleKeyPress(event, mode);
  }
}

function valueOf(event: ValueEvent): string {
  // An empty string in detail is kept, since only null or undefined falls through to the target's
  // own value.
  const value = event.detail?.value ?? (event.target as { value?: unknown } | null)?.value;
  return typeof value === 'string' ? value : '';
}
