// The login and registration forms as plain data and rules, shared by the login page and the
// intro slider's last slide. No framework import: the views only bind to this.

export type FormChoice = 'register' | 'login';
export type PasswordType = 'password' | 'text';
export type PasswordIcon = 'eye-off' | 'eye';

/** What one screen's forms hold; every text field starts empty. */
export interface LoginFormState {
  registerLogin: FormChoice;
  /** Case number or access code, as typed. */
  registrationcode: string;
  birthday: string;
  /** The one e-mail of both forms. */
  username: string;
  passwordOne: string;
  passwordTwo: string;
  loginPassword: string;
  privacyChecked: boolean;
  agbChecked: boolean;
  /** Input kind of every password field of the screen. */
  passwordType: PasswordType;
  passwordIcon: PasswordIcon;
}

export type TextField =
  'registrationcode' | 'birthday' | 'username' | 'passwordOne' | 'passwordTwo' | 'loginPassword';

export function initialFormState(): LoginFormState {
  return {
    registerLogin: 'register',
    registrationcode: '',
    birthday: '',
    username: '',
    passwordOne: '',
    passwordTwo: '',
    loginPassword: '',
    privacyChecked: false,
    agbChecked: false,
    passwordType: 'password',
    passwordIcon: 'eye-off',
  };
}

// Checked in code: browsers compile an HTML pattern attribute in a mode in which "[a-zA-Z0-9-.]"
// is invalid, and then drop the check silently. The point in the middle stands for any character.
const EMAIL_PATTERN = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9.-]+$/;
/** The form of a birth date only; it does not check that the day exists. */
const BIRTHDAY_PATTERN = /^[0-3][0-9][.][0-1][0-9][.][0-9]{4}$/;
const MIN_PASSWORD_LENGTH = 5;
/** Codes of this length or longer are access codes; shorter ones are case numbers. */
const ACCESS_CODE_MIN_LENGTH = 12;

type Rule = (value: string) => boolean;

/** Counts characters, not UTF-16 units. */
const lengthOf = (text: string): number => Array.from(text).length;

const required: Rule = (value) => value !== '';
const matches =
  (pattern: RegExp): Rule =>
  (value) =>
    pattern.test(value);
const minLength =
  (length: number): Rule =>
  (value) =>
    lengthOf(value) >= length;

interface FormControlModel {
  control: string;
  field: TextField;
  rules: readonly Rule[];
}

type FormModel = readonly FormControlModel[];

const loginForm: FormModel = [
  { control: 'loginEmail', field: 'username', rules: [required, matches(EMAIL_PATTERN)] },
  {
    control: 'loginPass',
    field: 'loginPassword',
    rules: [required, minLength(MIN_PASSWORD_LENGTH)],
  },
];

/** The consent flags are not controls: they do not affect validity. */
const registerForm: FormModel = [
  { control: 'birthday', field: 'birthday', rules: [required, matches(BIRTHDAY_PATTERN)] },
  { control: 'registrationcode', field: 'registrationcode', rules: [required] },
  { control: 'email', field: 'username', rules: [required, matches(EMAIL_PATTERN)] },
  { control: 'pass', field: 'passwordOne', rules: [required, minLength(MIN_PASSWORD_LENGTH)] },
  { control: 'pass2', field: 'passwordTwo', rules: [required, minLength(MIN_PASSWORD_LENGTH)] },
];

function controlValid(model: FormControlModel, state: LoginFormState): boolean {
  const value = state[model.field];
  return model.rules.every((rule) => rule(value));
}

function formValid(model: FormModel, state: LoginFormState): boolean {
  return model.every((control) => controlValid(control, state));
}

export function loginFormValid(state: LoginFormState): boolean {
  return formValid(loginForm, state);
}

export function registerFormValid(state: LoginFormState): boolean {
  return formValid(registerForm, state) && state.passwordTwo === state.passwordOne;
}

/** "31/12/1999" and "31-12-1999" become "31.12.1999"; blanks and other characters stay. */
export function correctDate(text: string): string {
  return String(text ?? '').replace(/[,/-]/g, '.');
}

/** The code is taken as typed: no trimming, blanks count. */
export function isAccessCode(code: string): boolean {
  return lengthOf(code) >= ACCESS_CODE_MIN_LENGTH;
}

export function toggledPassword(type: PasswordType): {
  passwordType: PasswordType;
  passwordIcon: PasswordIcon;
} {
  return type === 'password'
    ? { passwordType: 'text', passwordIcon: 'eye' }
    : { passwordType: 'password', passwordIcon: 'eye-off' };
}
