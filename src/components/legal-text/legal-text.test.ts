/*
 * Checks how the terms and privacy pages load a text from the server and show it. The two helper
 * functions are tested alone first: one takes the first body out of a raw reply, the other decides
 * which link addresses may be opened. Then the same tests run against both pages, with a
 * controlled HTTP backend and a recorded external browser. Each page test renders, answers the one
 * pending request and waits before it looks at the result.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { PLATFORM_INFO } from '../../platform/platform-info';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { PrivacyPage } from '../../pages/privacy/privacy.page';
import { EXTERNAL_BROWSER } from '../external-browser';
import { firstBodyOf, legalLinkTarget } from './legal-text';
import { TosPage } from '../../pages/tos/tos.page';

/**
 * Builds the raw reply text in the shape the server uses, with title and bodies as lists of
 * `value` objects. `node('T')` gives an empty body list.
 */
const node = (title: string, ...bodies: string[]) =>
  JSON.stringify({ title: [{ value: title }], body: bodies.map((value) => ({ value })) });

describe('firstBodyOf', () => {
  // Whatever does not lead to a text in the first body entry ends as an empty string and never
  // throws, so callers need no checks of their own.
  it.each([
    [
      'the first of three body elements',
      node('AGB', '<p>1</p>', '<p>2</p>', '<p>3</p>'),
      '<p>1</p>',
    ],
    ['a node without title', JSON.stringify({ body: [{ value: '<p>b</p>' }] }), '<p>b</p>'],
    ['a node without body', JSON.stringify({ title: [{ value: 'T' }] }), ''],
    ['an empty body list', node('T'), ''],
    ['a body that is no text', JSON.stringify({ body: [{ value: 3 }] }), ''],
    ['a reply that is not JSON', '<html>Fehler</html>', ''],
    ['null', 'null', ''],
    ['no reply', undefined, ''],
  ])('%s', (_case, reply, body) => {
    expect(firstBodyOf(reply)).toBe(body);
  });
});

describe('legalLinkTarget', () => {
  // Relative links resolve against this address: `/kontakt` keeps the host and port but replaces
  // path and query. Mail and telephone links give null here, although `outsideAddress` would
  // accept them.
  const base = 'http://127.0.0.1:8100/backend/datenschutz?_format=json';
  it.each([
    ['https://www.example.org/x', 'https://www.example.org/x'],
    ['/kontakt', 'http://127.0.0.1:8100/kontakt'],
    ['mailto:datenschutz@example.org', null],
    ['tel:+4945180940', null],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['#oben', null],
    [null, null],
  ])('%j opens %j', (href, expected) => {
    expect(legalLinkTarget(href, base)).toBe(expected);
  });
});

/**
 * Three parts would set the same window flag if they ran: the script element, the image's error
 * handler and the `bad` link. The classes let the test find each link after rendering.
 */
const HOSTILE =
  '<p>Die <a class="out" href="https://www.example.org/agb">Bedingungen</a> gelten.</p>' +
  '<script>window.__legalScriptRan = true</script>' +
  '<img src="x.png" onerror="window.__legalScriptRan = true">' +
  '<a class="bad" href="javascript:window.__legalScriptRan = true">klick</a>' +
  '<a class="mail" href="mailto:a@example.org">Mail</a>';

describe.each([
  [
    TosPage,
    'Allgemeine Geschäftsbedigungen',
    '/backend/nutzungsbedingungen?_format=hal_json',
    false,
  ],
  [PrivacyPage, 'Datenschutzerklärung', '/backend/datenschutz?_format=json', true],
] as [Type<unknown>, string, string, boolean][])('%o', (page, title, address, menu) => {
  // Both are assigned by `render`, and `afterEach` uses `http`, so each test in this block has to
  // call `render`.
  let http: HttpTestingController;
  let browser: { open: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The window is shared between tests, so a flag left by an earlier one would spoil the check.
    delete (window as { __legalScriptRan?: boolean }).__legalScriptRan;
  });
  afterEach(() => {
    // Fails the test if a request was sent that it did not expect, which also catches a second
    // fetch.
    http.verify();
    vi.restoreAllMocks();
  });

  // Returns while the page's request is still unanswered, so a test can look at the waiting state
  // and choose the reply itself.
  async function render() {
    browser = { open: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: PLATFORM_INFO, useValue: new FakePlatformInfo('http://127.0.0.1:8100/') },
        { provide: EXTERNAL_BROWSER, useValue: browser },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(page);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Looks the element up anew on each call, so a test does not hold on to one from before the
    // reply.
    const body = () => el.querySelector('.text-body')!;
    return { fixture, el, body };
  }

  it('fetches its text with one plain GET, shows only the first body under the fixed title', async () => {
    const { el, body, fixture } = await render();
    // Has to come before the flush, because the spinner goes away once the text is there.
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    const request = http.expectOne(address);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.keys()).toEqual([]);
    // The reply's own title and its later bodies differ from what is expected, so showing either
    // would fail.
    request.flush(node('Ein anderer Titel', '<p>eins</p>', '<p>zwei</p>', '<p>drei</p>'));
    await fixture.whenStable();
    expect(el.querySelector('ion-title')!.textContent.trim()).toBe(title);
    expect(body().innerHTML).toBe('<p>eins</p>');
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(el.querySelector('ion-menu-button') !== null).toBe(menu);
  });

  it('runs nothing of a hostile body and opens only web links, outside the app', async () => {
    const { body, fixture } = await render();
    http.expectOne(address).flush(node('T', HOSTILE));
    await fixture.whenStable();
    expect(body().querySelector('script')).toBeNull();
    expect(body().querySelector('[onerror]')).toBeNull();
    expect(body().textContent).toContain('Bedingungen');
    for (const selector of ['a.out', 'a.bad', 'a.mail']) {
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      body().querySelector(selector)!.dispatchEvent(click);
      // All three clicks are cancelled, including those that open nothing, so no link can replace
      // the app in its view.
      expect(click.defaultPrevented).toBe(true);
    }
    // Comparing the whole call list also proves that the other two links opened nothing.
    expect(browser.open.mock.calls).toEqual([['https://www.example.org/agb']]);
    expect((window as { __legalScriptRan?: boolean }).__legalScriptRan).toBeUndefined();
  });

  // The three replies fail in different places: by status, by content although the status is fine,
  // and before any response arrives. The page must treat them alike, so checking the status alone
  // would not be enough.
  it.each([
    [
      'a server error',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('x', { status: 500, statusText: 'E' }),
    ],
    [
      'a reply that is not JSON',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>'),
    ],
    [
      'no connection',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
    ],
  ])(
    'after %s keeps its title over an empty body and says that the text did not come',
    async (_case, reply) => {
      const { el, body, fixture } = await render();
      reply(http.expectOne(address));
      await fixture.whenStable();
      expect(el.querySelector('ion-title')!.textContent.trim()).toBe(title);
      expect(body().innerHTML).toBe('');
      expect(el.querySelector('ion-spinner')).toBeNull();
      expect(el.querySelector('app-load-failure')?.textContent).toContain(
        'Der Text kann nicht vom Server geladen werden.',
      );
    },
  );
});
