// The stand-in servers on their own, without a browser.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startStandIn, type StandIn } from '../stand-in/server';

/**
 * Resolved from this directory, so the tests find the fixtures whatever directory they are started
 * from.
 */
const FIXTURES = resolve(__dirname, '../stand-in/fixtures');
/**
 * The tests below also rely on this account belonging to clinic 115, "lindmoor", with group 0.
 */
const PATIENT = { mail: 'anna.berger@example.org', pass: 'Lindmoor-Patient-1' };

let server: StandIn;
let appDir: string;

// One server is shared by nearly all tests, so what a test changes in its state stays for the next
// ones. Port 0 lets the system pick a free port, which is why addresses are built from
// server.url(). The title in index.html is what the page fallback test looks for.
before(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'velkor-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Velkor App</title>');
  server = await startStandIn({ port: 0, fixturesDir: FIXTURES, appDir });
});
after(() => server.stop());

/** The app API's answer; `data` as the route gives it. */
interface Reply<D = unknown> {
  success: boolean;
  data: D;
}
/**
 * The role number is called `group` here but `userGroup` in the registration answer, and only the
 * login answer has `registered`. The tests pin both shapes, so the two can't be merged.
 */
interface LoginData {
  key: string;
  medical: boolean;
  group: number;
  clinicName: string;
  clinicId: number;
  registered: string;
}
interface CreateData {
  key: string;
  medical: boolean;
  userGroup: number;
  clinicName: string;
  clinicId: number;
}

/** `json` is the body as the test expects it (T, not checked), undefined when it is not JSON. */
async function call<T = unknown>(path: string, body?: unknown, init: RequestInit = {}) {
  // server.url() ends in a slash, so the leading one of the path is dropped: "/api/check" is
  // appended as "api/check". `init` is spread last and replaces whole options: a test that passes
  // headers loses the JSON content type set here.
  const res = await fetch(server.url() + path.replace(/^\//, ''), {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    ...init,
  });
  // A response body can be read only once, so it is taken as text and parsed from that; callers
  // get both forms.
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // An empty body lands here too, as JSON.parse throws on empty text.
    json = undefined;
  }
  return { status: res.status, type: res.headers.get('content-type') ?? '', text, json: json as T };
}

// The app sends login and registration bodies as JSON text, pass2 repeating pass.
const loginBody = (mail: string, pass: string) => JSON.stringify({ mail, pass, pass2: pass });

describe('login and session check', () => {
  it('logs in each role and the key passes /check until the session ends', async () => {
    const roles = [
      { mail: PATIENT.mail, pass: PATIENT.pass, medical: false, group: 0 },
      { mail: 'dr.keller@example.org', pass: 'Lindmoor-Arzt-1', medical: true, group: 1 },
      { mail: 'aufnahme@example.org', pass: 'Lindmoor-Aufnahme-1', medical: true, group: 2 },
    ];
    for (const role of roles) {
      const { json } = await call<Reply<LoginData>>(
        '/api/login/*',
        loginBody(role.mail, role.pass),
      );
      assert.equal(json.success, true, role.mail);
      // Object.keys keeps insertion order and deepEqual compares arrays by position, so this pins
      // the order of the fields as well as their names.
      assert.deepEqual(Object.keys(json.data), [
        'key',
        'medical',
        'group',
        'clinicName',
        'clinicId',
        'registered',
      ]);
      assert.equal(json.data.medical, role.medical);
      assert.equal(json.data.group, role.group);
      // 48 hex digits, the length of 24 bytes written as hex.
      assert.match(json.data.key, /^[0-9a-f]{48}$/);
      assert.deepEqual((await call('/api/check', { key: json.data.key })).json, {
        success: true,
        data: true,
      });
    }
    const { json } = await call<Reply<LoginData>>(
      '/api/login/*',
      loginBody(PATIENT.mail, PATIENT.pass),
    );
    assert.equal(json.data.clinicName, 'lindmoor');
    assert.equal(json.data.clinicId, 115);
    // A date that can't be parsed compares as NaN, which makes the comparison false, so this also
    // checks that `registered` is a readable date.
    assert.ok(new Date(json.data.registered) > new Date('2021-03-01T00:00:01'));

    // The same JSON text under a plain text type: the route has to parse the body without relying
    // on the content type.
    const asText = { headers: { 'Content-type': 'text/plain' } };
    assert.equal((await call<Reply>('/api/check', { key: json.data.key }, asText)).json.data, true);

    // Ends the session directly in the server's state. The check then still reports success: true,
    // and only `data` turns false.
    server.state.endSession(json.data.key);
    assert.deepEqual((await call('/api/check', { key: json.data.key })).json, {
      success: true,
      data: false,
    });
  });

  it('refuses bad logins with their codes', async () => {
    // An unknown mail and a wrong password have different codes, while an empty mail and an empty
    // password share one.
    const cases: [string, string, string][] = [
      [PATIENT.mail, 'Lindmoor-Patient-2', 'wrong_pass'],
      ['nobody@example.org', 'whatever', 'empty_result'],
      [PATIENT.mail, '', 'name_or_password_null'],
      ['', PATIENT.pass, 'name_or_password_null'],
    ];
    for (const [mail, pass, code] of cases) {
      assert.deepEqual(
        (await call('/api/login/*', loginBody(mail, pass))).json,
        { success: false, data: code },
        code,
      );
    }
  });

  it('answers /check false for stale, empty and missing keys', async () => {
    // 'ab' repeated 24 times has the 48 hex digits of a real key but belongs to no session. The
    // last entry is a string, which call() sends unchanged, so the server receives a body that is
    // not JSON.
    for (const body of [{ key: 'ab'.repeat(24) }, { key: '' }, {}, 'not json']) {
      assert.deepEqual((await call('/api/check', body)).json, { success: true, data: false });
    }
  });

  // The asterisk is a character of the path, not a wildcard: valid credentials sent to
  // /api/login/other still get 404.
  it('takes "/login/*" literally', async () => {
    assert.equal(
      (await call('/api/login/other', loginBody(PATIENT.mail, PATIENT.pass))).status,
      404,
    );
  });
});

