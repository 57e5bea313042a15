/*
 * Renders NewsItemPage with a post, or with none, and checks what reaches the DOM and what is
 * handed to the external browser. Tests vary one shared post by spreading changes over it, and
 * render() supplies a fresh browser mock that the link tests read after clicking the website
 * button.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import type { NewsPost } from '../news-list/news-post';
import { EXTERNAL_BROWSER } from '../../components/external-browser';
import { NewsItemPage } from './news-item.page';

/**
 * The markup in the body shows whether it is rendered as text, and the single tag is the default
 * one for which the page draws no tags line.
 */
const POST: NewsPost = {
  title: 'Sommerfest',
  date: 'Tue, 22 Dec 2026',
  body: 'Ab <b>14</b> Uhr',
  thumb: 'https://www.example.org/a.jpg',
  picture: 'https://www.example.org/a.jpg',
  tags: ['Keine Tags vorhanden'],
  link: 'https://www.example.org/news?id=1',
};

describe('NewsItemPage', () => {
  let browser: { open: ReturnType<typeof vi.fn> };

  async function render(item?: NewsPost) {
    browser = { open: vi.fn() };
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), { provide: EXTERNAL_BROWSER, useValue: browser }],
    });
    const fixture = TestBed.createComponent(NewsItemPage);
    // Set before the first change detection, so the initial render already has the post; without
    // an item the input stays at its initial state.
    if (item) fixture.componentRef.setInput('item', item);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    return { el: fixture.nativeElement as HTMLElement, page: fixture.componentInstance };
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    // Reset first, so the page is torn down while the console is still silenced.
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it('shows picture, date, title and the body as text, and no tags line for the default tag', async () => {
    const { el } = await render(POST);
    expect(el.querySelector('ion-title')!.textContent).toBe('Sommerfest');
    expect(el.querySelector('img.picture')!.getAttribute('src')).toBe(POST.picture);
    expect(el.querySelector('.date')!.textContent).toBe('Tue, 22 Dec 2026');
    expect(el.querySelector('ion-card-title')!.textContent).toBe('Sommerfest');
    expect(el.querySelector('.body')!.textContent).toBe('Ab <b>14</b> Uhr');
    expect(el.querySelector('.body b')).toBeNull();
    expect(el.querySelector('.tags')).toBeNull();
    expect(el.querySelector('ion-button.website')!.textContent).toContain('Link zur Website');
  });

  it.each([
    ['no picture', { picture: undefined }, null],
    ['an empty picture', { picture: '' }, null],
    ['two tags', { tags: ['Reha', 'Feier'] }, '[Reha, Feier]'],
  ])('with %s', async (_case, change, tags) => {
    const { el } = await render({ ...POST, ...change });
    // 'picture' in change is true for an undefined value as well, so both picture rows are
    // checked.
    if ('picture' in change) expect(el.querySelector('img.picture')).toBeNull();
    // A missing tags line gives undefined, turned into null to match the table under toBe().
    expect(el.querySelector('.tags')?.textContent ?? null).toBe(tags);
  });

  it.each([
    ['an https address', 'https://www.example.org/news?id=1', 'https://www.example.org/news?id=1'],
    ['an http address', 'http://www.example.org/n', 'http://www.example.org/n'],
    ['a script address', 'javascript:alert(1)', null],
    ['a mail address', 'mailto:a@example.org', null],
    ['a relative address', '154.html?id=1', null],
    ['an empty link', '', null],
  ])('opens %s outside the app only when it is a web address', async (_case, link, opened) => {
    const { el } = await render({ ...POST, link });
    (el.querySelector('ion-button.website') as HTMLElement).click();
    // [[opened]] stands for exactly one call with one argument; null expects no call at all.
    expect(browser.open.mock.calls).toEqual(opened ? [[opened]] : []);
  });

  it('opened without a post says so and offers no link', async () => {
    const { el } = await render();
    expect(el.querySelector('.missing')!.textContent).toContain('Keine Nachricht');
    expect(el.querySelector('ion-button.website')).toBeNull();
  });
});
