/*
 * Tests the login page through its rendered Ionic elements, with the login, fingerprint, toast,
 * storage and navigation services replaced by fakes. Each test calls render, which builds new
 * fakes and the page and returns helpers bound to that page. The helpers send the events the Ionic
 * elements would emit, and the assertions read the elements, the form state or the calls the fakes
 * recorded. The fakes live in variables shared by the suite, so they hold the current page's
 * objects only after render.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { NAVIGATION } from '../../platform/navigation';
import { PROTECTED_STORE } from '../../platform/protected-store';
import { AuthProvider } from '../../services/session/auth.provider';
import { GuiManagerProvider } from '../../services/shell/gui-manager.provider';
import { TouchManagerProvider } from '../../services/session/touch-manager.provider';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { FakeNavigation } from '../../testing/fake-navigation';
import { LoginPage } from './login.page';

/**
 * A zero timeout fires after the promise callbacks already queued, so chains of resolved promises
 * have run by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LoginPage', () => {
  // The mocks return undefined and never run the callback passed to login, so a test ends at the
  // sent login and sees nothing of what follows a successful one.
  let auth: { login: ReturnType<typeof vi.fn>; registerWithFallnummer: ReturnType<typeof vi.fn> };
  let touch: { handle: ReturnType<typeof vi.fn>; check: ReturnType<typeof vi.fn> };
  let gui: { isLoginPageActive: boolean; showToast: ReturnType<typeof vi.fn> };
  let navigation: FakeNavigation;

  // The argument is the content of the key-value store before the page starts; { registration:
  // 'login' } opens the login form, an empty store the registration form.
  async function render(stored: Record<string, unknown> = {}) {
    auth = { login: vi.fn(), registerWithFallnummer: vi.fn() };
    touch = { handle: vi.fn(), check: vi.fn() };
    // showToast returns a resolved promise so that code chaining on it keeps working.
    gui = { isLoginPageActive: false, showToast: vi.fn(() => Promise.resolve()) };
    navigation = new FakeNavigation();
    // Has to come before createComponent, because the page and its form logic inject these values
    // while they are created. The protected store is given as null, so the page runs without one.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: AuthProvider, useValue: auth },
        { provide: TouchManagerProvider, useValue: touch },
        { provide: GuiManagerProvider, useValue: gui },
        { provide: KEY_VALUE_STORE, useValue: new FakeKeyValueStore(stored) },
        { provide: PROTECTED_STORE, useValue: null },
        { provide: NAVIGATION, useValue: navigation },
      ],
    });
    const fixture = TestBed.createComponent(LoginPage);
    // Lets the fixture render by itself after changes; the tests then only wait for whenStable and
    // need no detectChanges.
    fixture.autoDetectChanges();
    await fixture.whenStable();
    // The stored choice arrives asynchronously: the first wait covers the initial rendering,
    // settle the pending callbacks, and the second wait the rendering they cause.
    await settle();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Looks the field up anew at each call, since switching the form replaces the fields. The
    // result is null while the field's form is not shown, which the tests use to tell the two
    // forms apart.
    const input = (name: string) =>
      el.querySelector<HTMLElement & { value?: string }>(`ion-input[name="${name}"]`);
    // Sends ionInput with the value in detail, the shape ion-input itself emits, and waits until
    // the page has rendered the result.
    const type = async (name: string, value: string) => {
      input(name)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await fixture.whenStable();
    };
    // Compares the whole trimmed text and searches ion-button elements only, so 'Login' does not
    // find the segment button of the same name. A missing button gives undefined.
    const button = (text: string) =>
      [...el.querySelectorAll<HTMLElement & { disabled?: boolean }>('ion-button')].find(
        (b) => b.textContent?.trim() === text,
      );
    const segments = () =>
      [...el.querySelectorAll('.form-segment ion-segment-button')].map((b) =>
        b.textContent?.trim(),
      );
    return { fixture, el, page: fixture.componentInstance, input, type, button, segments };
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    // The bridge object is global and would outlive its test; left in place, it would make later
    // pages ask for a fingerprint.
    delete (globalThis as { cordova?: unknown }).cordova;
    vi.restoreAllMocks();
  });

  it('shows "Login" before "Registrieren" and opens on the stored choice', async () => {
    const fresh = await render();
    expect(fresh.segments()).toEqual(['Login', 'Registrieren']);
    expect(fresh.input('registrationcode')).not.toBeNull();
    expect(fresh.input('loginEmail')).toBeNull();
    // TestBed refuses a new configuration once a component was created, so the second render in
    // the same test needs this reset.
    TestBed.resetTestingModule();

    const returning = await render({ registration: 'login' });
    expect(returning.input('loginEmail')).not.toBeNull();
    expect(returning.button('Password vergessen?')).toBeDefined();
  });

  it('keeps Login disabled for a short password, while Enter still sends the login', async () => {
    const { type, button, input } = await render({ registration: 'login' });
    await type('loginEmail', 'anna@example.org');
    await type('loginPass', 'abcd');
    // 'abcd' has four characters, one short of the minimum of five; 'abcde' below just reaches it.
    expect(button('Login')!.disabled).toBe(true);
    input('loginPass')!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }),
    );
    expect(auth.login).toHaveBeenCalledWith('anna@example.org', 'abcd', expect.any(Function));

    await type('loginPass', 'abcde');
    expect(button('Login')!.disabled).toBe(false);
  });

  it('shows the password on Enter at the eye button without sending the login', async () => {
    const { type, el } = await render({ registration: 'login' });
    await type('loginEmail', 'anna@example.org');
    await type('loginPass', 'abcde');
    // The key event starts at the eye button inside the password field and bubbles. If it reached
    // the field's Enter handling, the login would be sent, as the form is completely filled in.
    el.querySelector('ion-input[name="loginPass"] .eye')!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }),
    );
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('shares the e-mail between the two forms', async () => {
    const { type, input, el, fixture } = await render({ registration: 'login' });
    await type('loginEmail', 'anna@example.org');
    el.querySelector('.form-segment')!.dispatchEvent(
      new CustomEvent('ionChange', { detail: { value: 'register' } }),
    );
    await fixture.whenStable();
    expect(input('loginEmail')).toBeNull();
    expect(input('email')!.value).toBe('anna@example.org');
  });

  it('labels the first registration password with its minimum', async () => {
    const { input } = await render();
    // The label is read as a property of the ion-input element, which is not part of its standard
    // HTMLElement type.
    const label = (name: string) => (input(name) as unknown as { label?: string }).label;
    expect(label('pass')).toBe('Passwort (mind. 5 Zeichen)');
    expect(label('pass2')).toBe('Passwort wiederholen');
  });

  it('writes a corrected birth date back into its field', async () => {
    const { input, type, page } = await render();
    await type('birthday', '31/12/1999');
    // Checks the form state and the visible field separately, because the state could hold the
    // corrected text while the field still showed the slashes.
    expect(page.forms.birthday).toBe('31.12.1999');
    expect(input('birthday')!.value).toBe('31.12.1999');
  });

  it('opens the consent text at every tap, whether it ticks or unticks the box', async () => {
    const { el, fixture, page } = await render();
    const privacy = el.querySelector('ion-checkbox[name="privacy"]')!;
    for (const checked of [true, false]) {
      privacy.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
      await fixture.whenStable();
      expect(page.forms.privacyChecked).toBe(checked);
    }
    el.querySelector('ion-checkbox[name="terms"]')!.dispatchEvent(
      new CustomEvent('ionChange', { detail: { checked: true } }),
    );
    // Comparing the full list fixes order and number: two taps on privacy and one on terms give
    // exactly three calls.
    expect(navigation.calls.map((c) => c.params?.['target'])).toEqual([
      '/backend/datenschutz?_format=json',
      '/backend/datenschutz?_format=json',
      '/backend/nutzungsbedingungen?_format=hal_json',
    ]);
  });

  it('enables Registrieren only for a complete form with equal passwords', async () => {
    const { type, button } = await render();
    await type('registrationcode', 'LM7Q-2K9X-4RTB');
    await type('email', 'neu@example.org');
    await type('pass', 'geheim');
    // Differs from the first password only in the case of the last letter, so the comparison has
    // to be case-sensitive.
    await type('pass2', 'geheiM');
    expect(button('Registrieren')!.disabled).toBe(true);
    await type('pass2', 'geheim');
    // The passwords now match, but the birth date is still empty, which alone keeps the button
    // disabled.
    expect(button('Registrieren')!.disabled).toBe(true);
    await type('birthday', '01-01-2000');
    expect(button('Registrieren')!.disabled).toBe(false);
  });

  it('raises the login-page flag when loaded and lowers it when leaving', async () => {
    const { page } = await render();
    expect(gui.isLoginPageActive).toBe(true);
    // Called by hand, because the fixture creates the page without an Ionic outlet that would send
    // the leave event.
    page.ionViewWillLeave();
    expect(gui.isLoginPageActive).toBe(false);
  });

  it.each([
    ['with the native bridge', true, 1],
    ['without it', false, 0],
  ])('asks for a fingerprint login at once %s', async (_where, phone, checks) => {
    // Must be set before render, since the page looks for the bridge only once, in ngOnInit.
    if (phone) (globalThis as { cordova?: unknown }).cordova = { exec: () => {} };
    await render();
    expect(touch.check).toHaveBeenCalledTimes(checks);
  });

  it('pushes the reset page in request mode from "Password vergessen?", also with an empty form', async () => {
    const { button, fixture } = await render({ registration: 'login' });
    button('Password vergessen?')!.click();
    await fixture.whenStable();
    expect(navigation.calls).toEqual([
      { kind: 'push', page: 'PasswordResetPage', params: { ac: 'request' } },
    ]);
  });

  it('opens the registration instructions from "Hilfe"', async () => {
    const { el } = await render();
    el.querySelector<HTMLElement>('.help-bar ion-button.help')!.click();
    expect(navigation.calls[0]).toEqual({
      kind: 'modal',
      page: 'TextPage',
      params: {
        html: true,
        closeable: true,
        target: '/backend/registrierungsanweisungen?_format=json',
      },
    });
  });
});
