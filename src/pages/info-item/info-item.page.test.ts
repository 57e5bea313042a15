/*
 * Renders one article with a faked external browser and a fixed page address, and checks what
 * reaches the DOM and where taps on links lead. `ARTICLE` mixes plain markup with markup that
 * would set `window.__infoRan` if it ran, so one body serves both the sanitiser and the link
 * tests. `render` puts a new double into `browser` each time, and the link tests read its calls
 * afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { PLATFORM_INFO } from '../../platform/platform-info';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import type { InfoArticle } from '../info-list/info-article';
import { EXTERNAL_BROWSER } from '../../components/external-browser';
import { InfoItemPage } from './info-item.page';

const ARTICLE: InfoArticle = {
  id: 311,
  title: 'Besuchszeiten',
  brief: '',
  image: 'https://www.example.org/b.jpg',
  content:
    '<p>Besuch <b>täglich</b>.</p><ul><li>eins</li></ul>' +
    '<script>window.__infoRan = true</script><img src="x.png" onerror="window.__infoRan = true">' +
    '<a class="bad" href="javascript:window.__infoRan = true">böse</a>' +
    '<a class="web" href="https://www.example.org/besuch"><b>Website</b></a>' +
    '<a class="rel" href="seite/2">relativ</a><a class="mail" href="mailto:a@example.org">Mail</a>',
  tags: ['Besuch', 'Rezeption'],
};

describe('InfoItemPage', () => {
  let browser: { open: ReturnType<typeof vi.fn> };

  async function render(item?: InfoArticle) {
    browser = { open: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: EXTERNAL_BROWSER, useValue: browser },
        {
          provide: PLATFORM_INFO,
          useValue: new FakePlatformInfo('http://127.0.0.1:8100/#/info-item'),
        },
      ],
    });
    const fixture = TestBed.createComponent(InfoItemPage);
    // The input must be set before the first change detection: `ngOnInit` copies `item` once, and
    // an article set later would not be taken over.
    if (item) fixture.componentRef.setInput('item', item);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The flag sits on the global window, which outlasts a fixture, so a leftover from one test
    // would fail the next.
    delete (window as { __infoRan?: boolean }).__infoRan;
  });
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it('shows the picture, the same title twice and the body only through the sanitiser', async () => {
    const el = await render(ARTICLE);
    expect(el.querySelector('ion-title')!.textContent).toBe('Besuchszeiten');
    expect(el.querySelector('ion-card-title')!.textContent).toBe('Besuchszeiten');
    expect(el.querySelector('img.picture')!.getAttribute('src')).toBe(ARTICLE.image);
    const content = el.querySelector('.content')!;
    expect(content.querySelector('p b')!.textContent).toBe('täglich');
    expect(content.querySelector('ul li')!.textContent).toBe('eins');
    expect(content.querySelector('script')).toBeNull();
    expect(content.querySelector('[onerror]')).toBeNull();
    // The link element itself stays in the body; only its address is made inert, so the test asks
    // that it no longer starts with `javascript:`.
    expect(content.querySelector('a.bad')!.getAttribute('href')).not.toMatch(/^javascript:/);
    expect((window as { __infoRan?: boolean }).__infoRan).toBeUndefined();
  });

  it.each([
    ['the web link', 'a.web b', 'https://www.example.org/besuch'],
    [
      'a relative link, against the content backend',
      'a.rel',
      'http://127.0.0.1:8100/backend/seite/2',
    ],
    ['the script link', 'a.bad', null],
    ['a mail link', 'a.mail', null],
  ])(
    'hands %s to the external opener only when it is http(s), and never follows it',
    async (_case, selector, opened) => {
      const el = await render(ARTICLE);
      // It has to bubble to reach a handler above the link, and it has to be cancelable, or
      // `defaultPrevented` would stay false whatever the page does.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      el.querySelector(selector)!.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
      // The base for relative links ends in a slash, so `seite/2` becomes `/backend/seite/2`;
      // without that slash `backend` would be replaced and the result would be `/seite/2`.
      expect(browser.open.mock.calls).toEqual(opened ? [[opened]] : []);
    },
  );

  it.each([
    ['a list of texts', ['Besuch', 'Rezeption'], 'Besuch,Rezeption'],
    ['a text', 'Besuch', 'Besuch'],
    ['no tags', undefined, null],
    ['a record', { de: 'Regeln' }, null],
    ['a list with a record', ['a', { b: 1 }], null],
    ['a number', 7, null],
  ])('shows %s as the tags paragraph %j', async (_case, tags, shown) => {
    const el = await render({ ...ARTICLE, tags });
    // Null in the table means that no paragraph is rendered at all. One entry that is not a text
    // is enough for that: `['a', { b: 1 }]` makes `tagsText` return the empty text for the whole
    // list.
    expect(el.querySelector('.tags')?.textContent ?? null).toBe(shown);
    expect(el.textContent).not.toContain('[object Object]');
  });

  it('shows no picture for an empty image, and a note when opened without an article', async () => {
    expect((await render({ ...ARTICLE, image: '' })).querySelector('img.picture')).toBeNull();
    // Needed between two renders in one test, because a test module that has already created a
    // component cannot be configured again.
    TestBed.resetTestingModule();
    expect((await render()).querySelector('.missing')!.textContent).toContain('Kein Artikel');
  });
});