describe('registration', () => {
  // pass2 follows pass unless given, so a case has to name both to make them differ.
  const withCode = (key: string, mail: string, pass = 'Neu-Passwort-1', pass2 = pass) =>
    JSON.stringify({ key, mail, pass, pass2 });
  const withCase = (fallnummer: string, birthday: string, mail: string, pass = 'Neu-Passwort-1') =>
    JSON.stringify({ fallnummer, birthday, mail, pass, pass2: pass });

  it('registers with an access code once, and the new account logs in', async () => {
    // A successful registration uses up the access code. On the shared server that would break the
    // refusal cases below, where the same code must still be unused to get as far as 'mail_taken'.
    const own = await startStandIn({ port: 0, fixturesDir: FIXTURES, appDir });
    try {
      const first = await fetch(own.url() + 'api/create/*', {
        method: 'POST',
        headers: { 'Content-type': 'application/json' },
        body: withCode('LM7Q-2K9X-4RTB', 'neu@example.org'),
      }).then((r) => r.json() as Promise<Reply<CreateData>>);
      assert.equal(first.success, true);
      assert.deepEqual(Object.keys(first.data), [
        'key',
        'medical',
        'userGroup',
        'clinicName',
        'clinicId',
      ]);
      // The key differs from run to run, so it is blanked on both sides before the other fields
      // are compared.
      assert.deepEqual(
        { ...first.data, key: undefined },
        { key: undefined, medical: false, userGroup: 0, clinicName: 'lindmoor', clinicId: 115 },
      );

      // A different mail address, so the refusal can only come from the used code and not from a
      // taken address.
      const again = await fetch(own.url() + 'api/create/*', {
        method: 'POST',
        headers: { 'Content-type': 'application/json' },
        body: withCode('LM7Q-2K9X-4RTB', 'zweiter@example.org'),
      }).then((r) => r.json() as Promise<Reply>);
      assert.deepEqual(again, { success: false, data: 'alrdy_confirmed' });

      const login = await fetch(own.url() + 'api/login/*', {
        method: 'POST',
        headers: { 'Content-type': 'application/json' },
        body: loginBody('neu@example.org', 'Neu-Passwort-1'),
      }).then((r) => r.json() as Promise<Reply<LoginData>>);
      assert.equal(login.success, true);
      assert.ok(!own.state.account('neu@example.org')!.passwordHash.includes('Neu-Passwort-1'));
    } finally {
      await own.stop();
    }
    // Instances share nothing: the shared one never saw that registration.
    assert.equal(server.state.account('neu@example.org'), undefined);
  });

  it('registers with case number and birthday', async () => {
    // This runs on the shared server and leaves case 4711001 registered for the tests that follow.
    const { json } = await call<Reply<CreateData>>(
      '/api/create/*',
      withCase('4711001', '31.12.1980', 'fall@example.org'),
    );
    assert.equal(json.success, true);
    assert.equal(json.data.clinicName, 'fennholt');
    // The key from a registration is a live session at once, with no login in between.
    assert.equal((await call<Reply>('/api/check', { key: json.data.key })).json.data, true);
  });

  it('refuses bad registrations with their codes', async () => {
    // Some rows depend on the order of the server's checks. Case 4711001 is already registered by
    // the test above, yet a wrong birthday still gives 'unknown_patient_combination', so the
    // birthday is matched before the registered state counts. '31.02.1980' has the right form but
    // is no real day, a blank mail counts as empty, and the upper-case address shows that mail
    // addresses are compared without regard to case.
    const cases: [string, string][] = [
      [JSON.stringify({ key: 'LM7Q-2K9X-4RTB', mail: 'x@example.org', pass: 'a' }), 'missing_arg'],
      [withCode('LM7Q-2K9X-4RTB', ' ', 'a'), 'empty_vals'],
      [withCode('LM7Q-2K9X-4RTB', 'x@example.org', 'a', 'b'), 'pass_not_same'],
      [withCode('UNKNOWN-CODE-123', 'x@example.org'), 'invalid_result'],
      [withCode('LM3H-8WZP-1CDE', 'x@example.org'), 'alrdy_confirmed'],
      [withCode('LM7Q-2K9X-4RTB', 'DR.KELLER@example.org'), 'mail_taken'],
      [withCase('4711001', '1980-12-31', 'x@example.org'), 'birthday_wrong_format'],
      [withCase('4711001', '31.02.1980', 'x@example.org'), 'birthday_wrong_format'],
      [withCase('4711001', '30.12.1980', 'x@example.org'), 'unknown_patient_combination'],
      [withCase('4711002', '01.02.1975', 'x@example.org'), 'alrdy_confirmed'],
      ['[]', 'missing_arg'],
    ];
    for (const [body, code] of cases) {
      assert.deepEqual(
        (await call('/api/create/*', body)).json,
        { success: false, data: code },
        `${code}: ${body}`,
      );
    }
  });
});

