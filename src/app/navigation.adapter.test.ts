import {
  Component,
  EnvironmentInjector,
  EventEmitter,
  Input,
  createComponent,
  input,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivationEnd, Router, provideRouter } from '@angular/router';
import { type IonRouterOutlet, NavController } from '@ionic/angular';
import { PAGE_NAMES, type PageName } from '../platform/navigation';
import type { PageEntry } from './app.routes';
import {
  MODAL_CONTROLLER,
  NavigationAdapter,
  PAGE_TABLE,
  applyNavParams,
} from './navigation.adapter';

@Component({ selector: 'test-page', template: '' })
class Blank {
  /**
   * One decorated input, one signal input and one plain property: the kinds of target that
   * `applyNavParams` has to fill.
   */
  @Input() target?: string;
  readonly key = input<string>();
  note?: string;
}

const built = (segment: string): PageEntry => ({ segment, load: () => Promise.resolve(Blank) });

function setUp() {
  // Each page name gets an entry, with its lower-case name as segment ("TextPage" gives
  // "textpage"). The assignments below replace those whose segment must match a route or an
  // expected address.
  const pages = Object.fromEntries(PAGE_NAMES.map((n) => [n, built(n.toLowerCase())])) as Record<
    PageName,
    PageEntry
  >;
  pages.TextPage = built('text');
  pages.IntroSliderPage = built('intro-slider');
  pages.LoginPage = built('login');
  pages.DocumentPage = built('document');
  // The rejection is created when `load` is called, not during set-up, so tests that never open
  // this page see no unhandled rejection.
  pages.PasswordResetPage = {
    segment: 'password-reset',
    load: () => Promise.reject(new Error('chunk failed')),
  };
  // The unused parameters give `mock.calls` its types, so tests can read the address and the
  // options by index.
  const navController = {
    navigateRoot: vi.fn(async (_url: string, _options?: object) => true),
    navigateForward: vi.fn(async (_url: string, _options?: object) => true),
  };
  const modal = {
    present: vi.fn(async () => {}),
    // Ionic wraps the closing value in an object with `data`; the adapter has to unwrap it, so
    // callers get 'picked' alone.
    onDidDismiss: async () => ({ data: 'picked' }),
    dismiss: vi.fn(async () => true),
  };
  const modals = { create: vi.fn(async (_options: object) => modal) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'text', component: Blank },
        { path: 'document', component: Blank },
      ]),
      { provide: NavController, useValue: navController },
      { provide: MODAL_CONTROLLER, useValue: () => Promise.resolve(modals) },
      {
        provide: PAGE_TABLE,
        useValue: {
          pages,
          direct: {
            HomePage: () => Promise.resolve(Blank),
            FoodDetailModal: () => Promise.resolve(Blank),
          },
        },
      },
    ],
  });
  return {
    adapter: TestBed.inject(NavigationAdapter),
    navController,
    modals,
    modal,
    router: TestBed.inject(Router),
  };
}

