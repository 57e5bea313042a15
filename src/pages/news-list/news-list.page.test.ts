/*
 * Drives the news list page through its whole life with a hand-moved clock, a recording navigation
 * and a stubbed `getPosts`. The stub never answers by itself: a test first moves the clock past
 * the start delay, then takes the page's own callbacks out of the recorded call and invokes one of
 * them. The variables `timers`, `navigation` and `getPosts` are replaced by every `render`, so
 * they belong to the page rendered last.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { NAVIGATION } from '../../platform/navigation';
import { TIMERS } from '../../platform/timers';
import { FakeNavigation } from '../../testing/fake-navigation';
import { FakeTimers } from '../../testing/fake-timers';
import { NewsListPage } from './news-list.page';
import type { NewsPost } from './news-post';
import { NewsProvider } from './news.provider';

const POST: NewsPost = {
  title: 'Sommerfest',
  date: 'Tue, 22 Dec 2026',
  body: '<p>Ab 14 Uhr</p>',
  thumb: 'https://www.example.org/a.jpg',
  picture: 'https://www.example.org/a.jpg',
  tags: ['Keine Tags vorhanden'],
  link: 'https://www.example.org/1',
};

describe('NewsListPage', () => {
  let timers: FakeTimers;
  let navigation: FakeNavigation;
  let getPosts: ReturnType<typeof vi.fn<NewsProvider['getPosts']>>;

  async function render() {
    timers = new FakeTimers();
    navigation = new FakeNavigation();
    getPosts = vi.fn<NewsProvider['getPosts']>();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: TIMERS, useValue: timers },
        { provide: NAVIGATION, useValue: navigation },
      ],
    });
    // The page lists NewsProvider among its own component providers, which win over those of the
    // testing module. The stub therefore has to replace the component's list; adding it to the
    // module above would leave the real service in use.
    TestBed.overrideComponent(NewsListPage, {
      set: { providers: [{ provide: NewsProvider, useValue: { getPosts } }] },
    });
    const fixture = TestBed.createComponent(NewsListPage);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Plays the successful reply: argument 0 of the first `getPosts` call is the page's success
    // callback. It throws if the clock has not yet passed the start delay, because no call is
    // recorded until then.
    const answer = async (posts: NewsPost[]) => {
      getPosts.mock.calls[0][0](posts);
      await fixture.whenStable();
    };
    return { fixture, el, page: fixture.componentInstance, answer };
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it('shows only the spinner for 2,500 ms, then asks once for the posts', async () => {
    const { el } = await render();
    // One millisecond short of the delay, so the two steps pin the exact moment: 2,499 gives no
    // call, 2,499 + 1 gives the call. The further minute shows that the timer does not repeat.
    timers.advance(2_499);
    expect(getPosts).not.toHaveBeenCalled();
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    expect(el.querySelector('.header-picture')).toBeNull();
    timers.advance(1);
    expect(getPosts).toHaveBeenCalledTimes(1);
    timers.advance(60_000);
    expect(getPosts).toHaveBeenCalledTimes(1);
  });

  it('a feed that does not come ends the spinner with the message and no card', async () => {
    const { el, fixture } = await render();
    timers.advance(2_500);
    // Argument 1 is the failure callback. It is optional in the provider's signature, hence the
    // non-null assertion.
    getPosts.mock.calls[0][1]!();
    await fixture.whenStable();
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(el.querySelector('ion-card.post')).toBeNull();
    expect(el.querySelector('app-load-failure')?.textContent).toContain(
      'Die News können nicht vom Server geladen werden.',
    );
  });

  it('shows the header picture and one card per post, markup as text, a thumbnail only where there is one', async () => {
    const { el, answer, page } = await render();
    timers.advance(2_500);
    await answer([POST, { ...POST, title: 'Ohne Bild', thumb: undefined, picture: undefined }]);
    expect(page.loaded).toBe(true);
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(el.querySelector('.header-picture')!.getAttribute('src')).toBe('assets/news/news.jpg');
    const cards = [...el.querySelectorAll('ion-card.post')];
    expect(cards.map((c) => c.querySelector('.title')!.textContent)).toEqual([
      'Sommerfest',
      'Ohne Bild',
    ]);
    // The tags must appear literally and no `p` element may arise in the body, which shows that
    // the feed's markup is not rendered as HTML.
    expect(cards[0].querySelector('.body')!.textContent).toBe('<p>Ab 14 Uhr</p>');
    expect(cards[0].querySelector('.body p')).toBeNull();
    expect(cards[0].querySelector('.date')!.textContent).toBe('Tue, 22 Dec 2026');
    expect(cards[0].querySelector('ion-thumbnail img')!.getAttribute('src')).toBe(POST.thumb);
    expect(cards[1].querySelector('ion-thumbnail img')).toBeNull();

    (cards[1] as HTMLElement).click();
    expect(navigation.calls).toEqual([
      {
        kind: 'push',
        page: 'NewsItemPage',
        params: { item: expect.objectContaining({ title: 'Ohne Bild' }) as unknown },
      },
    ]);
  });

  it('once left, neither asks for the posts nor takes a late reply', async () => {
    const first = await render();
    // Left while still waiting: destroying the page has to clear the start timer, so nothing is
    // pending and passing the 2,500 ms mark asks for nothing.
    first.fixture.destroy();
    timers.advance(5_000);
    expect(getPosts).not.toHaveBeenCalled();
    expect(timers.pending()).toEqual([]);
    // The second `render` configures the testing module again, which TestBed refuses once a
    // component has been created from it.
    TestBed.resetTestingModule();

    const second = await render();
    timers.advance(2_500);
    second.fixture.destroy();
    // Left after asking: the stub has no subscription to cancel, so the reply really reaches the
    // page and the page's own check has to drop it.
    getPosts.mock.calls[0][0]([POST]);
    expect(second.page.loaded).toBe(false);
    expect(second.page.posts).toBeUndefined();
  });

  it('makes the home page the root from its home button', async () => {
    const { el } = await render();
    (el.querySelector('ion-button.home') as HTMLElement).click();
    expect(navigation.root).toBe('HomePage');
  });
});
