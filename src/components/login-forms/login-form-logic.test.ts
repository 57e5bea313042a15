/*
 * Runs LoginFormLogic in Angular's injector with fakes for session, touch, toast, storage and
 * navigation. The session and touch fakes never answer by themselves: a test calls a form method,
 * takes the callback out of the recorded call and runs it with true or false. Each test calls
 * setUp before it touches a fake, because setUp creates them. Storage answers later, so tests that
 * look at stored data wait for settle first.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { NAVIGATION } from '../../platform/navigation';
import { PROTECTED_STORE } from '../../platform/protected-store';
import { AuthProvider } from '../../services/session/auth.provider';
import { GuiManagerProvider } from '../../services/shell/gui-manager.provider';
import { TouchManagerProvider } from '../../services/session/touch-manager.provider';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { FakeNavigation } from '../../testing/fake-navigation';
import { CONSENT_MISSING_TOAST, LoginFormLogic } from './login-form-logic';

/**
 * A zero timeout fires after the promise callbacks already queued, so storage and navigation
 * chains on the fakes have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The callback that login, both registrations and the fingerprint check take as their last
 * argument.
 */
type Answer = (success: boolean) => void;

/** The session service as the forms see it: each call is recorded and answered by the test. */
function fakeAuth() {
  // The callback's position matters, as tests fetch it by index from mock.calls: 2 for login, 4
  // for the invitation number, and 5 for the case number, which has the birth date before it.
  return {
    login: vi.fn<(mail: string, pass: string, cb: Answer) => void>(),
    registerWithInvitationNumber:
      vi.fn<(mail: string, p1: string, p2: string, code: string, cb: Answer) => void>(),
    registerWithFallnummer:
      vi.fn<
        (mail: string, p1: string, p2: string, no: string, birthday: string, cb: Answer) => void
      >(),
  };
}

/**
 * handle receives the credentials after a success and reports nothing back; check is the
 * fingerprint login and reports through its callback.
 */
function fakeTouch() {
  return {
    handle: vi.fn<(name: string, pass: string) => void>(),
    check: vi.fn<(cb: Answer) => void>(),
  };
}

