/*
 * Checks AppComponent's start-up order, its side menu and its handling of links that leave the
 * app, using hand-written fakes in place of the services. Tests that need the component call
 * setUp, which registers the fakes in TestBed, builds the component and hands both back. Several
 * fakes write their names into one shared steps array, so a test can compare the order of calls
 * across services. Start-up goes on after the constructor returns, so tests of it hold, resolve or
 * reject the ready promise and await settle before they look.
 */
import { DOCUMENT } from '@angular/common';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular';
import { EXTERNAL_BROWSER } from '../components/external-browser';
import { NAVIGATION } from '../platform/navigation';
import { PLATFORM_INFO } from '../platform/platform-info';
import { ActivityTrackerProvider } from '../services/session/activity-tracker.provider';
import { AuthProvider } from '../services/session/auth.provider';
import { CheckinProvider } from '../services/questionnaire/checkin.provider';
import { DESKTOP_SHELL } from '../services/shell/desktop-shell';
import { GuiManagerProvider } from '../services/shell/gui-manager.provider';
import type { MenuEntry } from '../services/session/menus';
import { PlatformManagerProvider } from '../services/shell/platform-manager.provider';
import { AppComponent, outsideLink } from './app.component';

const TRIDENT = 'Mozilla/5.0 (Windows NT 6.1; Trident/7.0; rv:11.0) like Gecko';

interface Options {
  web?: boolean;
  agent?: string;
  /**
   * What the fake platform's ready() returns: a pending promise holds start-up back, a rejected
   * one plays a failed ready event.
   */
  ready?: Promise<unknown>;
}

/**
 * Without options this is a phone build that is ready at once. Even then the steps behind ready()
 * have not run when setUp returns; await settle() first.
 */
function setUp({
  web = false,
  agent = 'Mozilla/5.0 (X11; Linux x86_64)',
  ready = Promise.resolve(),
}: Options = {}) {
  // Fakes and tests share this one array, so a test that wants a fresh log must empty it in place.
  const steps: string[] = [];
  const step = (name: string) => () => void steps.push(name);
  // checkLogin only keeps its callback here, so the session check stays open until a test answers
  // it, as with restores[0](true).
  const restores: ((valid: boolean) => void)[] = [];
  const navigation = {
    setRoot: vi.fn(async (page: string) => void steps.push(`setRoot ${page}`)),
    push: vi.fn(async () => {}),
    modal: vi.fn(async () => ({
      onDidDismiss: async () => undefined,
      dismiss: async () => undefined,
    })),
  };
  const tracker = {
    userActionDetected: vi.fn(step('userActionDetected')),
    overlayShown: vi.fn(step('overlayShown')),
    inputDetected: vi.fn(step('inputDetected')),
  };
  const auth = {
    isLoggedIn: false,
    checkLogin: vi.fn(
      (callback: (valid: boolean) => void) =>
        void (steps.push('checkLogin'), restores.push(callback)),
    ),
    logout: vi.fn(step('logout')),
  };
  // The three entries cover the loader cases: "checkin" is false (enabled), "docs" is true
  // (disabled), and the privacy text names no loader (enabled).
  const gui = {
    messageCenter: false,
    loaders: { docs: true, checkin: false },
    pages: {
      Anwendungen: [
        { title: 'Patientenaufnahme', component: 'CheckinPage', loader: 'checkin' },
        { title: 'Dokumente', component: 'DocumentPage', loader: 'docs' },
      ],
      Einstellungen: [
        { title: 'Datenschutzerklärung', component: 'TextPage', params: { html: true } },
      ],
    } as Record<string, MenuEntry[]>,
  };
  // Starts false, so a true value can only have been written by the component.
  const checkin = { isIE: false };
  const browser = { open: vi.fn() };
  const menu = { close: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: 'page', children: [] }]),
      {
        provide: PLATFORM_INFO,
        useValue: {
          ready: () => ready,
          // Logs the read before returning the agent, which lets a test place the browser check in
          // the start-up order.
          userAgent: () => (steps.push('userAgent'), agent),
          href: () => '',
          is: () => false,
        },
      },
      { provide: GuiManagerProvider, useValue: gui },
      { provide: AuthProvider, useValue: auth },
      { provide: NAVIGATION, useValue: navigation },
      { provide: CheckinProvider, useValue: checkin },
      { provide: ActivityTrackerProvider, useValue: tracker },
      { provide: PlatformManagerProvider, useValue: { isWebApplication: () => web } },
      { provide: DESKTOP_SHELL, useValue: {} },
      { provide: MenuController, useValue: menu },
      { provide: EXTERNAL_BROWSER, useValue: browser },
    ],
  });
  // Built without a fixture, so no template is rendered and no lifecycle hook runs: what the tests
  // see of start-up comes from the constructor. The injection context lets it resolve the fakes
  // above.
  const app = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new AppComponent());
  return { app, steps, restores, navigation, tracker, auth, gui, checkin, browser, menu };
}

