/*
 * Checks which configured addresses the message centre accepts, then what the page does with an
 * accepted one. The address rule is a pure function, tested from a table; the page tests render
 * the component with fakes, where the first change detection runs ngOnInit() and so opens the
 * in-app browser. Whether IonModalToken is provided decides what the close button does.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken, provideIonicAngular } from '@ionic/angular';
import { IN_APP_BROWSER } from '../../platform/in-app-browser';
import { NAVIGATION } from '../../platform/navigation';
import { PLATFORM_INFO } from '../../platform/platform-info';
import { FakeInAppBrowser } from '../../testing/fake-in-app-browser';
import { FakeNavigation } from '../../testing/fake-navigation';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { MessageCenterPage, messageCenterAddress } from './message-center.page';

describe('messageCenterAddress', () => {
  const APP = 'http://127.0.0.1:8100/#/home';
  // '/messages/' starts from the origin, so the '#/home' of the page is dropped. An absolute http
  // address is refused even on the app's own origin, because only a setting beginning with one
  // slash may use http; '//evil.example/x' begins with two and resolves to another host.
  // Credentials are refused before https is accepted.
  it.each([
    ['https://www.kovanti.example/nachrichten', APP, 'https://www.kovanti.example/nachrichten'],
    ['/messages/', APP, 'http://127.0.0.1:8100/messages/'],
    ['/messages/', 'http://localhost:8100/', 'http://localhost:8100/messages/'],
    ['http://www.kovanti.example/', APP, null],
    ['http://127.0.0.1:8100/messages/', APP, null],
    ['//evil.example/x', APP, null],
    ['javascript:alert(1)', APP, null],
    ['https://user:pw@www.kovanti.example/', APP, null],
    ['', APP, null],
  ])('%j on %s opens %j', (setting, page, expected) => {
    expect(messageCenterAddress(setting, page)).toBe(expected);
  });
});

describe('MessageCenterPage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // With inModal false the token is not provided at all, so the page's optional injection gives
  // null, as when it is reached by its address.
  async function render(inModal: boolean) {
    const browser = new FakeInAppBrowser();
    const navigation = new FakeNavigation();
    const modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: IN_APP_BROWSER, useValue: browser },
        { provide: NAVIGATION, useValue: navigation },
        { provide: PLATFORM_INFO, useValue: new FakePlatformInfo('http://127.0.0.1:8100/') },
        ...(inModal ? [{ provide: IonModalToken, useValue: modal }] : []),
      ],
    });
    const fixture = TestBed.createComponent(MessageCenterPage);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    return { fixture, browser, navigation, modal, el: fixture.nativeElement as HTMLElement };
  }

  it('opens the message centre in the in-app browser at once and shows it; the modal stays empty', async () => {
    const { browser, el } = await render(true);
    // A shown count of 1 means show() ran once, after loadUrl() had stored the view it acts on.
    expect(browser.views.map(({ url, target, shown }) => ({ url, target, shown }))).toEqual([
      { url: 'http://127.0.0.1:8100/messages/', target: '_blank', shown: 1 },
    ]);
    expect(el.querySelector('ion-title')!.textContent).toBe('Nachrichten Center');
    expect(el.querySelector('ion-content')!.textContent.trim()).toBe('');
  });

  it('each page has its own wrapper and browser opening', async () => {
    const first = await render(true);
    // Both pages share the fake browser of one TestBed, hence two views in it, but
    // InternBrowserProvider is listed in the component's own providers, so each page keeps its own
    // reference.
    const second = TestBed.createComponent(MessageCenterPage);
    second.autoDetectChanges();
    await second.whenStable();
    expect(first.browser.views).toHaveLength(2);
    expect(second.componentInstance.browser).not.toBe(first.fixture.componentInstance.browser);
  });

  it('the close button closes the modal and not the browser', async () => {
    const { el, modal, browser } = await render(true);
    el.querySelector<HTMLElement>('ion-button.close')!.click();
    expect(modal.dismiss).toHaveBeenCalled();
    expect(browser.views).toHaveLength(1);
  });

  it('opened by its address, the close button goes home', async () => {
    const { el, navigation } = await render(false);
    el.querySelector<HTMLElement>('ion-button.close')!.click();
    expect(navigation.root).toBe('HomePage');
  });

  it('without a browser plugin nothing opens and nothing breaks', async () => {
    const browser = new FakeInAppBrowser();
    browser.refuse = true;
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: IN_APP_BROWSER, useValue: browser },
        { provide: NAVIGATION, useValue: new FakeNavigation() },
      ],
    });
    const fixture = TestBed.createComponent(MessageCenterPage);
    // ngOnInit() runs synchronously inside detectChanges(), so an error while opening would
    // surface in this call.
    expect(() => fixture.detectChanges()).not.toThrow();
    expect(browser.views).toEqual([]);
  });
});
