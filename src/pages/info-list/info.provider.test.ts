/*
 * Checks the two-step loading of the info articles against Angular's HTTP testing backend: the id
 * list for the login state first, then the articles for those ids. A request stays open until a
 * test answers it, and the second one is sent only after the first reply, so the replies must be
 * given in that order. `setUp` stores the controller in `http`, which the helpers and the closing
 * `verify` share.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AuthProvider } from '../../services/session/auth.provider';
import type { InfoArticle, InfoNode } from './info-article';
import { InfoProvider } from './info.provider';

/**
 * A complete node by default; `extra` replaces whole fields, so `{ title: undefined }` gives a
 * node without a title. The empty `field_image` list is valid and means no picture, whereas a
 * missing list makes `createArticle` return null.
 */
const node = (nid: number | string, extra: Partial<InfoNode> = {}): InfoNode => ({
  nid: [{ value: nid }],
  title: [{ value: `Artikel ${nid}` }],
  body: [{ value: `<p>Inhalt ${nid}</p>`, summary: `Kurz ${nid}` }],
  field_image: [],
  ...extra,
});

type Request = ReturnType<HttpTestingController['expectOne']>;
/** A reply body, or a function that answers the request itself. */
type Reply = unknown;
const answer = (request: Request, reply: Reply) =>
  typeof reply === 'function'
    ? (reply as (r: Request) => void)(request)
    : request.flush(reply as object);

