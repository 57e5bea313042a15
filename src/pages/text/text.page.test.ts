/*
 * Renders the text page against a mocked HTTP backend and recording fakes for navigation and the
 * external browser. Most tests call render, which starts the request through the page's own
 * initialisation, then answer or claim that request and look at the resulting DOM. The HTTP
 * controller, the fakes and the modal are shared variables that render replaces, so they are
 * meaningful only after it has run. Each test has to account for its requests, because the
 * teardown fails on any left open.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IonModalToken, provideIonicAngular } from '@ionic/angular';
import { NAVIGATION } from '../../platform/navigation';
import { PLATFORM_INFO } from '../../platform/platform-info';
import { FakeNavigation } from '../../testing/fake-navigation';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { EXTERNAL_BROWSER } from '../../components/external-browser';
import { TEXT_WAIT, TextPage, type TextPageParams } from './text.page';

/**
 * Must lie under the configured backend base when resolved against the fake platform address
 * below; otherwise the page sends no request and expectOne fails.
 */
const TERMS = 'http://127.0.0.1:8100/backend/nutzungsbedingungen?_format=hal_json';

/**
 * Mixes a legitimate link with three ways to run script: an element, an event attribute and a link
 * address. They all set the same window flag, so a single check covers them.
 */
const HOSTILE_BODY =
  '<p>Die <a href="https://www.example.org/agb">Bedingungen</a> gelten.</p>' +
  '<script>window.__textScriptRan = true</script>' +
  '<img src="x.png" onerror="window.__textScriptRan = true">' +
  '<a class="bad" href="javascript:window.__textScriptRan = true">klick</a>';

/**
 * More than one body produces further list elements, which the page is expected to ignore.
 */
const nodeText = (title: string, ...bodies: string[]) =>
  JSON.stringify({ title: [{ value: title }], body: bodies.map((value) => ({ value })) });

