/*
 * Runs the real provider, link manager and XML reader against a fake HTTP backend, with only the
 * session's clinic name replaced. Most cases go through `read`, which sets up the module, asks for
 * the posts, answers the one expected request and returns the posts or null. The feeds are built
 * as strings by `feed` and `item`, so each case spells out just the fields it is about. A case
 * that reads twice has to reset the testing module in between.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AuthProvider } from '../../services/session/auth.provider';
import type { NewsPost } from './news-post';
import { NewsProvider } from './news.provider';

/**
 * Also the address expected for a clinic name without a feed of its own, as the "atlantis" case
 * shows.
 */
const FENNHOLT_FEED =
  '/news-rss.php?section=2&kliniken=8&linkprefix=https://www.fennholt.brennhagen.example/154.html?id=';
const LINDMOOR_FEED =
  '/news-rss.php?section=2&kliniken=7&linkprefix=https://www.lindmoor.brennhagen.example/154.html?id=';

/**
 * Declares the `media` prefix that the thumbnail elements use. The channel carries a title of its
 * own, so calling this without items gives a channel that is not empty yet has no item.
 */
const feed = (...items: string[]) =>
  `<?xml version="1.0"?><rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel><title>F</title>${items.join('')}</channel></rss>`;

/**
 * Builds a complete item and lets `fields` override it; null removes an element altogether. Values
 * go in unescaped, so a case can pass CDATA or entities. Only an undefined `thumb` omits the
 * thumbnail element: an empty string still writes one with an empty address.
 */
const item = (fields: Record<string, string | null>, thumb?: string) =>
  '<item>' +
  Object.entries({
    title: 'T',
    description: 'D',
    pubDate: 'Mon, 25 Mar 2019 10:15:00 GMT',
    link: 'https://x.example/1',
    ...fields,
  })
    .filter(([, v]) => v !== null)
    .map(([k, v]) => `<${k}>${v}</${k}>`)
    .join('') +
  (thumb === undefined ? '' : `<media:thumbnail url="${thumb}" width="10"/>`) +
  '</item>';