/**
 * A zero timer fires after the queued promise callbacks, so chains on already settled promises
 * have run by then. It does not wait for longer timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The promise executor runs synchronously, so resolve and reject are assigned before the return;
 * the "!" marks rely on that.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Bubbling from the body lets listeners on the document or window receive the event too.
 */
function fire(name: string): void {
  document.body.dispatchEvent(new Event(name, { bubbles: true }));
}

describe('AppComponent start-up', () => {
  const bridge = globalThis as { cordova?: unknown };
  let nativeCalls: string[];

  beforeEach(() => {
    nativeCalls = [];
    bridge.cordova = {
      // Answers success at once, within the call, and logs "service.action" for the order checks.
      exec: (ok: () => void, _fail: unknown, service: string, action: string) => (
        nativeCalls.push(`${service}.${action}`),
        ok()
      ),
    };
  });

  // The bridge and the body class live outside TestBed, so its reset would leave them to the next
  // test.
  afterEach(() => {
    delete bridge.cordova;
    TestBed.resetTestingModule();
    document.body.classList.remove('ie-old');
  });

  it('refreshes the expiry and tests the browser before the platform is ready; the rest waits for it', async () => {
    const ready = deferred();
    const { app, steps, auth } = setUp({ ready: ready.promise });
    expect(app.rootPage).toBe('IntroSliderPage');
    await settle();
    expect(steps).toEqual(['userActionDetected', 'userAgent']);
    expect(nativeCalls).toEqual([]);
    expect(auth.checkLogin).not.toHaveBeenCalled();

    ready.resolve();
    await settle();
    expect(nativeCalls).toEqual(['StatusBar.styleDefault', 'SplashScreen.hide']);
    expect(steps).toEqual(['userActionDetected', 'userAgent', 'checkLogin']);
  });

  it('still restores the session when the ready event fails', async () => {
    const ready = deferred();
    const { auth } = setUp({ ready: ready.promise });
    ready.reject(new Error('no ready'));
    await settle();
    expect(auth.checkLogin).toHaveBeenCalledTimes(1);
  });

  it('makes the home page the root only when the stored session is confirmed', async () => {
    const { restores, navigation } = setUp();
    await settle();
    // The same callback is answered twice: false must not navigate, and true then shows that the
    // callback does lead to the home page.
    restores[0](false);
    expect(navigation.setRoot).not.toHaveBeenCalled();
    restores[0](true);
    expect(navigation.setRoot).toHaveBeenCalledWith('HomePage');
  });

  it('counts pages, modals, popups and input in the web build, and toasts and loaders only through the tracker rule', async () => {
    const ready = deferred();
    const { tracker } = setUp({ web: true, ready: ready.promise });
    fire('ionModalDidPresent');
    fire('pointerdown');
    expect(tracker.inputDetected).not.toHaveBeenCalled();
    ready.resolve();
    await settle();
    // Start-up itself reports one user action; clearing it leaves the three counted below: the
    // navigation, the modal and the alert.
    tracker.userActionDetected.mockClear();

    await TestBed.inject(Router).navigateByUrl('/page');
    fire('ionModalDidPresent');
    fire('ionAlertDidPresent');
    expect(tracker.userActionDetected).toHaveBeenCalledTimes(3);
    for (const name of ['ionToastDidPresent', 'ionLoadingDidPresent']) fire(name);
    // The tracker is a fake, so this proves only that toast and loader are handed over, not how
    // the tracker judges them.
    expect(tracker.overlayShown).toHaveBeenCalledTimes(2);
    fire('pointerdown');
    fire('keydown');
    expect(tracker.inputDetected).toHaveBeenCalledTimes(2);
  });

  it('counts nothing of the screen on a phone', async () => {
    const { tracker } = setUp({ web: false });
    await settle();
    tracker.userActionDetected.mockClear();
    await TestBed.inject(Router).navigateByUrl('/page');
    for (const name of ['ionModalDidPresent', 'ionToastDidPresent', 'pointerdown']) fire(name);
    expect(tracker.userActionDetected).not.toHaveBeenCalled();
    expect(tracker.overlayShown).not.toHaveBeenCalled();
    expect(tracker.inputDetected).not.toHaveBeenCalled();
  });

  it.each([
    [TRIDENT, true],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0', false],
  ])('switches old-browser mode for %s: %s', (agent, old) => {
    const { checkin } = setUp({ agent });
    expect(checkin.isIE).toBe(old);
    expect(TestBed.inject(DOCUMENT).body.classList.contains('ie-old')).toBe(old);
  });
});