describe('InfoProvider', () => {
  let http: HttpTestingController;

  function setUp(
    session: { isLoggedIn: boolean; clinicName: string } = { isLoggedIn: false, clinicName: '' },
  ) {
    TestBed.configureTestingModule({
      providers: [
        InfoProvider,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AuthProvider, useValue: session },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(InfoProvider);
  }

  /** Runs getPosts against an id-list reply and an articles reply; null when it never called back. */
  function posts(ids: Reply, nodes: Reply, articlesAddress?: string): InfoArticle[] | null {
    const info = setUp();
    let result: InfoArticle[] | null = null;
    // The callback runs inside the flush of the second reply, so `result` is set before the
    // function returns and nothing has to be awaited.
    info.getPosts((list) => (result = list));
    answer(http.expectOne('/backend/api/infos/ids/114'), ids);
    // Undefined means that no article request is expected, and `verify` would report one that was
    // sent. Null is a real reply body and is flushed.
    if (nodes !== undefined) answer(http.expectOne(articlesAddress ?? (() => true)), nodes);
    return result;
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    http.verify();
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it.each([
    ['logged out', { isLoggedIn: false, clinicName: 'fennholt' }, '/backend/api/infos/ids/114'],
    [
      'logged in without a site key',
      { isLoggedIn: true, clinicName: '' },
      '/backend/api/infos/ids/111',
    ],
    [
      'logged in at fennholt',
      { isLoggedIn: true, clinicName: 'fennholt' },
      '/backend/fennholt/api/infos/ids',
    ],
    [
      'logged in at lindmoor',
      { isLoggedIn: true, clinicName: 'lindmoor' },
      '/backend/lindmoor/api/infos/ids',
    ],
    [
      'logged in at a site without a list',
      { isLoggedIn: true, clinicName: 'atlantis' },
      '/backend/api/infos/ids/114',
    ],
  ])('asks for the id list %s at %s', (_case, session, address) => {
    // For `atlantis` the provider's key is still the clinic name; the step back to list 114
    // happens where the address is made from the key.
    const info = setUp(session);
    const callback = vi.fn();
    info.getPostIds(callback);
    http.expectOne(address).flush([{ pages: [3, '5'] }]);
    // The ids keep their types although the suffix is text: 3 and '5' give `/3+5`, and the list
    // still holds a number and a text.
    expect(callback).toHaveBeenCalledExactlyOnceWith('/3+5', [3, '5']);
  });

  it.each([
    ['an empty list', []],
    ['a null element 0', [null]],
    ['an empty pages list', [{ pages: [] }]],
  ])('takes %s as no ids, and still asks for the articles', (_case, reply) => {
    // Without ids the suffix is a bare `/`. Node 1 comes back all the same, but no id names it, so
    // the result is empty.
    expect(posts(reply, [node(1)], '/backend/api/infos/')).toEqual([]);
  });

  it.each([
    ['another order', [3, 1, 2], [node(1), node(2), node(3)], [3, 1, 2]],
    ['an id without a node', [1, 9, 2], [node(2), node(1)], [1, 2]],
    ['a node no id names', [2], [node(1), node(2), node(3)], [2]],
    ['an id named twice', [2, 1, 2], [node(1), node(2)], [2, 1, 2]],
    ['numbers against texts', [7, '8'], [node('7'), node(8)], ['7', 8]],
    ['two nodes with one id', [4], [node(4, { title: [{ value: 'erster' }] }), node(4)], [4]],
    ['a null reply', [1], null, []],
    [
      'faulty nodes',
      [1, 2, 3, 4],
      [
        node(1, { title: undefined }),
        node(2, { field_image: undefined }),
        { title: [] },
        node(3, { body: [] }),
        node(4),
      ],
      [4],
    ],
  ])('keeps the id list’s order with %s', (_case, ids, nodes, shown) => {
    const result = posts([{ pages: ids }], nodes)!;
    // An article carries its node's form of the id: list id 7 finds the node '7', and '7' is
    // shown. In the faulty row, nodes 1, 2 and 3 lack a title, a picture list and a body, and the
    // unnumbered one has no id, which leaves 4.
    expect(result.map((a) => a.id)).toEqual(shown);
  });

  it('builds each article by the field table and keeps the list', () => {
    const info = setUp();
    const callback = vi.fn();
    info.getPosts(callback);
    http.expectOne('/backend/api/infos/ids/114').flush([{ pages: [5, 6] }]);
    http.expectOne('/backend/api/infos/5+6').flush([
      node(6, {
        field_image: [{ url: 'https://x.example/b.jpg' }, { url: 'https://x.example/c.jpg' }],
        tags: ['a', 'b'],
      }),
      node(5),
    ]);
    // The nodes arrive as 6, 5 and come out as 5, 6, the id list's order. Article 6 takes the
    // first of its two pictures.
    const expected = [
      { id: 5, title: 'Artikel 5', brief: 'Kurz 5', image: '', content: '<p>Inhalt 5</p>' },
      {
        id: 6,
        title: 'Artikel 6',
        brief: 'Kurz 6',
        image: 'https://x.example/b.jpg',
        content: '<p>Inhalt 6</p>',
        tags: ['a', 'b'],
      },
    ];
    expect(callback).toHaveBeenCalledExactlyOnceWith(expected);
    expect(info.articles).toEqual(expected);
    expect(info.parseImgSrc(node(1))).toBe('');
  });

  // Two ways for a request to fail: a reply with an error status, and no reply at all. The
  // provider reports both alike.
  const fail = {
    status: (r: ReturnType<HttpTestingController['expectOne']>) =>
      r.flush('x', { status: 503, statusText: 'E' }),
    offline: (r: ReturnType<HttpTestingController['expectOne']>) =>
      r.error(new ProgressEvent('error')),
  };

  it.each([
    ['the id list fails', fail.status, undefined],
    ['the id list cannot be fetched', fail.offline, undefined],
    ['element 0 has no pages', [{ seiten: [1] }], undefined],
    ['the articles fail', [{ pages: [1] }], fail.status],
    ['the articles cannot be fetched', [{ pages: [1] }], fail.offline],
  ])('reports one failure and no list when %s', (_case, ids, nodes) => {
    const info = setUp();
    const callback = vi.fn();
    const failed = vi.fn();
    info.getPosts(callback, failed);
    answer(http.expectOne('/backend/api/infos/ids/114'), ids);
    if (nodes !== undefined)
      answer(
        http.expectOne(() => true),
        nodes,
      );
    expect(callback).not.toHaveBeenCalled();
    // One call, although both steps are given the same `failed`: the second step starts only after
    // the first has succeeded, so they cannot both report.
    expect(failed).toHaveBeenCalledTimes(1);
  });
});