describe('LoginFormLogic', () => {
  // setUp fills these five, so they are undefined until it has run in the first test.
  let auth: ReturnType<typeof fakeAuth>;
  let touch: ReturnType<typeof fakeTouch>;
  let toast: ReturnType<typeof vi.fn>;
  let store: FakeKeyValueStore;
  let navigation: FakeNavigation;

  // The argument is the initial content of the key-value store. Call this once per test: TestBed
  // refuses a new configuration after something has been injected.
  function setUp(stored: Record<string, unknown> = {}): LoginFormLogic {
    auth = fakeAuth();
    touch = fakeTouch();
    toast = vi.fn(() => Promise.resolve({ dismiss: async () => {}, onDidDismiss: async () => {} }));
    store = new FakeKeyValueStore(stored);
    navigation = new FakeNavigation();
    // LoginFormLogic is listed because its decorator names no root scope. None of the entries
    // supplies a ChangeDetectorRef, which the class tolerates by injecting it as optional.
    TestBed.configureTestingModule({
      providers: [
        LoginFormLogic,
        { provide: AuthProvider, useValue: auth },
        { provide: TouchManagerProvider, useValue: touch },
        { provide: GuiManagerProvider, useValue: { showToast: toast } },
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: PROTECTED_STORE, useValue: null },
        { provide: NAVIGATION, useValue: navigation },
      ],
    });
    return TestBed.inject(LoginFormLogic);
  }

  // Sets the global that getNativeBridge takes for a phone; handleTouchId passes credentials on
  // only when it finds a bridge.
  const onPhone = () => ((globalThis as { cordova?: unknown }).cordova = { exec: () => {} });

  // Keeps the test output quiet and records the lines, which some tests read back.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  // The cordova global would otherwise outlive its test, and a later browser case would count as a
  // phone.
  afterEach(() => {
    delete (globalThis as { cordova?: unknown }).cordova;
    vi.restoreAllMocks();
  });

  describe('start', () => {
    // Only the exact string 'login' switches the form; an empty store, 'register' and the boolean
    // true keep the default.
    it.each([
      [{}, 'register'],
      [{ registration: 'login' }, 'login'],
      [{ registration: 'register' }, 'register'],
      [{ registration: true }, 'register'],
    ])('with %j stored chooses the %s form', async (stored, choice) => {
      const forms = setUp(stored);
      forms.start();
      // The stored value arrives asynchronously, so right after start the register form still
      // stands, even where 'login' is stored.
      expect(forms.registerLogin).toBe('register');
      await settle();
      expect(forms.registerLogin).toBe(choice);
    });

    it('logs steps and outcomes, never the typed credentials', async () => {
      // On a phone a success also hands the credentials to the touch service, so that path is
      // covered by the log search too.
      onPhone();
      const forms = setUp({ registration: 'login' });
      Object.assign(forms, {
        username: 'anna@example.org',
        loginPassword: 'Geheim-1',
        passwordOne: 'Geheim-2',
      });
      Object.assign(forms, { privacyChecked: true, agbChecked: true, passwordTwo: 'Geheim-2' });
      forms.start();
      forms.tryLogin();
      auth.login.mock.calls[0][2](true);
      forms.tryRegister();
      // The registration code is still empty, and 0 characters is under 12, so the call went to
      // the case-number method.
      auth.registerWithFallnummer.mock.calls[0][5](true);
      await settle();
      // Joins the arguments of each console call, so a credential passed as a second argument
      // would be found as well.
      const lines = [console.log, console.warn].flatMap((f) =>
        vi.mocked(f).mock.calls.map((c) => c.join(' ')),
      );
      // These two lines prove that logging took place; without them the search below would also
      // pass on an empty list.
      expect(lines).toContain('Fetched value from storage: login');
      expect(lines).toContain('Trying to log in, success: true');
      expect(lines.filter((l) => /Geheim|anna@/.test(l))).toEqual([]);
    });
  });

  describe('tryLogin', () => {
    it('hands the typed values to the session service without testing the form', () => {
      const forms = setUp();
      // 'x' is no e-mail address and '1' is shorter than five characters, so loginFormValid is
      // false here, yet the call goes out.
      forms.username = 'x';
      forms.loginPassword = '1';
      forms.tryLogin();
      expect(auth.login).toHaveBeenCalledWith('x', '1', expect.any(Function));
    });

    // The last column is the full list of expected handle calls: one mail and password pair on a
    // phone, none in the browser.
    it.each([
      ['on a phone', true, [['anna@example.org', 'abcde']]],
      ['in the browser', false, []],
    ])(
      'a success makes the home page the root and offers the fingerprint %s',
      (_where, phone, offers) => {
        if (phone) onPhone();
        const forms = setUp();
        forms.username = 'anna@example.org';
        forms.loginPassword = 'abcde';
        forms.tryLogin();
        auth.login.mock.calls[0][2](true);
        expect(navigation.calls).toEqual([
          { kind: 'setRoot', page: 'HomePage', params: undefined },
        ]);
        expect(touch.handle.mock.calls).toEqual(offers);
      },
    );

    it('a refusal changes nothing and offers nothing', () => {
      // With the bridge present, the missing offer can only come from the refusal.
      onPhone();
      const forms = setUp();
      forms.tryLogin();
      auth.login.mock.calls[0][2](false);
      expect(navigation.calls).toEqual([]);
      expect(touch.handle).not.toHaveBeenCalled();
    });
  });

  describe('tryRegister', () => {
    // The passwords differ, so registerFormValid is false for this state, but tryRegister sends it
    // all the same. The difference also shows that the two arguments are not swapped.
    function filled(forms: LoginFormLogic, code: string): LoginFormLogic {
      Object.assign(forms, {
        registrationcode: code,
        birthday: '31.12.1980',
        username: 'neu@example.org',
        passwordOne: 'geheim1',
        passwordTwo: 'geheim2',
        privacyChecked: true,
        agbChecked: true,
      });
      return forms;
    }

    // The three combinations that lack at least one consent; the tests below cover both given.
    it.each([
      [false, false],
      [true, false],
      [false, true],
    ])('with privacy %s and terms %s shows the toast and sends nothing', (privacy, terms) => {
      const forms = filled(setUp(), '4711001');
      forms.privacyChecked = privacy;
      forms.agbChecked = terms;
      forms.tryRegister();
      // The code passes FeedbackDurations.short, so this also pins that constant to 5000.
      expect(toast).toHaveBeenCalledWith(CONSENT_MISSING_TOAST, 5000);
      expect(auth.registerWithFallnummer).not.toHaveBeenCalled();
      expect(auth.registerWithInvitationNumber).not.toHaveBeenCalled();
    });

    it('sends a code of 11 characters as a case number, with the birth date', () => {
      // Eleven characters is the longest code still taken as a case number, one below the limit of
      // 12.
      const forms = filled(setUp(), '12345678901');
      forms.tryRegister();
      expect(auth.registerWithFallnummer).toHaveBeenCalledWith(
        'neu@example.org',
        'geheim1',
        'geheim2',
        '12345678901',
        '31.12.1980',
        expect.any(Function),
      );
      expect(auth.registerWithInvitationNumber).not.toHaveBeenCalled();
    });

    it('sends a code of 12 characters as an access code, without the birth date', () => {
      // Twelve characters is the shortest access code.
      const forms = filled(setUp(), '123456789012');
      forms.tryRegister();
      expect(auth.registerWithInvitationNumber).toHaveBeenCalledWith(
        'neu@example.org',
        'geheim1',
        'geheim2',
        '123456789012',
        expect.any(Function),
      );
      expect(auth.registerWithFallnummer).not.toHaveBeenCalled();
    });

    it('sends an empty form as a case number once both consents are given', () => {
      const forms = setUp();
      forms.privacyChecked = forms.agbChecked = true;
      forms.tryRegister();
      // The five empty strings are mail, both passwords, code and birth date; no rule but consent
      // is tested before sending.
      expect(auth.registerWithFallnummer).toHaveBeenCalledWith(
        '',
        '',
        '',
        '',
        '',
        expect.any(Function),
      );
    });

    it('a success on a phone goes home, stores the login choice, then offers the fingerprint', async () => {
      onPhone();
      const forms = filled(setUp(), '4711001');
      forms.tryRegister();
      auth.registerWithFallnummer.mock.calls[0][5](true);
      // Going home and the fingerprint offer happen inside the callback and can be checked at
      // once; the stored choice is there only after settle.
      expect(navigation.root).toBe('HomePage');
      expect(touch.handle).toHaveBeenCalledWith('neu@example.org', 'geheim1');
      await settle();
      expect(store.data.get('registration')).toBe('login');
      expect(console.log).toHaveBeenCalledWith('Registration status has been updated in storage.');
    });

    it('a refusal leaves the fields, stores nothing and offers nothing', async () => {
      onPhone();
      // Hyphens count, so this code has 14 characters and goes out as an access code, whose
      // callback is argument 4.
      const forms = filled(setUp(), 'LM3H-8WZP-1CDE');
      forms.tryRegister();
      auth.registerWithInvitationNumber.mock.calls[0][4](false);
      await settle();
      expect(navigation.calls).toEqual([]);
      expect(store.data.has('registration')).toBe(false);
      expect(touch.handle).not.toHaveBeenCalled();
      expect(forms.registrationcode).toBe('LM3H-8WZP-1CDE');
      expect(forms.privacyChecked).toBe(true);
    });
  });

  describe('handleKeyPress', () => {
    // Either sign of Enter is enough: the key name without a keyCode, or keyCode 13 with an empty
    // key. null means that neither form is sent.
    it.each([
      [{ key: 'Enter', keyCode: 13 }, 'login', 'login'],
      [{ key: 'Enter' }, 'register', 'register'],
      [{ key: '', keyCode: 13 }, 'login', 'login'],
      [{ key: 'a', keyCode: 65 }, 'login', null],
      [{ key: 'Tab', keyCode: 9 }, 'register', null],
    ] as const)('%j in mode %s sends %s', (event, mode, sent) => {
      const forms = setUp();
      // Without both consents the register rows would end in the toast instead of a call.
      forms.privacyChecked = forms.agbChecked = true;
      forms.handleKeyPress(event, mode);
      // Both counts are checked in each row, so Enter in one mode must not send the other form.
      expect(auth.login).toHaveBeenCalledTimes(sent === 'login' ? 1 : 0);
      expect(auth.registerWithFallnummer).toHaveBeenCalledTimes(sent === 'register' ? 1 : 0);
    });
  });

  it('opens the three texts as closeable modals of the text page', () => {
    const forms = setUp();
    // true opens the terms and false the privacy statement; the expected list below depends on
    // this order of calls.
    forms.showAgb(true);
    forms.showAgb(false);
    forms.openInstructionsForRegistration();
    expect(navigation.calls).toEqual([
      {
        kind: 'modal',
        page: 'TextPage',
        params: {
          html: true,
          closeable: true,
          target: '/backend/nutzungsbedingungen?_format=hal_json',
        },
      },
      {
        kind: 'modal',
        page: 'TextPage',
        params: { html: true, closeable: true, target: '/backend/datenschutz?_format=json' },
      },
      {
        kind: 'modal',
        page: 'TextPage',
        params: {
          html: true,
          closeable: true,
          target: '/backend/registrierungsanweisungen?_format=json',
        },
      },
    ]);
  });

  // Type and icon change as a pair, and the second call must lead back to the starting values.
  it('switches all password fields together', () => {
    const forms = setUp();
    forms.hideShowPassword();
    expect([forms.passwordType, forms.passwordIcon]).toEqual(['text', 'eye']);
    forms.hideShowPassword();
    expect([forms.passwordType, forms.passwordIcon]).toEqual(['password', 'eye-off']);
  });

  describe('fingerprintLogin', () => {
    it('on success goes home and stores the login choice', async () => {
      // No onPhone is needed, because fingerprintLogin goes to the touch service without asking
      // for the bridge.
      const forms = setUp();
      forms.fingerprintLogin();
      touch.check.mock.calls[0][0](true);
      await settle();
      expect(navigation.root).toBe('HomePage');
      expect(store.data.get('registration')).toBe('login');
    });

    it('on failure changes nothing', async () => {
      const forms = setUp();
      forms.fingerprintLogin();
      touch.check.mock.calls[0][0](false);
      await settle();
      expect(navigation.calls).toEqual([]);
      // The store began empty, so a size of 0 means that nothing was written under any key.
      expect(store.data.size).toBe(0);
    });
  });

  it('a home page that cannot be opened is logged, not thrown', async () => {
    const forms = setUp();
    navigation.setRootResult.once({ kind: 'reject', error: new Error('no route') });
    forms.tryLogin();
    // goHome does not wait for the navigation: the callback returns normally, and the rejection is
    // caught later, which is why the warning is checked after settle.
    expect(() => auth.login.mock.calls[0][2](true)).not.toThrow();
    await settle();
    expect(console.warn).toHaveBeenCalledWith('LoginFormLogic: home page not opened');
  });
});