describe('AppComponent side menu', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('reads groups, entries and flags from the services', () => {
    const { app, gui, auth } = setUp();
    expect(app.pageKeys).toEqual(['Anwendungen', 'Einstellungen']);
    expect(app.sitesFromKey('Anwendungen').map((e) => e.title)).toEqual([
      'Patientenaufnahme',
      'Dokumente',
    ]);
    expect(app.sitesFromKey('missing')).toEqual([]);
    expect(app.showMsgCenter).toBe(false);
    // Changed after construction: the getters must read the services on each access, not keep a
    // copy.
    gui.messageCenter = true;
    auth.isLoggedIn = true;
    expect(app.showMsgCenter).toBe(true);
    expect(app.loggedIn).toBe(true);
  });

  it('disables an entry while its loader is true, and enables it once the loader turns false', () => {
    const { app, gui } = setUp();
    const [checkinEntry, docs] = gui.pages['Anwendungen'];
    const text = gui.pages['Einstellungen'][0];
    expect([
      app.checkDisabled(checkinEntry),
      app.checkDisabled(docs),
      app.checkDisabled(text),
    ]).toEqual([false, true, false]);
    gui.loaders.docs = false;
    expect(app.checkDisabled(docs)).toBe(false);
  });

  it('opens entries as root with their parameters, or empty ones, and never a disabled entry', () => {
    const { app, gui, navigation, menu } = setUp();
    app.menuEntry(gui.pages['Einstellungen'][0]);
    app.menuEntry(gui.pages['Anwendungen'][0]);
    // The "docs" loader is still true, so this tap must neither navigate nor close the menu: three
    // taps give two calls of each.
    app.menuEntry(gui.pages['Anwendungen'][1]);
    expect(navigation.setRoot.mock.calls).toEqual([
      ['TextPage', { html: true }],
      ['CheckinPage', {}],
    ]);
    expect(menu.close).toHaveBeenCalledTimes(2);
  });

  it('opens the home page, the message centre as a modal, and logs out before showing home', () => {
    const { app, navigation, steps } = setUp();
    app.menuHome();
    app.openMessageCenter();
    // Drops what start-up and menuHome logged, so the comparison below holds only the logout
    // steps.
    steps.length = 0;
    app.menuLogout();
    expect(navigation.setRoot).toHaveBeenNthCalledWith(1, 'HomePage');
    expect(navigation.modal).toHaveBeenCalledWith('MessageCenterPage', {});
    expect(steps).toEqual(['logout', 'setRoot HomePage']);
  });
});

describe('links to other sites', () => {
  afterEach(() => TestBed.resetTestingModule());

  // The second column is the address for the system browser, or null when the link is not an
  // outside one. Against the base on port 8100, port 9999 counts as another site, while
  // "/#/news-list" resolves to the app itself. Mail and phone links give null, and so does an
  // address that cannot be parsed, without throwing.
  it.each([
    [
      'https://www.fennholt.brennhagen.example/154.html?id=3',
      'https://www.fennholt.brennhagen.example/154.html?id=3',
    ],
    ['http://127.0.0.1:9999/elsewhere', 'http://127.0.0.1:9999/elsewhere'],
    ['/#/news-list', null],
    ['http://127.0.0.1:8100/#/imprint', null],
    ['mailto:info@brennhagen.example', null],
    ['tel:+49301234', null],
    ['http://[bad', null],
  ])('%s leaves the app as %s', (href, outside) => {
    expect(outsideLink(href, 'http://127.0.0.1:8100/')).toBe(outside);
  });

  it('opens them in the system browser instead of the main frame', () => {
    const { browser } = setUp();
    const link = document.createElement('a');
    link.href = 'https://www.brennhagen.example/';
    // The click lands on a child of the link, so the handler has to find the anchor from the inner
    // element.
    link.append(document.createElement('span'));
    document.body.append(link);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
    // Dispatching runs the listeners synchronously, so the link can be removed and the result
    // checked without waiting.
    link.firstElementChild!.dispatchEvent(click);
    link.remove();
    expect(click.defaultPrevented).toBe(true);
    expect(browser.open).toHaveBeenCalledWith('https://www.brennhagen.example/');
  });
});
