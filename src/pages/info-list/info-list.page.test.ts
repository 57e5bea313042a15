/*
 * Drives the list page through a `getPosts` mock that records its two callbacks and never answers
 * by itself. Each test chooses the moment of the reply by calling a recorded callback, so it can
 * look at the page while it waits, after the outcome, and after it has been left. Taps on rows are
 * checked through the call log of the navigation double.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { NAVIGATION } from '../../platform/navigation';
import { FakeNavigation } from '../../testing/fake-navigation';
import type { InfoArticle } from './info-article';
import { InfoListPage } from './info-list.page';
import { InfoProvider } from './info.provider';

const article = (id: number, title: string): InfoArticle => ({
  id,
  title,
  brief: '',
  image: '',
  content: '',
});

describe('InfoListPage', () => {
  async function render() {
    const navigation = new FakeNavigation();
    const getPosts = vi.fn<InfoProvider['getPosts']>();
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), { provide: NAVIGATION, useValue: navigation }],
    });
    // The page lists `InfoProvider` among its own providers, and those win over the module's, so
    // the double has to replace them on the component.
    TestBed.overrideComponent(InfoListPage, {
      set: { providers: [{ provide: InfoProvider, useValue: { getPosts } }] },
    });
    const fixture = TestBed.createComponent(InfoListPage);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    return { fixture, el: fixture.nativeElement as HTMLElement, navigation, getPosts };
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it('asks at once, shows the header picture under the spinner, then one row per article', async () => {
    const { fixture, el, navigation, getPosts } = await render();
    expect(getPosts).toHaveBeenCalledTimes(1);
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    expect(el.querySelector('.header-picture')!.getAttribute('src')).toBe(
      'assets/information/information.jpg',
    );
    // Argument 0 of the recorded call is the success callback. The ids 2 and then 1 show that the
    // rows keep the given order and are not sorted.
    getPosts.mock.calls[0][0]([article(2, 'Besuchszeiten'), article(1, 'Anreise')]);
    await fixture.whenStable();
    expect(el.querySelector('ion-spinner')).toBeNull();
    const rows = [...el.querySelectorAll('.articles ion-item')] as HTMLElement[];
    expect(rows.map((r) => r.textContent.trim())).toEqual(['Besuchszeiten', 'Anreise']);
    rows[1].click();
    expect(navigation.calls).toEqual([
      { kind: 'push', page: 'InfoItemPage', params: { item: article(1, 'Anreise') } },
    ]);
  });

  it('articles that do not come end the spinner with the message under the header picture', async () => {
    const { fixture, el, getPosts } = await render();
    // Argument 1 is the failure callback, which is optional in the signature, hence the `!`.
    getPosts.mock.calls[0][1]!();
    await fixture.whenStable();
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(el.querySelector('.header-picture')).not.toBeNull();
    expect(el.querySelector('app-load-failure')?.textContent).toContain(
      'Die Artikel können nicht vom Server geladen werden.',
    );
  });

  it('ends the spinner on an empty list and takes no reply once left', async () => {
    const { fixture, el, getPosts } = await render();
    getPosts.mock.calls[0][0]([]);
    await fixture.whenStable();
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(el.querySelectorAll('.articles ion-item')).toHaveLength(0);
    TestBed.resetTestingModule();

    const second = await render();
    // The page is destroyed while its reply is outstanding. The mock has no request that could be
    // cancelled, so the late call does reach the page, and only its own `left` check keeps
    // `loaded` false.
    second.fixture.destroy();
    second.getPosts.mock.calls[0][0]([article(1, 'spät')]);
    expect(second.fixture.componentInstance.loaded).toBe(false);
  });
});
