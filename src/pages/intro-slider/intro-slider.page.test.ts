/*
 * Drives the intro slider through its DOM, with doubles for the fingerprint, the toasts, the
 * storage and the navigation. `render` takes the stored keys as the starting state, builds new
 * doubles and returns after the start-up work has settled. No real swipe takes place: `standOn`
 * fakes the slider's index and fires the event that ends a change of slide. Tests that pass
 * `start-info` keep the welcome text closed, so it does not appear in the navigation log.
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
import { IntroSliderPage } from './intro-slider.page';

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * chains built on resolved promises are through when it ends.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Both mocks do nothing by themselves; a test that needs a fingerprint result calls the callback
 * recorded by `check`.
 */
const touchDouble = () => ({
  handle: vi.fn<TouchManagerProvider['handle']>(),
  check: vi.fn<TouchManagerProvider['check']>(),
});

describe('IntroSliderPage', () => {
  let touch: ReturnType<typeof touchDouble>;
  let gui: { isLoginPageActive: boolean; showToast: ReturnType<typeof vi.fn> };
  let store: FakeKeyValueStore;
  let navigation: FakeNavigation;

  async function render(stored: Record<string, unknown> = {}) {
    touch = touchDouble();
    gui = { isLoginPageActive: false, showToast: vi.fn(() => Promise.resolve()) };
    store = new FakeKeyValueStore(stored);
    navigation = new FakeNavigation();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: AuthProvider, useValue: { login: vi.fn() } },
        { provide: TouchManagerProvider, useValue: touch },
        { provide: GuiManagerProvider, useValue: gui },
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: PROTECTED_STORE, useValue: null },
        { provide: NAVIGATION, useValue: navigation },
      ],
    });
    const fixture = TestBed.createComponent(IntroSliderPage);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    // The fixture can be stable before the work started from the store's promises is done. The
    // wait lets that work finish, and the second `whenStable` covers the rendering it causes.
    await settle();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const page = fixture.componentInstance;
    /** Stands the slider on a slide, as a swipe would, and reports the end of the change. */
    const standOn = (index: number) => {
      const slider = el.querySelector('swiper-container') as HTMLElement & { swiper?: unknown };
      // Configurable because `standOn` can run several times on one element, and giving a fixed
      // property a new value would throw. Each call also brings a new `slideNext` mock, so its
      // count starts at zero.
      Object.defineProperty(slider, 'swiper', {
        configurable: true,
        value: { activeIndex: index, slideNext: vi.fn() },
      });
      slider.dispatchEvent(new CustomEvent('swiperslidechangetransitionend'));
      return slider.swiper as { slideNext: ReturnType<typeof vi.fn> };
    };
    return { fixture, el, page, standOn };
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => vi.restoreAllMocks());

  it('shows seven picture slides with their texts, then the login slide', async () => {
    const { el } = await render({ 'start-info': '' });
    const slides = [...el.querySelectorAll('swiper-slide')];
    expect(slides).toHaveLength(8);
    expect(
      slides
        .slice(0, 7)
        .map((s) => [
          s.querySelector('img')!.getAttribute('src'),
          s.querySelector('h2')!.textContent,
        ]),
    ).toEqual([
      ['assets/intro-slider/slide1.svg', 'Willkommen'],
      ['assets/intro-slider/slide2.svg', 'Patientenaufnahme'],
      ['assets/intro-slider/slide3.svg', 'Speiseplan'],
      ['assets/intro-slider/slide4.svg', 'Dokumente'],
      ['assets/intro-slider/slide5.svg', 'Wegeplan'],
      ['assets/intro-slider/slide6.svg', 'News'],
      ['assets/intro-slider/slide7.svg', 'Informationen'],
    ]);
    expect(slides[5].querySelector('p')!.textContent).toBe(
      'Immer auf dem laufenden sein – aktuelles im Überblick.',
    );
    expect(slides[7].querySelector('login-forms')).not.toBeNull();
    expect(el.querySelector('ion-header')).toBeNull();
  });

  it('differs from the login page only where the intro says so', async () => {
    const { el, fixture } = await render({ 'start-info': '' });
    const segments = [...el.querySelectorAll('.form-segment ion-segment-button')].map((b) =>
      b.textContent?.trim(),
    );
    expect(segments).toEqual(['Registrieren', 'Login']);
    // The label is read as a property of the Ionic element, because it need not appear as text or
    // as an attribute in the DOM.
    expect((el.querySelector('ion-input[name="pass"]') as unknown as { label: string }).label).toBe(
      'Passwort',
    );
    // Stands in for the user's choice: Ionic's segment reports it as `ionChange` with the value in
    // `detail`. The login form is rendered only by the next change detection, hence the wait that
    // follows.
    el.querySelector('.form-segment')!.dispatchEvent(
      new CustomEvent('ionChange', { detail: { value: 'login' } }),
    );
    await fixture.whenStable();
    expect(el.querySelector('ion-input[name="loginEmail"]')).not.toBeNull();
    expect(el.textContent).not.toContain('Password vergessen?');
  });

  describe('the welcome text', () => {
    it('opens over the first start once the key is stored', async () => {
      await render();
      expect(store.data.get('start-info')).toBe('');
      // The store starts empty, which makes this the first start. The whole log is compared, so
      // the welcome text opens once and nothing else navigates.
      expect(navigation.calls).toEqual([
        { kind: 'modal', page: 'StartTextPage', params: undefined },
      ]);
    });

    it('stays closed when the key holds the empty text', async () => {
      await render({ 'start-info': '' });
      expect(navigation.calls).toEqual([]);
    });
  });

  it('moves on at a tap on slides 1 to 7, not on the login slide', async () => {
    const { el, standOn, fixture } = await render({ 'start-info': '' });
    // The index counts from zero, so 6 is slide 7. The two taps below share this one `swiper`, and
    // a total of one call means that the tap on the login slide added none.
    const swiper = standOn(6);
    const slides = el.querySelectorAll<HTMLElement>('swiper-slide');
    slides[6].click();
    slides[7].click();
    await fixture.whenStable();
    expect(swiper.slideNext).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the login slide with "Login" chosen', 1, 7, 'login'],
    ['the login slide with "Registrieren" chosen', 0, 7, 'register'],
    ['slide 7 with "Login" chosen', 0, 6, 'login'],
  ] as const)(
    'a change of slide that ends on %s checks the fingerprint %i time(s)',
    async (_case, checks, index, form) => {
      const { page, standOn } = await render({ 'start-info': '' });
      // Set directly on the forms and not by a tap on the segment, since such a tap runs a check
      // of its own and would spoil the count. The table shows that both conditions are needed:
      // index 7 and the login choice.
      page.forms.registerLogin = form;
      standOn(index);
      expect(touch.check).toHaveBeenCalledTimes(checks);
    },
  );

  it('repeats the fingerprint check after swiping back and forward again', async () => {
    // The stored `registration` value preselects the login form, which is confirmed before the
    // slides move.
    const { page, standOn } = await render({ 'start-info': '', registration: 'login' });
    expect(page.forms.registerLogin).toBe('login');
    standOn(7);
    standOn(6);
    standOn(7);
    // The stops at 7, 6 and 7 give one check, none, and one again. Checking only on the first
    // visit would leave the count at 1.
    expect(touch.check).toHaveBeenCalledTimes(2);
  });

  it('checks the fingerprint at each tap on the "Login" segment button', async () => {
    const { el } = await render({ 'start-info': '' });
    const login = [...el.querySelectorAll<HTMLElement>('.form-segment ion-segment-button')].find(
      (b) => b.textContent?.trim() === 'Login',
    )!;
    login.click();
    // The second tap does not change the choice, yet it must count, so the check has to hang on
    // the tap and not on a change of the segment's value.
    login.click();
    expect(touch.check).toHaveBeenCalledTimes(2);
  });

  it('a fingerprint login leads home and stores the login choice', async () => {
    const { page } = await render({ 'start-info': '' });
    page.loginSegmentSelected();
    // Argument 0 of the recorded call is the callback for the result; calling it with true plays a
    // recognised fingerprint. What follows is asynchronous, so the test settles before it looks at
    // the navigation and the store.
    touch.check.mock.calls[0][0](true);
    await settle();
    expect(navigation.root).toBe('HomePage');
    expect(store.data.get('registration')).toBe('login');
  });

  it('"Später registrieren" leads home and stores true under "kovanti_intro"', async () => {
    const { el, fixture } = await render({ 'start-info': '' });
    [...el.querySelectorAll<HTMLElement>('ion-button')]
      .find((b) => b.textContent?.trim() === 'Später registrieren')!
      .click();
    await fixture.whenStable();
    await settle();
    // Comparing the whole log shows that the button leads straight home, with no other page or
    // modal on the way.
    expect(navigation.calls).toEqual([{ kind: 'setRoot', page: 'HomePage', params: undefined }]);
    expect(store.data.get('kovanti_intro')).toBe(true);
  });
});