describe('NewsProvider', () => {
  let http: HttpTestingController;
  let auth: { clinicName: string };

  function setUp(clinicName = '') {
    auth = { clinicName };
    TestBed.configureTestingModule({
      providers: [
        NewsProvider,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AuthProvider, useValue: auth },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(NewsProvider);
  }

  /** The posts the callback got, or null when it was not called. */
  function read(
    reply: string | ((r: ReturnType<HttpTestingController['expectOne']>) => void),
    clinic = '',
  ) {
    const news = setUp(clinic);
    let posts: NewsPost[] | null = null;
    const callback = vi.fn((p: NewsPost[]) => (posts = p));
    const failed = vi.fn();
    news.getPosts(callback, failed);
    // Comes after `getPosts`, which sends the request by subscribing. `expectOne` fails unless
    // exactly one request matches, so it checks the chosen address too.
    const request = http.expectOne(clinic === 'lindmoor' ? LINDMOOR_FEED : FENNHOLT_FEED);
    // A string is sent as a normal reply; a function gets the request itself and can answer with
    // an error status or a broken connection. Both deliver synchronously, so the callbacks can be
    // counted straight away.
    if (typeof reply === 'string') request.flush(reply);
    else reply(request);
    // Exactly one of the two answers comes.
    expect(callback.mock.calls.length + failed.mock.calls.length).toBe(1);
    // The cast is needed because `posts` is assigned inside a callback, which the compiler's flow
    // analysis does not follow; it would still take the type to be null.
    return posts as NewsPost[] | null;
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    // Fails the case if a request was sent that no `expectOne` claimed.
    http.verify();
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it('turns three items into three posts in feed order, by the field table', () => {
    // The first item has blanks around its texts and the others have escaped or CDATA markup.
    // `postsOf` copies the element texts unchanged, so trimming and decoding are expected of the
    // XML reader.
    const posts = read(
      feed(
        item(
          {
            title: ' Erste ',
            description: '<![CDATA[  Text eins ]]>',
            link: 'https://a.example/1',
          },
          '//www.klinik.example/a.jpg',
        ),
        item(
          { title: 'Zweite', description: 'Text &lt;b&gt;zwei&lt;/b&gt;' },
          'https://cdn.example/b.jpg',
        ),
        item({ title: 'Dritte', description: '<![CDATA[<p>Text <b>drei</b></p>]]>' }),
      ),
    );
    expect(posts).toEqual([
      {
        title: 'Erste',
        date: 'Mon, 25 Mar 2019',
        body: 'Text eins',
        thumb: 'https://www.klinik.example/a.jpg',
        picture: 'https://www.klinik.example/a.jpg',
        tags: ['Keine Tags vorhanden'],
        link: 'https://a.example/1',
      },
      expect.objectContaining({
        title: 'Zweite',
        body: 'Text <b>zwei</b>',
        thumb: 'https://cdn.example/b.jpg',
      }),
      expect.objectContaining({
        title: 'Dritte',
        body: '<p>Text <b>drei</b></p>',
        thumb: undefined,
        picture: undefined,
      }),
    ]);
  });

  it.each([
    ['the RSS form with GMT', 'Mon, 25 Mar 2019 10:15:00 GMT', 'Mon, 25 Mar 2019'],
    ['a numeric zone', 'Mon, 25 Mar 2019 10:15:00 +0100', 'Mon, 25 Mar 2019'],
    ['a negative zone and a one-digit day', 'Tue, 5 Mar 2019 23:59:59 -0500', 'Tue, 5 Mar 2019'],
    ['13 characters of another form', '2019-03-25 10', ''],
    ['a short text', 'gestern', ''],
    ['another long form', '2019-03-25T10:15:00Z and more', '2019-03-25T10:15'],
  ])('shows the date of %s as %j', (_case, pubDate, shown) => {
    // Texts without the RSS time and zone lose 13 characters: "2019-03-25T10:15:00Z and more" has
    // 29, so the first 16 remain. With 13 or fewer, as in "gestern", nothing is left.
    expect(read(feed(item({ pubDate })))![0].date).toBe(shown);
  });

  it.each([
    ['//www.', '//www.klinik.example/a.jpg', 'https://www.klinik.example/a.jpg'],
    ['another host after the slashes', '//cdn.klinik.example/a.jpg', '//cdn.klinik.example/a.jpg'],
    ['its own scheme', 'http://www.klinik.example/a.jpg', 'http://www.klinik.example/a.jpg'],
    ['an empty address', '', ''],
  ])('completes a thumbnail with %s as %j', (_case, url, shown) => {
    const [post] = read(feed(item({}, url)))!;
    // An empty address stays an empty string and does not become undefined; both fields carry the
    // same value.
    expect([post.thumb, post.picture]).toEqual([shown, shown]);
  });

  it('reads the feed of the login site, and the empty key’s feed for a site without one', () => {
    expect(read(feed(item({})), 'lindmoor')).toHaveLength(1);
    TestBed.resetTestingModule();
    expect(read(feed(item({})), 'atlantis')).toHaveLength(1);
  });

  it('leaves out an item that lacks a member every post needs; the others show', () => {
    const posts = read(
      feed(
        item({ title: 'gut' }),
        item({ title: 'ohne Link', link: null }),
        item({ title: 'ohne Datum', pubDate: null }),
        item({ title: 'auch gut' }),
      ),
    );
    // Dropping items does not disturb the order of the rest, and the read still counts as a
    // success.
    expect(posts!.map((p) => p.title)).toEqual(['gut', 'auch gut']);
  });

  it.each([
    [
      'a server error',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('x', { status: 500, statusText: 'E' }),
    ],
    [
      'no connection',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
    ],
    ['a reply that is not XML', '<html><body>503</body>'],
    ['an empty reply', ''],
    ['a root other than rss', '<feed><channel><item><title>x</title></item></channel></feed>'],
    ['no channel', '<rss version="2.0"></rss>'],
    ['a channel without items', feed()],
  ])('reports a failure and no posts after %s', (_case, reply) => {
    // Null means that the posts callback was never called; `read` has already checked that the
    // failure callback ran once instead.
    expect(read(reply)).toBeNull();
  });

  it('takes no reply once its page is gone', () => {
    const news = setUp();
    const callback = vi.fn();
    news.getPosts(callback);
    const request = http.expectOne(FENNHOLT_FEED);
    // Here the provider belongs to the testing module, so tearing the module down runs its
    // `ngOnDestroy`, which unsubscribes and thereby cancels the open request.
    TestBed.resetTestingModule();
    expect(request.cancelled).toBe(true);
    expect(callback).not.toHaveBeenCalled();
  });
});