describe('NavigationAdapter', () => {
  // A fresh injector per test restarts the adapter's counters, which is why the tests can expect
  // exact numbers such as `velkorView: 1` or `;v=1`.
  afterEach(() => TestBed.resetTestingModule());

  // The router has not navigated yet, so no current segment equals 'text' and the address stays
  // without a view number. History entries are counted apart from views: the two calls get 1 and 2
  // all the same.
  it('opens pages as root by their segment, carrying the parameters', async () => {
    const { adapter, navController } = setUp();
    const params = { html: true, target: '/backend/datenschutz' };
    await adapter.setRoot('TextPage', params);
    await adapter.setRoot('HomePage');
    expect(navController.navigateRoot.mock.calls).toEqual([
      [
        '/text',
        {
          animated: true,
          animationDirection: 'forward',
          info: { navParams: params },
          state: { velkorView: 1, plainParams: params },
        },
      ],
      [
        '/',
        {
          animated: true,
          animationDirection: 'forward',
          info: { navParams: {} },
          state: { velkorView: 2, plainParams: {} },
        },
      ],
    ]);
  });

  it('lets the root page that follows an entry screen take its history entry', async () => {
    const { adapter, navController, router } = setUp();
    // Looks for the key itself, because the adapter leaves `replaceUrl` out instead of setting it
    // to false.
    const replaced = () => navController.navigateRoot.mock.calls.map((c) => 'replaceUrl' in c[1]!);
    for (const url of ['/intro-slider', '/login', '/text']) {
      // The two entry screens have no route here, so their navigation rejects; the error is
      // swallowed and the next line supplies the address.
      await router.navigateByUrl(url).catch(() => undefined);
      // An own property hides the router's `url` getter, which the adapter parses for the current
      // segment. It must be configurable, or the second round could not define it again.
      Object.defineProperty(router, 'url', { value: url, configurable: true });
      await adapter.setRoot('HomePage');
    }
    expect(replaced()).toEqual([true, true, false]);
  });

  it('gives a page opened over itself, and every push, an address of its own', async () => {
    const { adapter, navController, router } = setUp();
    await router.navigateByUrl('/text');
    await adapter.setRoot('TextPage', { target: 'terms' });
    await adapter.push('DocumentPage', { data: 'folder A' });
    await adapter.push('DocumentPage', { data: 'folder B' });
    // The router stands on '/text', the segment being opened, so even a root page gets a number.
    // Pushes are numbered whatever the current address is and draw on the same counter, hence 2
    // and 3.
    expect(navController.navigateRoot.mock.calls[0][0]).toBe('/text;v=1');
    expect(navController.navigateForward.mock.calls.map((c) => c[0])).toEqual([
      '/document;v=2',
      '/document;v=3',
    ]);
  });

  it('presents a modal with its parameters and hands back what it was closed with', async () => {
    const { adapter, modals, modal } = setUp();
    const handle = await adapter.modal('TextPage', { closeable: true });
    expect(modals.create).toHaveBeenCalledWith({
      component: Blank,
      componentProps: { closeable: true },
    });
    expect(modal.present).toHaveBeenCalled();
    await expect(handle.onDidDismiss()).resolves.toBe('picked');
    // 'HomePage' is found in the table's `direct` part, so this call takes the other way to a
    // loader.
    await adapter.modal('HomePage');
    expect(modals.create).toHaveBeenCalledTimes(2);
  });

  it('reports failures as values: a page whose code does not load, a navigation that throws', async () => {
    const { adapter, navController, modals } = setUp();
    // Loading fails before the modal controller is asked for, and the caller still gets a handle.
    // Its `onDidDismiss` resolves to undefined, the same as a modal closed without a value.
    const handle = await adapter.modal('PasswordResetPage', { key: 'k' });
    await expect(handle.onDidDismiss()).resolves.toBeUndefined();
    expect(modals.create).not.toHaveBeenCalled();
    navController.navigateRoot.mockRejectedValueOnce(new Error('guard threw'));
    await expect(adapter.setRoot('TextPage')).resolves.toBeUndefined();
  });

  it("hands a navigation's parameters to the page the outlet announces, before its first check", async () => {
    const { adapter, router } = setUp();
    const ref = createComponent(Blank, {
      environmentInjector: TestBed.inject(EnvironmentInjector),
    });
    const stackWillChange = new EventEmitter<{ enteringView: { ref: typeof ref } }>();
    adapter.attach({ stackWillChange } as unknown as IonRouterOutlet);
    // The outlet creates the page and announces it while the navigation is still running.
    const seen: (string | undefined)[] = [];
    // `ActivationEnd` falls within the navigation, while `currentNavigation()` still has its
    // extras. Reading `target` straight after the emit shows that the parameters arrive
    // synchronously.
    router.events.subscribe((event) => {
      if (event instanceof ActivationEnd) {
        stackWillChange.emit({ enteringView: { ref } });
        seen.push(ref.instance.target);
      }
    });
    await router.navigateByUrl('/text', {
      info: { navParams: { target: '/backend/tos', note: 'n' } },
    });
    expect(seen).toEqual(['/backend/tos']);
    expect(ref.instance.note).toBe('n');
    await router.navigateByUrl('/document');
    // With the navigation over there are no extras to read, so the adapter leaves the page's
    // earlier values as they are.
    stackWillChange.emit({ enteringView: { ref } });
    expect(ref.instance.target).toBe('/backend/tos');
    ref.destroy();
  });

  it('finds the parameters again when back or forward returns to a history entry, also after a reload', async () => {
    const { adapter, navController, router } = setUp();
    const callback = () => {};
    await adapter.setRoot('TextPage', { target: '/backend/tos', html: true, callback });
    const { state } = navController.navigateRoot.mock.calls[0][1] as {
      state: { velkorView: number };
    };
    // The function is missing from the history state, which holds only texts, numbers and flags;
    // the adapter keeps it in its own map under entry number 1.
    expect(state).toEqual({ velkorView: 1, plainParams: { target: '/backend/tos', html: true } });

    const ref = createComponent(Blank, {
      environmentInjector: TestBed.inject(EnvironmentInjector),
    });
    const stackWillChange = new EventEmitter<{ enteringView: { ref: typeof ref } }>();
    adapter.attach({ stackWillChange } as unknown as IonRouterOutlet);
    // Subscribes for one navigation only, so a later trip does not announce the page twice.
    const returnTo = async (url: string, historyState: object) => {
      const sub = router.events.subscribe((e) => {
        if (e instanceof ActivationEnd) stackWillChange.emit({ enteringView: { ref } });
      });
      // A traversal carries the history entry's state and no info.
      await router.navigateByUrl(url, { state: historyState });
      sub.unsubscribe();
    };
    await returnTo('/text', state);
    expect(ref.instance.target).toBe('/backend/tos');
    // The same function object comes back, which proves that the map was used and not the entry's
    // plain values.
    expect((ref.instance as unknown as { callback: unknown }).callback).toBe(callback);

    // After a reload the adapter knows no views: the entry's plain values remain.
    await returnTo('/document', { velkorView: 99, plainParams: { target: '/backend/privacy' } });
    // Number 99 was never given out, so the lookup falls back to `plainParams`. This trip goes to
    // another address because the router ignores a navigation to the one it is already on, and no
    // `ActivationEnd` would follow.
    expect(ref.instance.target).toBe('/backend/privacy');
    ref.destroy();
  });
});

describe('applyNavParams', () => {
  it('sets declared inputs (signal ones too) through setInput and every other key as a property', () => {
    const ref = createComponent(Blank, {
      environmentInjector: TestBed.inject(EnvironmentInjector),
    });
    applyNavParams(ref, { target: 't', key: 'k', note: 'n' });
    expect(ref.instance.target).toBe('t');
    // Calling `key()` works only if the signal is still there: a plain assignment would have
    // replaced it with the text 'k'.
    expect(ref.instance.key()).toBe('k');
    expect(ref.instance.note).toBe('n');
    ref.destroy();
  });
});
