/*
 * Renders the password reset page with a stubbed session service and toast, either as a pushed
 * page or inside a modal. The request stub only records its calls; a test plays the server by
 * invoking the recorded answer callback and then looks at the toast. Every `render` creates fresh
 * stubs, so a test has to change their behaviour after rendering, not before.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken, provideIonicAngular } from '@ionic/angular';
import { AuthProvider } from '../../services/session/auth.provider';
import { GuiManagerProvider } from '../../services/shell/gui-manager.provider';
import {
  PasswordResetPage,
  type PasswordResetPageParams,
  RESET_FAILED_TOAST,
  RESET_SENT_TOAST,
} from './password-reset.page';

describe('PasswordResetPage', () => {
  let requestPasswordReset: ReturnType<typeof vi.fn<AuthProvider['requestPasswordReset']>>;
  let showToast: ReturnType<typeof vi.fn>;
  let modal: { dismiss: ReturnType<typeof vi.fn> } | null;

  async function render(params: PasswordResetPageParams, inModal = false) {
    requestPasswordReset = vi.fn<AuthProvider['requestPasswordReset']>();
    showToast = vi.fn(() => Promise.resolve());
    // The page decides between back button and close control by whether an IonModalToken can be
    // injected. The token is therefore provided only for the modal case and is absent otherwise,
    // not provided as null.
    modal = inModal ? { dismiss: vi.fn(() => Promise.resolve(true)) } : null;
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: AuthProvider, useValue: { requestPasswordReset } },
        { provide: GuiManagerProvider, useValue: { showToast } },
        ...(modal ? [{ provide: IonModalToken, useValue: modal }] : []),
      ],
    });
    const fixture = TestBed.createComponent(PasswordResetPage);
    // Inputs are set before the first change detection, so the page's first rendering already sees
    // them.
    for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Finds a button by its exact trimmed label and gives undefined when there is none, which the
    // last test uses to prove absence.
    const button = (text: string) =>
      [...el.querySelectorAll<HTMLElement & { disabled?: boolean }>('ion-button')].find(
        (b) => b.textContent?.trim() === text,
      );
    return { fixture, el, page: fixture.componentInstance, button };
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  // Only the exact, lower-case "request" selects the request form; "Request", a missing `ac` or a
  // key alone leads to the new-password form.
  it.each([
    [{ ac: 'request' }, 'Passwort vergessen?'],
    [{}, 'Passwort zurücksetzen'],
    [{ ac: 'Request' }, 'Passwort zurücksetzen'],
    [{ key: 'k-1' }, 'Passwort zurücksetzen'],
  ])('with %j shows the card "%s"', async (params, heading) => {
    const { el } = await render(params);
    expect(el.querySelector('ion-card-title')!.textContent).toBe(heading);
  });

  // Success has to be exactly true: an answer of undefined counts as a failure, like false.
  it.each([
    [true, RESET_SENT_TOAST],
    [false, RESET_FAILED_TOAST],
    [undefined, RESET_FAILED_TOAST],
  ])(
    'a request answered with %s shows "%s" for 10 s and keeps the e-mail',
    async (answer, toast) => {
      const { el, fixture, page, button } = await render({ ac: 'request' });
      // Ionic's input reports its text in the event's `detail.value`, so a hand-made event stands
      // for typing. The leading blank and the capitals must reach the service unchanged.
      el.querySelector('ion-input[name="resetMail"]')!.dispatchEvent(
        new CustomEvent('ionInput', { detail: { value: ' Anna@Example.org' } }),
      );
      button('Anfordern')!.click();
      await fixture.whenStable();
      expect(requestPasswordReset).toHaveBeenCalledWith(' Anna@Example.org', expect.any(Function));
      // Argument 1 is the callback that the page passed along with the address.
      requestPasswordReset.mock.calls[0][1](answer);
      expect(showToast).toHaveBeenCalledWith(toast, 10000);
      expect(page.resetMail).toBe(' Anna@Example.org');
    },
  );

  it('sends an empty e-mail too, and every press sends again', async () => {
    const { button } = await render({ ac: 'request' });
    button('Anfordern')!.click();
    button('Anfordern')!.click();
    // Two presses give two calls: the page neither checks for an empty address nor blocks while a
    // request is unanswered.
    expect(requestPasswordReset.mock.calls.map((c) => c[0])).toEqual(['', '']);
  });

  it('a request that throws still ends in the failure toast', async () => {
    const { page } = await render({ ac: 'request' });
    requestPasswordReset.mockImplementation(() => {
      throw new Error('InvalidCharacterError');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Called directly instead of by a click, so that an exception would surface in this
    // expectation and not in Angular's error handling.
    expect(() => page.requestReset()).not.toThrow();
    expect(showToast).toHaveBeenCalledWith(RESET_FAILED_TOAST, 10000);
  });

  it('keeps "Setzen" disabled on the new-password form', async () => {
    const { button } = await render({});
    // Nothing has been typed here; the button is found by its label, so the assertion also needs
    // the form to be shown.
    expect(button('Setzen')!.disabled).toBe(true);
  });

  it('as the desktop shell\'s modal offers "Schließen" and never shows or logs the key', async () => {
    const secret = 'reset-key-4f9a7c';
    const { el, button } = await render({ key: secret }, true);
    expect(el.querySelector('ion-back-button')).toBeNull();
    button('Schließen')!.click();
    expect(modal!.dismiss).toHaveBeenCalled();
    expect(el.innerHTML).not.toContain(secret);
    // The console spy has been recording since before the page was created, so logging during
    // construction and init is covered. Each argument is turned into a string before the search.
    const logged = vi.mocked(console.log).mock.calls.flat().map(String);
    expect(logged.filter((l) => l.includes(secret))).toEqual([]);
  });

  it('pushed over the login page has a back button and no close control', async () => {
    const { el, button } = await render({ ac: 'request' });
    expect(el.querySelector('ion-back-button')).not.toBeNull();
    expect(button('Schließen')).toBeUndefined();
  });
});
