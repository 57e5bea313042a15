import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApiProvider, RawReply } from './api.provider';
import { AppConfig } from './app-config';

describe('ApiProvider', () => {
  let api: ApiProvider;
  let http: HttpTestingController;
  let calls: [boolean, unknown][];
  const callback = (ok: boolean, reply: unknown) => calls.push([ok, reply]);
  /** The reply of the nth call, which these cases expect to be unparsed. */
  const raw = (n: number) => calls[n][1] as RawReply;

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    calls = [];
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    api = TestBed.inject(ApiProvider);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  it('starts on the configured base addresses with an empty token', () => {
    expect(api.target).toBe(AppConfig.apiURL);
    expect(api.targetBackend).toBe(AppConfig.backendUrl);
    expect(api.CSRFToken).toBe('');
  });

  describe('requests', () => {
    const extra = [
      { name: 'X-One', value: '1' },
      { name: 'X-Two', value: '2' },
    ];

    it.each([
      {
        name: 'post with a record and a key',
        send: (a: ApiProvider) =>
          a.post('/checkin/allowed', { crypt: true }, extra, callback, 'K1'),
        method: 'POST',
        url: AppConfig.apiURL + '/checkin/allowed',
        headers: [
          ['Content-type', 'application/json'],
          ['X-One', '1'],
          ['X-Two', '2'],
        ],
        body: '{"crypt":true,"key":"K1"}',
      },
      {
        name: 'post with the empty key',
        send: (a: ApiProvider) => a.post('/search', { a: 1 }, [], callback, ''),
        method: 'POST',
        url: AppConfig.apiURL + '/search',
        headers: [['Content-type', 'application/json']],
        body: '{"a":1}',
      },
      {
        name: 'post with a text body',
        send: (a: ApiProvider) => a.post('/login/*', '{"email":"a@b.de"}', [], callback),
        method: 'POST',
        url: AppConfig.apiURL + '/login/*',
        headers: [['Content-type', 'application/json']],
        body: '{"email":"a@b.de"}',
      },
      {
        name: 'postBackend with the token header',
        send: (a: ApiProvider) => {
          a.CSRFToken = 'tok-9';
          a.postBackend('/rest/app/meetings/get?_format=json', { key: 'x' }, extra, callback);
        },
        method: 'POST',
        url: AppConfig.backendUrl + '/rest/app/meetings/get?_format=json',
        headers: [
          ['Content-type', 'application/json'],
          ['X-CSRF-Token', 'tok-9'],
          ['X-One', '1'],
          ['X-Two', '2'],
        ],
        body: '{"key":"x"}',
      },
      {
        name: 'get without json',
        send: (a: ApiProvider) => a.get('/reset/request/abc', [], callback),
        method: 'GET',
        url: AppConfig.apiURL + '/reset/request/abc',
        headers: [],
        body: null,
      },
      {
        name: 'get with json',
        send: (a: ApiProvider) => a.get('/push/set/t', extra.slice(0, 1), callback, true),
        method: 'GET',
        url: AppConfig.apiURL + '/push/set/t',
        headers: [
          ['Content-type', 'application/json'],
          ['X-One', '1'],
        ],
        body: null,
      },
      {
        name: 'getBackend',
        send: (a: ApiProvider) => a.getBackend('/rest/session/token', [], callback),
        method: 'GET',
        url: AppConfig.backendUrl + '/rest/session/token',
        headers: [],
        body: null,
      },
    ])(
      '$name: method, address, headers in order and body',
      ({ send, method, url, headers, body }) => {
        send(api);
        const req = http.expectOne(url);
        expect(req.request.method).toBe(method);
        expect(req.request.headers.keys().map((k) => [k, req.request.headers.get(k)])).toEqual(
          headers,
        );
        expect(req.request.body).toEqual(body);
        req.flush('{}');
      },
    );

    it("writes the key into the caller's record", () => {
      const body: Record<string, unknown> = { data: 'x' };
      api.post('/checkin/delete', body, [], callback, 'K2');
      expect(body).toEqual({ data: 'x', key: 'K2' });
      http.expectOne(AppConfig.apiURL + '/checkin/delete').flush('{}');
    });

    it.each([
      ['a text', '{"email":"a"}'],
      ['a list', [1, 2]],
      ['null', null],
    ])(
      'refuses a key with %s as body, sends nothing and reports ok false once',
      async (_, body) => {
        api.post('/check', body, [], callback, 'K3');
        http.expectNone(AppConfig.apiURL + '/check');
        expect(calls).toEqual([]);
        await Promise.resolve();
        expect(calls.length).toBe(1);
        expect(calls[0][0]).toBe(false);
        expect(calls[0][1]).toBeInstanceOf(RawReply);
        expect(raw(0).status).toBe(0);
        if (body !== null) expect(Object.keys(body)).not.toContain('key');
      },
    );
  });

  describe('results', () => {
    it.each([
      {
        name: 'json: parsed envelope',
        json: true,
        status: 200,
        body: '{"success":true,"data":"x"}',
        ok: true,
        value: { success: true, data: 'x' },
      },
      {
        name: 'json: 201 counts as success',
        json: true,
        status: 201,
        body: '[]',
        ok: true,
        value: [],
      },
      {
        name: 'json: plain text body',
        json: true,
        status: 200,
        body: 'Hallo',
        ok: false,
        status_: 200,
        body_: 'Hallo',
      },
      {
        name: 'json: empty body',
        json: true,
        status: 200,
        body: '',
        ok: false,
        status_: 200,
        body_: '',
      },
      {
        name: 'raw: text reply',
        json: false,
        status: 200,
        body: '{"success":false,"data":"wrong_pass"}',
        ok: true,
        status_: 200,
        body_: '{"success":false,"data":"wrong_pass"}',
      },
      {
        name: 'raw: server error',
        json: false,
        status: 500,
        body: 'kaputt',
        ok: false,
        status_: 500,
        body_: 'kaputt',
      },
      {
        name: 'json: not found',
        json: true,
        status: 404,
        body: '{"success":false}',
        ok: false,
        status_: 404,
        body_: '{"success":false}',
      },
      {
        name: 'raw: 302 is no success',
        json: false,
        status: 302,
        body: '',
        ok: false,
        status_: 302,
        body_: '',
      },
    ])('$name', ({ json, status, body, ok, value, status_, body_ }) => {
      api.post('/x', {}, [], callback, '', json);
      http.expectOne(AppConfig.apiURL + '/x').flush(body, { status, statusText: 'S' + status });
      expect(calls.length).toBe(1);
      const [gotOk, reply] = calls[0];
      expect(gotOk).toBe(ok);
      if (value !== undefined) {
        expect(reply).toEqual(value);
      } else {
        expect(reply).toBeInstanceOf(RawReply);
        expect(raw(0).status).toBe(status_);
        expect(raw(0).text()).toBe(body_);
        expect('success' in raw(0) || 'data' in raw(0)).toBe(false);
      }
    });

    it('reports no connection as status 0, once', () => {
      api.get('/check', [], callback, true);
      http
        .expectOne(AppConfig.apiURL + '/check')
        .error(new ProgressEvent('error'), { status: 0, statusText: '' });
      expect(calls.length).toBe(1);
      expect(calls[0][0]).toBe(false);
      expect(raw(0).status).toBe(0);
      expect(raw(0)._body).toBeNull();
    });

    it('a raw reply parses its body, and gives undefined for text that is not JSON', () => {
      api.post('/a', {}, [], callback);
      api.post('/b', {}, [], callback);
      http.expectOne(AppConfig.apiURL + '/a').flush('{"success":true,"data":[1]}');
      http.expectOne(AppConfig.apiURL + '/b').flush('<html>');
      expect(raw(0).json()).toEqual({ success: true, data: [1] });
      expect(raw(1).json()).toBeUndefined();
    });

    it('hands a blob reply on as bytes', async () => {
      api.get('/download/t', [], callback, false, 'blob');
      const req = http.expectOne(AppConfig.apiURL + '/download/t');
      expect(req.request.responseType).toBe('blob');
      req.flush(new Blob([new Uint8Array([1, 2, 3])]));
      const reply = raw(0);
      expect(calls[0][0]).toBe(true);
      expect(new Uint8Array(await reply.blob()!.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    });

    it('reads an arraybuffer reply as text too', () => {
      api.get('/files/t', [], callback, false, 'arraybuffer');
      http.expectOne(AppConfig.apiURL + '/files/t').flush(bytesOf('Ä1'));
      expect(raw(0).text()).toBe('Ä1');
      expect(raw(0).blob()).toBeInstanceOf(Blob);
    });

    it('logs the outcome but neither the body nor the key', () => {
      const warn = vi.mocked(console.warn);
      api.post('/check', { secret: 'pw' }, [], callback, 'SESSION-KEY');
      http
        .expectOne(AppConfig.apiURL + '/check')
        .flush('secret body', { status: 403, statusText: 'Forbidden' });
      const logged = warn.mock.calls.flat().join(' ');
      expect(logged).toContain('403');
      expect(logged).not.toMatch(/SESSION-KEY|secret|pw/);
    });
  });
});

function bytesOf(text: string): ArrayBuffer {
  const encoded = new TextEncoder().encode(text);
  const buffer = new ArrayBuffer(encoded.length);
  new Uint8Array(buffer).set(encoded);
  return buffer;
}
