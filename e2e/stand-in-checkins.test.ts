// The stand-in's staff endpoints on their own: who gets an answer, and what the seeded check-ins
// decode to when read the way the staff review reads them.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startStandIn, type StandIn } from '../stand-in/server';
import { checkinArea } from '../stand-in/routes/checkin';

const FIXTURES = resolve(__dirname, '../stand-in/fixtures');
const STAFF = 'aufnahme@example.org';
const GRETA = 'greta.strauss@example.org';

/**
 * Shared by the tests below, whose order matters: the last one deletes the check-ins of Greta that
 * the earlier ones read.
 */
let server: StandIn;

before(async () => {
  // A temporary app folder holding just an index.html, so the server has an `appDir` without a
  // built app.
  const appDir = mkdtempSync(join(tmpdir(), 'velkor-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Velkor App</title>');
  server = await startStandIn({ port: 0, fixturesDir: FIXTURES, appDir });
});
after(() => server.stop());

/**
 * Looks at the JSON body only. The HTTP status is ignored, and an answer that is not JSON makes
 * the calling test fail.
 */
async function call(path: string, body: Record<string, unknown>) {
  const res = await fetch(server.url() + path.replace(/^\//, ''), {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { success: boolean; data: unknown };
}

/**
 * Opens the session directly in the server's state, so no login request is needed.
 */
const asKey = (mail: string) => server.state.openSession(mail);

/** The retrieved list, each entry's data decoded through its layers (null where one fails). */
function decode(base64: string): { username: string; nodes: unknown }[] {
  // The outer layer is Base64 over a UTF-8 JSON list. It is outside the try, so a failure here
  // throws instead of giving null.
  const list = JSON.parse(Buffer.from(base64, 'base64').toString('utf8')) as {
    username: string;
    data: string;
  }[];
  // The try sits inside the loop, so one unreadable entry costs only its own nodes; its username
  // lies outside the inner layers and survives.
  return list.map(({ username, data }) => {
    try {
      // The inner layer is Base64 over percent-encoded text, and decodeURIComponent restores the
      // umlauts. The tree was turned into JSON twice, hence two parses: the text "[]" with its
      // quotes gives the string [], which then gives an empty array.
      const uri = Buffer.from(data, 'base64').toString('latin1');
      return {
        username,
        nodes: JSON.parse(JSON.parse(decodeURIComponent(uri)) as string) as unknown,
      };
    } catch {
      return { username, nodes: null };
    }
  });
}

/**
 * Searches depth first and returns the first match, so a second node of the same name stays
 * hidden. Null nodes, as from a failed decode, and missing children count as empty lists.
 */
function findNode(nodes: unknown, name: string): Record<string, unknown> | undefined {
  for (const node of (nodes as Record<string, unknown>[]) ?? []) {
    if (node['name'] === name) return node;
    const inner = findNode(node['children'], name);
    if (inner) return inner;
  }
  return undefined;
}

describe('staff endpoints of the check-in', () => {
  // The three requests without their key, which the test adds per caller. The patient goes in `id`
  // for retrieving but in `data` for deleting.
  const staffCalls = (patient: string): [string, Record<string, unknown>][] => [
    ['/api/search/GetPatientsEmailsWCheckins', {}],
    ['/api/checkin/retrieve', { id: patient, crypt: true }],
    ['/api/checkin/delete', { data: patient }],
  ];

  it('refuse patients, doctors and stale keys, and delete nothing for them', async () => {
    // Inside this test `before` and `after` are counts and hide the imported hooks of the same
    // names.
    const before = checkinArea(server.state).stored.length;
    const callers: [string, string][] = [
      ['anna.berger@example.org', 'not_allowed'],
      ['dr.keller@example.org', 'not_allowed'],
    ];
    for (const [mail, code] of callers) {
      const key = asKey(mail);
      for (const [path, body] of staffCalls(GRETA)) {
        assert.deepEqual(
          await call(path, { ...body, key }),
          { success: false, data: code },
          `${mail} ${path}`,
        );
      }
    }
    // For a stale key only the refusal is checked, not its code.
    for (const [path, body] of staffCalls(GRETA)) {
      assert.equal((await call(path, { ...body, key: 'stale' })).success, false, path);
    }
    const after = checkinArea(server.state).stored.length;
    // The calls above included deletions of existing check-ins, so an unchanged count shows that
    // none took effect.
    assert.equal(after, before);
  });

  it('list the seeded patients for admission staff, and hand out their check-ins', async () => {
    const key = asKey(STAFF);
    const list = await call('/api/search/GetPatientsEmailsWCheckins', { key });
    assert.equal(list.success, true);
    const mails = (list.data as { email: string }[]).map((e) => e.email);
    assert.ok(mails.length >= 3);
    assert.ok(mails.includes(GRETA) && mails.includes('paul.roth@example.org'));

    const greta = await call('/api/checkin/retrieve', { key, id: GRETA, crypt: true });
    assert.equal(greta.success, true);
    const [entry] = decode(greta.data as string);
    assert.equal(entry.username, GRETA);
    // The umlauts also prove that the text came through both Base64 layers undamaged.
    assert.equal(
      findNode(entry.nodes, 'bemerkung')?.['reflector'],
      'Größeres Zimmer erwünscht; Fußpflege vor Ort wäre schön.',
    );
    const radios = findNode(entry.nodes, 'schmerzart');
    // For a free answer, `reflector` holds the option's label and `reflector_other` the typed
    // text.
    assert.deepEqual(
      [radios?.['reflector'], radios?.['reflector_other']],
      ['Andere…', 'brennend, beim Gehen schlimmer (Fußsohle)'],
    );
    assert.equal(findNode(entry.nodes, 'allergien')?.['reflector_other'], 'Hausstaub, Gräser');
    const group = findNode(entry.nodes, 'gruppe_wiederholt')!;
    // Both copies of the repeated field have the name `beschwerde-0`, so findNode would return
    // only the first. Filtering the group's children gets both, in their order.
    const copies = (group['children'] as { name: string; reflector?: unknown }[]).filter(
      (c) => c.name === 'beschwerde-0',
    );
    assert.deepEqual(
      copies.map((c) => c.reflector),
      ['Fußgelenk rechts', 'Schulter, äußere Seite'],
    );

    // Retrieving succeeds although the stored data cannot be decoded: the route hands it out, and
    // the failure appears only in the reader, as one entry with null nodes.
    const broken = await call('/api/checkin/retrieve', {
      key,
      id: 'paul.roth@example.org',
      crypt: true,
    });
    assert.equal(broken.success, true);
    assert.deepEqual(
      decode(broken.data as string).map((e) => e.nodes),
      [null],
    );
  });

  // Has to stay last, because it removes the seeded check-ins from the shared state.
  it("delete all of one patient's check-ins for admission staff", async () => {
    const key = asKey(STAFF);
    assert.deepEqual(await call('/api/checkin/delete', { key, data: GRETA }), {
      success: true,
      data: 1,
    });
    // Asks for the list again, so the deletion is checked by its effect and not only by its
    // answer.
    const left = await call('/api/search/GetPatientsEmailsWCheckins', { key });
    assert.equal(
      (left.data as { email: string }[]).some((e) => e.email === GRETA),
      false,
    );
  });
});
