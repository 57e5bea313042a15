/*
 * Checks the form rules as pure functions, without injector or fakes. The validity tests start
 * from a complete valid state and override just the fields under test, so a false result points to
 * those fields. The tables fix the exact limits, including odd inputs that pass. The date
 * correction, the code test and the password toggle take plain values and need no state.
 */
import {
  type LoginFormState,
  correctDate,
  initialFormState,
  isAccessCode,
  loginFormValid,
  registerFormValid,
  toggledPassword,
} from './login-form';

/**
 * Both consent flags stay false from initialFormState, and the state is valid all the same. Each
 * call builds a new object, so tests cannot affect each other.
 */
const validRegistration = (): LoginFormState => ({
  ...initialFormState(),
  registrationcode: '4711001',
  birthday: '31.12.1980',
  username: 'anna@example.org',
  passwordOne: 'geheim',
  passwordTwo: 'geheim',
});

/**
 * The password has exactly the minimum of five characters.
 */
const validLogin = (): LoginFormState => ({
  ...initialFormState(),
  username: 'anna@example.org',
  loginPassword: 'abcde',
});

describe('the e-mail rule (both forms)', () => {
  // After the @ the pattern needs three parts: an allowed character, one of any kind, and another
  // allowed one. 'anna@abc' fills them with a, b and c, while 'anna@ab' is one short. An
  // underscore can only take the middle place, so one inside the domain passes, but a leading one
  // or two of them fail.
  it.each([
    ['anna@example.org', true],
    ['a.b+c_d-e@x-y.de', true],
    // the character in the middle of the domain is any character, so no point is needed
    ['anna@abc', true],
    ['anna@ab', false],
    ['anna@a#b', true],
    ['anna@sub.example.co.uk', true],
    ['', false],
    ['anna', false],
    ['@example.org', false],
    ['anna@@example.org', false],
    ['anna example@example.org', false],
    ['anna@example.org ', false],
    [' anna@example.org', false],
    ['anna@exa_mple.org', true],
    ['anna@_example.org', false],
    ['anna@a_b_c', false],
    ['jürgen@example.org', false],
    ['anna@example.org\nx', false],
  ])('%j valid: %s', (mail, valid) => {
    // Both forms read the same username field, so each address must give the same result in both.
    expect(loginFormValid({ ...validLogin(), username: mail })).toBe(valid);
    expect(registerFormValid({ ...validRegistration(), username: mail })).toBe(valid);
  });
});

describe('the birth-date rule', () => {
  // Only the first digits of day and month are limited, to 0-3 and 0-1: '39.19.0000' passes, while
  // '40' and a month of '20' fail.
  it.each([
    ['31.12.1999', true],
    // the form alone counts: days and months that do not exist pass
    ['39.19.0000', true],
    ['00.00.2000', true],
    ['40.12.1999', false],
    ['31.20.1999', false],
    ['1.12.1999', false],
    ['31.12.99', false],
    ['31/12/1999', false],
    ['31. 12. 1999', false],
    ['31.12.19999', false],
    ['', false],
  ])('%j valid: %s', (birthday, valid) => {
    expect(registerFormValid({ ...validRegistration(), birthday })).toBe(valid);
  });
});

describe('the password rules', () => {
  // Each password needs five characters and both must be identical. Nothing is trimmed: a trailing
  // blank makes the pair differ, and five blanks are a valid password.
  it.each([
    ['abcd', 'abcd', false],
    ['abcde', 'abcdf', false],
    ['abcde', 'abcde', true],
    ['abcdef', 'abcdef ', false],
    ['     ', '     ', true],
    ['', '', false],
  ])('registration with %j and %j valid: %s', (passwordOne, passwordTwo, valid) => {
    expect(registerFormValid({ ...validRegistration(), passwordOne, passwordTwo })).toBe(valid);
  });

  it.each([
    ['abcd', false],
    ['abcde', true],
    ['', false],
  ])('login password %j valid: %s', (loginPassword, valid) => {
    expect(loginFormValid({ ...validLogin(), loginPassword })).toBe(valid);
  });

  it('has no upper length limit', () => {
    const long = 'x'.repeat(500);
    expect(loginFormValid({ ...validLogin(), loginPassword: long })).toBe(true);
    expect(
      registerFormValid({ ...validRegistration(), passwordOne: long, passwordTwo: long }),
    ).toBe(true);
  });
});

describe('registerFormValid', () => {
  it('needs a birth date of the right form even for an access code, which is not sent', () => {
    // The code has 14 characters and counts as an access code, but the birth-date rule applies
    // whatever the kind of code.
    const byCode = { ...validRegistration(), registrationcode: 'LM7Q-2K9X-4RTB' };
    expect(registerFormValid({ ...byCode, birthday: '' })).toBe(false);
    expect(registerFormValid(byCode)).toBe(true);
  });

  it('needs a code but ignores the consent flags', () => {
    expect(registerFormValid({ ...validRegistration(), registrationcode: '' })).toBe(false);
    // Consent is tested in tryRegister, which answers with a toast, and not in the validity rules.
    expect(
      registerFormValid({ ...validRegistration(), privacyChecked: false, agbChecked: false }),
    ).toBe(true);
  });

  it('does not look at the login fields, nor the login form at the registration ones', () => {
    expect(registerFormValid({ ...validRegistration(), loginPassword: '' })).toBe(true);
    // 'x' would fail the birth-date rule, but the login form reads only username and
    // loginPassword.
    expect(loginFormValid({ ...validLogin(), passwordOne: '', birthday: 'x' })).toBe(true);
  });
});

describe('correctDate', () => {
  // Comma, slash and hyphen become points, mixed ones too. Blanks stay, so '31. 12. 1999' comes
  // out unchanged and still fails the birth-date rule.
  it.each([
    ['31/12/1999', '31.12.1999'],
    ['31-12-1999', '31.12.1999'],
    ['31,12,1999', '31.12.1999'],
    ['31/12-1999', '31.12.1999'],
    ['31. 12. 1999', '31. 12. 1999'],
    ['31\\12\\1999', '31\\12\\1999'],
    ['', ''],
  ])('%j becomes %j', (typed, corrected) => {
    expect(correctDate(typed)).toBe(corrected);
  });
});

describe('isAccessCode', () => {
  // Ten digits and a blank make 11 characters, a case number; eleven digits and a blank make 12,
  // an access code.
  it.each([
    ['', false],
    ['4711001', false],
    ['12345678901', false],
    ['123456789012', true],
    // taken as typed: blanks count
    ['1234567890 ', false],
    ['12345678901 ', true],
    ['LM7Q-2K9X-4RTB', true],
  ])('%j is an access code: %s', (code, expected) => {
    expect(isAccessCode(code)).toBe(expected);
  });
});

// The argument is the current type and the result is the opposite one with its matching icon.
it('toggles every password field between masked and shown', () => {
  expect(toggledPassword('password')).toEqual({ passwordType: 'text', passwordIcon: 'eye' });
  expect(toggledPassword('text')).toEqual({ passwordType: 'password', passwordIcon: 'eye-off' });
});