describe('password reset, documents and the content backend', () => {
  it('accepts a reset for a known e-mail only, with the token URI-encoded', async () => {
    // Base64 may contain "/", "+" and "="; unencoded, a "/" would split the token into two path
    // segments.
    const token = (mail: string) =>
      encodeURIComponent(Buffer.from(mail, 'latin1').toString('base64'));
    assert.deepEqual((await call('/api/reset/request/' + token(PATIENT.mail))).json, {
      success: true,
    });
    // Only the newest entry is compared, so earlier requests in the list do not matter.
    assert.deepEqual(server.state.resetRequests.slice(-1), [PATIENT.mail]);
    for (const path of [token('nobody@example.org'), '', 'not%20base64']) {
      assert.deepEqual((await call('/api/reset/request/' + path)).json, { success: false }, path);
    }
  });

  it('refuses the document list for a stale key', async () => {
    // Opens a session straight in the state, which gives a valid key without a login request.
    const key = server.state.openSession(PATIENT.mail);
    assert.equal(
      (await call<Reply>('/api/search', { name: PATIENT.mail, key })).json.success,
      true,
    );
    assert.equal(
      (await call<Reply>('/api/search', { name: PATIENT.mail, key: 'stale' })).json.success,
      false,
    );
  });

  it('serves the web form and a text session token', async () => {
    const form = await call<Record<string, Record<string, unknown>>>(
      '/backend/webform_rest/checkin_2/elements?_format=hal_json',
    );
    assert.equal(form.status, 200);
    const json = form.json;
    // Keys starting with "#" are properties of the form itself; the remaining ones are its
    // elements.
    const sections = Object.keys(json).filter((k) => !k.startsWith('#'));
    // Without this the loop below would pass on a form with no elements at all.
    assert.ok(sections.length > 0);
    for (const key of sections) assert.equal(typeof json[key]['#type'], 'string', key);
    assert.deepEqual(json, server.state.webform);
    // The same path without the _format parameter is refused with 406.
    assert.equal((await call('/backend/webform_rest/checkin_2/elements')).status, 406);

    const token = await call('/backend/rest/session/token');
    assert.match(token.type, /^text\/plain/);
    assert.equal(token.text, server.state.csrfToken);
  });
});

describe('the app and unknown paths', () => {
  it('falls back to the app for pages, never for servers or the bridge script', async () => {
    const page = await call('/some/deep/page');
    assert.equal(page.status, 200);
    assert.match(page.text, /<title>Velkor App<\/title>/);
    assert.equal((await call('/cordova.js')).status, 404);
    // The empty object makes this a POST. Unknown API paths answer in the API's own JSON shape
    // rather than with the app's page.
    const api = await call('/api/nothing-here', {});
    assert.equal(api.status, 404);
    assert.deepEqual(api.json, { success: false, data: 'not_found' });
    assert.equal((await call('/backend/nothing-here')).status, 404);
  });
});