describe('TextPage', () => {
  let http: HttpTestingController;
  let navigation: FakeNavigation;
  let browser: { open: ReturnType<typeof vi.fn> };
  let modal: { dismiss: ReturnType<typeof vi.fn> } | null;

  // Configures the test module, so a test that needs a second page has to reset the module before
  // calling this again.
  async function render(params: TextPageParams, inModal = false) {
    navigation = new FakeNavigation();
    browser = { open: vi.fn() };
    // Outside a modal the token is not provided at all, which makes the page's optional injection
    // yield null.
    modal = inModal ? { dismiss: vi.fn(() => Promise.resolve(true)) } : null;
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NAVIGATION, useValue: navigation },
        { provide: PLATFORM_INFO, useValue: new FakePlatformInfo('http://127.0.0.1:8100/') },
        { provide: EXTERNAL_BROWSER, useValue: browser },
        ...(modal ? [{ provide: IonModalToken, useValue: modal }] : []),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(TextPage);
    // Inputs are set before the first change detection because the page reads its target once, in
    // ngOnInit; a target set later would not be fetched.
    for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Claims exactly one open request for the address, then waits until the view has caught up
    // with the reply.
    const answer = async (body: string, url = TERMS) => {
      http.expectOne(url).flush(body);
      await fixture.whenStable();
    };
    // A button without text is listed by its class name, which is how the home button appears as
    // "home".
    const buttons = () =>
      [...el.querySelectorAll('ion-button')].map((b) => b.textContent?.trim() || b.className);
    return { fixture, el, page: fixture.componentInstance, answer, buttons };
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The flag lives on window and would otherwise carry over from one test to the next.
    delete (window as { __textScriptRan?: boolean }).__textScriptRan;
  });

  afterEach(() => {
    // Fails on requests nobody has claimed. Tests that do not care about the reply therefore still
    // call expectOne, which takes the request off the open list.
    http?.verify();
    vi.restoreAllMocks();
  });

  it('fetches the target straight from the content backend and shows its title and first body', async () => {
    const { el, fixture } = await render({ target: TERMS, html: true, closeable: true });
    const request = http.expectOne(TERMS);
    expect(request.request.method).toBe('GET');
    // No header has been added to the request by the page.
    expect(request.request.headers.keys()).toEqual([]);
    request.flush(nodeText('Nutzungsbedingungen', '<p>eins</p>', '<p>zwei</p>'));
    await fixture.whenStable();
    // The word has 19 letters and "ungs" ends after the eighth, leaving 11, so a soft hyphen goes
    // in there. It is invisible in most output, hence the escape; the title field keeps the plain
    // word.
    expect(el.querySelector('ion-title')!.textContent).toBe('Nutzungs\u00adbedingungen');
    expect(fixture.componentInstance.title).toBe('Nutzungsbedingungen');
    expect(el.querySelector('.text-body')!.innerHTML).toBe('<p>eins</p>');
  });

  it('shows the body only through the sanitiser: no script, no event attribute, no script address', async () => {
    const { el, answer } = await render({ target: TERMS, html: true });
    await answer(nodeText('AGB', HOSTILE_BODY));
    const body = el.querySelector('.text-body')!;
    expect(body.querySelector('script')).toBeNull();
    expect(body.querySelector('[onerror]')).toBeNull();
    // The link itself may survive sanitising, so it has to exist and only its address is tested.
    expect(body.querySelector('a.bad')!.getAttribute('href')).not.toMatch(/^javascript:/);
    expect(body.textContent).toContain('Bedingungen');
    expect((window as { __textScriptRan?: boolean }).__textScriptRan).toBeUndefined();
  });

  it('without html shows the body as text, tags included', async () => {
    const { el, answer } = await render({ target: TERMS });
    await answer(nodeText('AGB', '<p>Ein <a href="x">Link</a></p>'));
    const body = el.querySelector('.text-body')!;
    // Comparing textContent with the raw markup shows that the tags arrived as characters, not as
    // elements.
    expect(body.textContent).toBe('<p>Ein <a href="x">Link</a></p>');
    expect(body.querySelector('a')).toBeNull();
  });

  // Each row ends the claimed request in its own way. The server error and the lost connection
  // reach the error handler; the other two succeed as HTTP and count as failed only because the
  // reply yields neither title nor body.
  it.each([
    [
      'a server error',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('kaputt', { status: 500, statusText: 'Error' }),
    ],
    [
      'a reply that is not JSON',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html></html>'),
    ],
    [
      'no connection',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
    ],
    [
      'a node without title and body',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"nid":[1]}'),
    ],
  ])('leaves title and body empty, ends the spinner and says so after %s', async (_case, reply) => {
    const { el, fixture } = await render({ target: TERMS, html: true });
    // Checked before the reply: the spinner must already be there and the failure message must
    // not, so the later checks prove a change.
    expect(el.querySelector('.loading ion-spinner')).not.toBeNull();
    expect(el.querySelector('app-load-failure')).toBeNull();
    reply(http.expectOne(TERMS));
    await fixture.whenStable();
    expect(el.querySelector('ion-title')!.textContent).toBe('');
    expect(el.querySelector('.text-body')!.innerHTML).toBe('');
    expect(el.querySelector('.loading')).toBeNull();
    expect(el.querySelector('app-load-failure')?.textContent).toContain(
      'Der Text kann nicht vom Server geladen werden.',
    );
  });

  it('shows a spinner while the text is on its way, and gives up with its message after the time limit', async () => {
    // The fake clock also moves along with real time, so waiting for stability does not hang on a
    // timer that never fires.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { el, fixture, answer } = await render({ target: TERMS, html: true });
      expect(el.querySelector('.loading ion-spinner')).not.toBeNull();
      await answer(nodeText('AGB', '<p>da</p>'));
      expect(el.querySelector('.loading')).toBeNull();
      // The first page is finished before the module is reset, as the second render configures a
      // new module and a new HTTP controller.
      fixture.destroy();

      TestBed.resetTestingModule();
      const late = await render({ target: TERMS, html: true });
      const request = http.expectOne(TERMS);
      // Jumps over the whole 30 seconds at once. The timeout then unsubscribes from the request,
      // which is why it shows as cancelled, and the page takes its error path.
      vi.advanceTimersByTime(TEXT_WAIT);
      await late.fixture.whenStable();
      expect(request.cancelled).toBe(true);
      expect(late.el.querySelector('.loading')).toBeNull();
      expect(late.el.querySelector('.text-body')!.innerHTML).toBe('');
      expect(late.el.querySelector('app-load-failure')).not.toBeNull();
    } finally {
      // Runs even after a failed expectation; restoring the mocks in the teardown would not bring
      // back the real clock.
      vi.useRealTimers();
    }
  });

  // The last row shares the text prefix "/backend" but not the path segment, since the page
  // requires a slash or the end after the base.
  it.each([
    ['another host', 'https://evil.example/backend/datenschutz'],
    ['the app API', '/api/check'],
    ['a path beside the backend', '/backend-other/datenschutz'],
  ])('does not fetch %s', async (_case, target) => {
    const { el } = await render({ target, html: true });
    http.expectNone(() => true);
    expect(el.querySelector('.text-body')!.innerHTML).toBe('');
  });

  it('without target makes itself the root again with the privacy statement, and fetches nothing', async () => {
    await render({ html: true, closeable: true });
    http.expectNone(() => true);
    // The parameters are built anew, so closeable is not passed on. The fake only records the
    // call, therefore no second page opens and no request follows.
    expect(navigation.calls).toEqual([
      {
        kind: 'setRoot',
        page: 'TextPage',
        params: { html: true, target: '/backend/datenschutz?_format=json' },
      },
    ]);
  });

  describe('header', () => {
    it('as a closeable modal shows only "Schließen", which closes the modal', async () => {
      // The number 1 sets a flag just as true does.
      const { el, buttons } = await render({ target: TERMS, html: 1, closeable: 1 }, true);
      http.expectOne(TERMS);
      expect(el.querySelector('ion-menu-button')).toBeNull();
      expect(buttons()).toEqual(['Schließen']);
      el.querySelector<HTMLElement>('ion-button.close')!.click();
      expect(modal!.dismiss).toHaveBeenCalled();
    });

    // Only true and 1 count as set, so the text "true" leaves the page in its ordinary form
    // although it is truthy.
    it.each([
      ['absent', undefined],
      ['false', false],
      ['the text "true"', 'true'],
    ])('with closeable %s shows the menu and home buttons', async (_case, closeable) => {
      // The cast lets the table pass values the parameter type forbids.
      const { el, buttons } = await render({
        target: TERMS,
        html: true,
        closeable: closeable as boolean,
      });
      http.expectOne(TERMS);
      expect(el.querySelector('ion-menu-button')).not.toBeNull();
      expect(buttons()).toEqual(['home']);
      el.querySelector<HTMLElement>('ion-button.home')!.click();
      expect(navigation.root).toBe('HomePage');
    });
  });

  // The hook is called directly, twice, because a page can be left, returned to and left again.
  it('runs the callback each time the page has been left', async () => {
    const callback = vi.fn();
    const { page } = await render({ target: TERMS, html: true, callback });
    http.expectOne(TERMS);
    page.ionViewDidLeave();
    page.ionViewDidLeave();
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it('opens the links of a text outside the app, resolved against the backend, and never a script address', async () => {
    const { el, answer } = await render({ target: TERMS, html: true });
    await answer(
      nodeText(
        'AGB',
        '<p><a class="out" href="https://www.example.org/agb">x</a><a class="rel" href="/kontakt">y</a></p>' +
          HOSTILE_BODY,
      ),
    );
    // The event must be cancelable, or defaultPrevented would stay false whatever the page does,
    // and must bubble so that a handler on an enclosing element sees it.
    for (const selector of ['a.out', 'a.rel', 'a.bad']) {
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      el.querySelector(selector)!.dispatchEvent(click);
      // Holds for the script link too: the page cancels the click before it looks at the address.
      expect(click.defaultPrevented).toBe(true);
    }
    // The exact list also proves that the script link opened nothing. "/kontakt" was resolved
    // against the address the text came from.
    expect(browser.open.mock.calls).toEqual([
      ['https://www.example.org/agb'],
      ['http://127.0.0.1:8100/kontakt'],
    ]);
  });
});
