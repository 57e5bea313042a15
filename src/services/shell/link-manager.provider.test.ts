/*
 * Checks that LinkManagerProvider turns site keys and ids from the server into the expected
 * backend and news-feed addresses. The expected values are built from the same AppConfig settings
 * the provider reads, so the tests pin paths, feed numbers and encoding but not the configured
 * hosts. Each test gets a new provider, with console.log replaced by a silent spy because the site
 * look-ups log their result.
 */
import { AppConfig } from './app-config';
import { CLINIC_SITE_KEYS, LinkManagerProvider, SITE_KEYS } from './link-manager.provider';

/**
 * Plain concatenation, so the path has to bring its own leading slash.
 */
const backend = (path: string) => AppConfig.backendUrl + path;
/**
 * The site here selects the web host and can differ from the key asked for: the empty key expects
 * feed(8, 'fennholt').
 */
const feed = (n: number, site: string) =>
  `${AppConfig.newsBaseUrl}/news-rss.php?section=2&kliniken=${n}&linkprefix=${AppConfig.clinicWebHosts[site]}/154.html?id=`;

describe('LinkManagerProvider', () => {
  let links: LinkManagerProvider;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    links = new LinkManagerProvider();
  });

  // Removes the console.log spy, so calls recorded in one test cannot satisfy an assertion in the
  // next.
  afterEach(() => vi.restoreAllMocks());

  it('knows the empty key and the eight sites in their order', () => {
    expect(CLINIC_SITE_KEYS).toEqual([
      '',
      'fennholt',
      'lindmoor',
      'sorrelby',
      'kestrow',
      'tallveen',
      'morvane',
      'quillmark',
      'dunmarsh',
    ]);
    // slice(1) works only while the empty key stays first in the list.
    expect(SITE_KEYS).toEqual(CLINIC_SITE_KEYS.slice(1));
  });

  it.each([
    ['', 8, 'fennholt', '/api/menu', '/api/infos/ids/114'],
    ['fennholt', 8, 'fennholt', '/fennholt/api/menu', '/fennholt/api/infos/ids'],
    ['lindmoor', 7, 'lindmoor', '/lindmoor/api/menu', '/lindmoor/api/infos/ids'],
    ['sorrelby', 11, 'sorrelby', '/sorrelby/api/menu', '/sorrelby/api/infos/ids'],
    ['kestrow', 6, 'kestrow', '/kestrow/api/menu', '/kestrow/api/infos/ids'],
    ['tallveen', 3, 'tallveen', '/tallveen/api/menu', '/tallveen/api/infos/ids'],
    ['morvane', 2, 'morvane', '/morvane/api/menu', '/morvane/api/infos/ids'],
    ['quillmark', 1, 'quillmark', '/quillmark/api/menu', '/quillmark/api/infos/ids'],
    ['dunmarsh', 10, 'dunmarsh', '/dunmarsh/api/menu', '/dunmarsh/api/infos/ids'],
    // Keys that no table knows fall back to the empty key; "constructor" must not reach the prototype.
    ['atlantis', 8, 'fennholt', '/api/menu', '/api/infos/ids/114'],
    ['constructor', 8, 'fennholt', '/api/menu', '/api/infos/ids/114'],
  ])('site %j: feed %i, menu and info ids', (site, number, host, menu, ids) => {
    // 'atlantis' is not an own key of the table, so the look-up takes the entry of the empty key:
    // feed 8 with fennholt's host.
    expect(links.getNews(site)).toBe(feed(number, host));
    expect(links.getMenu(site)).toBe(backend(menu));
    expect(links.getInfoIdsList(site)).toBe(backend(ids));
    // This address has no site part, so every row expects the same one.
    expect(links.getWebformAsHalJSON(site)).toBe(
      backend('/webform_rest/checkin_2/elements?_format=hal_json'),
    );
  });

  it('uses the empty key when none is given', () => {
    expect(links.getNews()).toBe(feed(8, 'fennholt'));
    expect(links.getMenu()).toBe(backend('/api/menu'));
    expect(links.getInfoIdsList()).toBe(backend('/api/infos/ids/114'));
  });

  // These keys stand beside the site keys in the info ids table alone; '114' gives the same
  // address as the empty key.
  it.each([
    ['111', '/api/infos/ids/111'],
    ['114', '/api/infos/ids/114'],
  ])('has the info ids list of %s', (key, path) => {
    expect(links.getInfoIdsList(key)).toBe(backend(path));
  });

  it('keeps the feed link prefix last and unencoded', () => {
    const address = links.getNews('kestrow');
    expect(
      address.endsWith(`&linkprefix=${AppConfig.clinicWebHosts['kestrow']}/154.html?id=`),
    ).toBe(true);
    // An encoded prefix would show its slash, question mark and equals sign as %2F, %3F and %3D.
    expect(address).not.toContain('%');
  });

  it('has the fixed text addresses', () => {
    expect(links.getRegistrierungsanweisungenAsJSON()).toBe(
      backend('/registrierungsanweisungen?_format=json'),
    );
    expect(links.getNutungsbedingungenAsHalJSON()).toBe(
      backend('/nutzungsbedingungen?_format=hal_json'),
    );
    expect(links.getDatenschutzAsJSON()).toBe(backend('/datenschutz?_format=json'));
  });

  it('logs each look-up with its name and address', () => {
    links.getMenu('tallveen');
    expect(console.log).toHaveBeenCalledWith('getMenu is: ' + backend('/tallveen/api/menu'));
  });

  describe('ids from server data stay inside their path segment', () => {
    // Only "+" separates ids: '3+a b+4' is split into three, 'a b' becomes 'a%20b', and the parts
    // are joined again. encodeURIComponent leaves dots alone, so a bare '..' has to be dropped as
    // a whole.
    it.each([
      ['12+34+5', '12+34+5'],
      ['7', '7'],
      ['1/../x', '1%2F..%2Fx'],
      ['1?x=2#y', '1%3Fx%3D2%23y'],
      ['3+a b+4', '3+a%20b+4'],
      ['..', ''],
      ['', ''],
    ])('dish ids %j', (ids, segment) => {
      expect(links.getMenuFoodAdditionals(ids)).toBe(backend('/menu/food/additionals/' + segment));
    });

    // The leading slash is set aside before encoding, so '/..' loses its dots but keeps the slash.
    it.each([
      ['/1+2+3', '/1+2+3'],
      ['/', '/'],
      ['/1/../../admin', '/1%2F..%2F..%2Fadmin'],
      ['/..', '/'],
    ])('info suffix %j', (suffix, path) => {
      expect(links.getInfos(suffix)).toBe(backend('/api/infos' + path));
    });

    it('resolves to the intended path in a real URL parser', () => {
      // A URL parser resolves '..' only between real slashes. With the slashes encoded as %2F,
      // '1/../../x+2' stays one segment and cannot climb out of the additionals path. The base
      // address matters only if the backend address is relative.
      const url = new URL(links.getMenuFoodAdditionals('1/../../x+2'), 'https://example.org');
      expect(url.pathname.endsWith('/menu/food/additionals/1%2F..%2F..%2Fx+2')).toBe(true);
    });
  });
});