describe('forced failures and the request log', () => {
  it('fails a route with a status, a body that is not JSON, or no answer at all', async () => {
    // fail() returns a function that takes back this one rule; clear(), used further down, drops
    // whatever rules are left.
    const undo = server.fail('POST', '/api/check', {
      status: 503,
      body: { success: false, data: 'db_err' },
    });
    assert.deepEqual(await call('/api/check', { key: 'k' }).then((r) => [r.status, r.json]), [
      503,
      { success: false, data: 'db_err' },
    ]);
    undo();
    assert.equal((await call('/api/check', { key: 'k' })).status, 200);

    // The rule is spent after one request, so the first call gets status 200 with an unreadable
    // body and the second gets the real form.
    server.fail('GET', /^\/backend\/webform_rest\//, { nonJson: true }, { times: 1 });
    const broken = await call('/backend/webform_rest/checkin_2/elements?_format=hal_json');
    assert.equal(broken.status, 200);
    assert.equal(broken.json, undefined);
    assert.equal(
      (await call('/backend/webform_rest/checkin_2/elements?_format=hal_json')).json !== undefined,
      true,
    );

    // A hanging route sends nothing, so the request ends only through its own 300 ms timeout. The
    // signal reaches fetch through the `init` argument of call().
    server.fail('*', '/api/search', { hang: true });
    await assert.rejects(call('/api/search', {}, { signal: AbortSignal.timeout(300) }), {
      name: 'TimeoutError',
    });
    // Without this the next search, which has no timeout, would wait forever.
    server.clear();
    assert.equal((await call('/api/search', {})).status, 200);
  });

  it('logs method, path, body and time, masking passwords', async () => {
    // Empties the log as well, so the two requests below are its first two entries.
    server.clear();
    const start = Date.now();
    await call('/api/login/*', loginBody(PATIENT.mail, PATIENT.pass));
    await call('/backend/rest/session/token');
    const [login, token] = server.log.entries;
    assert.equal(login.method, 'POST');
    assert.equal(login.path, '/api/login/*');
    assert.deepEqual(login.body, { mail: PATIENT.mail, pass: '[masked]', pass2: '[masked]' });
    assert.equal(login.status, 200);
    // The logged time has to fall between the start of the test and now, both in milliseconds.
    assert.ok(login.time >= start && login.time <= Date.now());
    assert.deepEqual(
      [token.method, token.path, token.body],
      ['GET', '/backend/rest/session/token', undefined],
    );
    assert.equal(server.log.matching('GET', /session\/token$/).length, 1);
  });

  it('prints request lines without passwords, keys or path tokens', async () => {
    const lines: string[] = [];
    const original = console.log;
    // Replaced for the whole process before the server starts, so anything printed at startup
    // would be caught too and fail the exact comparison at the end.
    console.log = (...args: unknown[]) => void lines.push(args.join(' '));
    const loud = await startStandIn({
      port: 0,
      fixturesDir: FIXTURES,
      appDir,
      printRequests: true,
    });
    try {
      const post = (path: string, body: string) =>
        fetch(loud.url() + path, {
          method: 'POST',
          headers: { 'Content-type': 'application/json' },
          body,
        });
      const login = (await (
        await post('api/login/*', loginBody(PATIENT.mail, PATIENT.pass))
      ).json()) as Reply<LoginData>;
      const key = login.data.key;
      await post('api/check', JSON.stringify({ key }));
      const token = Buffer.from(PATIENT.mail).toString('base64');
      await fetch(loud.url() + 'api/reset/request/' + token);
    } finally {
      // Restored before the stop is awaited, so a failing stop can't leave the replacement in
      // place for later tests.
      console.log = original;
      await loud.stop();
    }
    assert.deepEqual(lines, [
      'POST /api/login/* 200',
      'POST /api/check 200',
      'GET /api/reset/request/:token 200',
    ]);
  });

  it('stops promptly while a request hangs', async () => {
    // A server of its own, because the test stops it while the shared one is still needed.
    const own = await startStandIn({ port: 0, fixturesDir: FIXTURES, appDir });
    own.fail('GET', '/backend/rest/session/token', { hang: true });
    // The handler is attached right away, so the rejection caused by the stop becomes a value to
    // check instead of an unhandled rejection.
    const pending = fetch(own.url() + 'backend/rest/session/token').catch((err: Error) => err);
    // fetch returns before the request has arrived. Waiting for the log entry makes sure a request
    // is really hanging when the server stops, and it relies on requests being logged before they
    // are answered.
    while (!own.log.matching('GET', '/backend/rest/session/token').length)
      await new Promise((r) => setTimeout(r, 10));
    const started = Date.now();
    await own.stop();
    assert.ok(Date.now() - started < 2000);
    // The waiting client gets a failed request, not an answer made up at the stop.
    assert.ok((await pending) instanceof Error);
  });
});
