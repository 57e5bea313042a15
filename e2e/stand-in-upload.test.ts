// The stand-in's upload and preview routes on their own, without a browser.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startStandIn, type StandIn } from '../stand-in/server';
import { fixturesFrom } from '../stand-in/fixtures';
import { encryptForApp } from '../stand-in/routes/key-file';
import { UPLOAD_BODY_LIMIT, UPLOAD_MAX_BYTES, uploadsArea } from '../stand-in/routes/upload';
import { documentsOf } from './documents-helpers';
import * as cipher from './device/49-otp-cipher.js';

const FIXTURES = resolve(__dirname, '../stand-in/fixtures');
/**
 * Uploads stay in this server's state from test to test. The tests therefore look at the newest
 * entry or compare with a count taken at their own start.
 */
let server: StandIn;

before(async () => {
  const appDir = mkdtempSync(join(tmpdir(), 'velkor-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Velkor App</title>');
  server = await startStandIn({ port: 0, fixturesDir: FIXTURES, appDir });
});
after(() => server.stop());

/**
 * Returns the status too, since the limit tests need the 413. Paths are given without a leading
 * slash because they are appended directly to the base URL.
 */
async function send(path: string, body: unknown) {
  const res = await fetch(server.url() + path, {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, reply: (await res.json()) as { success: boolean; data?: unknown } };
}
const post = async (path: string, body: unknown) => (await send(path, body)).reply;

/**
 * Opens a session for the account directly in the server's state and returns its key.
 */
const keyOf = (mail: string) => server.state.openSession(mail);
/** What the phone's plugin writes with this stand-in's key template. */
const sealed = async (plain: Buffer) =>
  (await encryptForApp({ state: server.state, fixtures: fixturesFrom(FIXTURES) }, plain)).toString(
    'base64',
  );
/**
 * The record is turned into JSON, percent-encoded and then put into Base64, so a file name with
 * umlauts travels as plain ASCII.
 */
const fileinfo = (record: object) =>
  Buffer.from(encodeURIComponent(JSON.stringify(record))).toString('base64');
/**
 * The digest is taken over the plain bytes, not over the sealed ones, so it can only be compared
 * after decryption.
 */
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const PLAIN = Buffer.from('%PDF-1.4 Arztbrief');

describe('POST /api/upload', () => {
  it('keeps the original under the session account, whatever folder the app names', async () => {
    // The session belongs to Jonas while the record below names Anna's folder; the checks expect
    // the file under Jonas.
    const key = keyOf('jonas.weber@example.org');
    const data = await sealed(PLAIN);
    // The folder parts of the file name must be dropped: "../../etc/Brief.pdf" is stored as
    // "Brief.pdf".
    const info = fileinfo({
      userFolder: 'anna.berger@example.org',
      filename: '../../etc/Brief.pdf',
      hash: sha(PLAIN),
    });
    assert.deepEqual(await post('api/upload', { key, data, fileinfo: info }), {
      success: true,
      data: 'uploaded',
    });
    const upload = uploadsArea(server.state).uploads.at(-1)!;
    // The byte comparison is reduced to one boolean, so a failure does not print two buffers.
    assert.deepEqual(
      { mail: upload.mail, name: upload.filename, same: upload.bytes.equals(PLAIN) },
      { mail: 'jonas.weber@example.org', name: 'Brief.pdf', same: true },
    );
    // The upload must also appear among the documents, in a directory that the request did not
    // name.
    const listed = documentsOf(server).at(-1)!;
    assert.deepEqual(
      [listed.owner, listed.directory, listed.name],
      ['jonas.weber@example.org', 'Allgemeine-Dokumente', 'Brief.pdf'],
    );
  });

  it('refuses an unknown key, a wrong key file, a wrong digest and a name without a file', async () => {
    const key = keyOf('anna.berger@example.org');
    const good = await sealed(PLAIN);
    // Sealed with the same kind of cipher but with 4096 random bytes as the key, so the server
    // cannot recover the plain file.
    const other = Buffer.from(await cipher.encrypt(randomBytes(4096), PLAIN)).toString('base64');
    // `extra` comes last and replaces single fields of an otherwise valid record.
    const info = (extra: object = {}) =>
      fileinfo({ userFolder: 'x', filename: 'a.pdf', hash: sha(PLAIN), ...extra });
    const before = uploadsArea(server.state).uploads.length;
    // Each case spoils one part of a valid request, so the code shows which check refused it. The
    // name "../" has nothing left once its folder part is gone, and "{}" is JSON where Base64 is
    // expected.
    const cases: [string, object, string][] = [
      ['unknown key', { key: 'nope', data: good, fileinfo: info() }, 'invalid_key'],
      ['wrong key file', { key, data: other, fileinfo: info() }, 'decrypt_failed'],
      ['fixed digest', { key, data: good, fileinfo: info({ hash: 'asf' }) }, 'hash_mismatch'],
      ['no file name', { key, data: good, fileinfo: info({ filename: '../' }) }, 'bad_filename'],
      ['fileinfo not Base64', { key, data: good, fileinfo: '{}' }, 'bad_request'],
    ];
    for (const [name, body, code] of cases) {
      assert.deepEqual(await post('api/upload', body), { success: false, data: code }, name);
    }
    // Counted once after the loop, so it covers the five refusals together.
    assert.equal(uploadsArea(server.state).uploads.length, before);
  });
});

describe('POST /api/upload limits', () => {
  // Builds a request whose key, sealing and digest are right for any content, which leaves the
  // size as the only reason for a refusal.
  const uploadOf = async (plain: Buffer, filename: string) => ({
    key: keyOf('anna.berger@example.org'),
    data: await sealed(plain),
    fileinfo: fileinfo({ userFolder: 'x', filename, hash: sha(plain) }),
  });
  // Counts whatever Anna already has, including files from earlier tests, so only differences
  // between two calls mean anything.
  const stored = () =>
    documentsOf(server).filter((d) => d.owner === 'anna.berger@example.org').length;

  it('refuses a body or a file over the limit with 413 and a reason, and takes one at the limit', async () => {
    const before = stored();
    // `data` alone is as long as the limit, so the other fields push the body over it. Its content
    // is not sealed and `fileinfo` is no valid record, yet the answer is `too_large`: the size is
    // judged before the content.
    const body = {
      key: keyOf('anna.berger@example.org'),
      data: 'A'.repeat(UPLOAD_BODY_LIMIT),
      fileinfo: 'x',
    };
    assert.deepEqual(await send('api/upload', body), {
      status: 413,
      reply: { success: false, data: 'too_large' },
    });
    // One byte more than a file may have.
    const over = await uploadOf(Buffer.alloc(UPLOAD_MAX_BYTES + 1, 7), 'Gross.pdf');
    // Without this check the 413 below could come from the body limit, and the file limit would go
    // untested.
    assert.ok(
      JSON.stringify(over).length < UPLOAD_BODY_LIMIT,
      'the body itself is within the limit',
    );
    assert.deepEqual(await send('api/upload', over), {
      status: 413,
      reply: { success: false, data: 'too_large' },
    });
    assert.equal(stored(), before);
    // Exactly the maximum is accepted, so the limit is inclusive.
    const atLimit = await uploadOf(Buffer.alloc(UPLOAD_MAX_BYTES, 7), 'Grenze.pdf');
    assert.deepEqual(await send('api/upload', atLimit), {
      status: 200,
      reply: { success: true, data: 'uploaded' },
    });
    assert.equal(stored(), before + 1);
  });

  it('keeps one entry per name and content in the folder', async () => {
    const before = stored();
    const letter = Buffer.from('%PDF-1.4 Entlassbrief');
    // The last column is the number of entries added since the start of the test, not by the
    // single step: 1, still 1 after the repeat, 2 for new content under the old name, 3 for the
    // old content under a new name.
    const cases: [string, Buffer, string, number][] = [
      ['first upload', letter, 'Brief.pdf', 1],
      ['the same upload again', letter, 'Brief.pdf', 1],
      ['the same name, other content', Buffer.from('%PDF-1.4 Nachtrag'), 'Brief.pdf', 2],
      ['the same content, other name', letter, 'Kopie.pdf', 3],
    ];
    // The uploads run one after another, because each expected count builds on the steps before
    // it.
    for (const [name, plain, filename, entries] of cases) {
      assert.deepEqual(
        await post('api/upload', await uploadOf(plain, filename)),
        { success: true, data: 'uploaded' },
        name,
      );
      assert.equal(stored() - before, entries, name);
    }
  });
});

describe('GET /api/preview', () => {
  it('serves the picture of the file the id names', async () => {
    // A doctor's key, which can open files of both patients.
    const key = keyOf('dr.keller@example.org');
    const twin = readFileSync(join(FIXTURES, 'documents/therapieplan-page-0.png'));
    const anna = documentsOf(server).find((d) => d.id === 1001)!;
    // The copy has the same directory and file name as Anna's document but another id, owner and
    // picture, so a lookup by name alone could not tell the two apart.
    documentsOf(server).push({
      ...anna,
      id: 2003,
      owner: 'jonas.weber@example.org',
      pages: [twin],
    });
    // Asks for page 0 with a fixed directory and name; only `fid` changes between calls. The token
    // is Base64, which may contain "/" or "+", so it is percent-encoded to stay one segment of the
    // path.
    const picture = async (fid?: number) => {
      const token = Buffer.from(
        JSON.stringify({ dir: anna.directory, file: anna.name, site: 0, key, fid }),
        'latin1',
      );
      const res = await fetch(
        server.url() + 'api/preview/' + encodeURIComponent(token.toString('base64')),
      );
      return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
    };
    assert.ok((await picture(1001)).bytes.equals(anna.pages[0]));
    assert.ok((await picture(2003)).bytes.equals(twin));
    // Directory and name still match an existing file, so the 404 shows that the id decides.
    assert.equal((await picture(2001)).status, 404);
    const patientKey = keyOf('anna.berger@example.org');
    // Built by hand because `picture` uses the doctor's key. File 2003 was served to the doctor
    // just above, so the 404 depends on the account and not on a missing file.
    const token = Buffer.from(
      JSON.stringify({ dir: anna.directory, file: anna.name, site: 0, key: patientKey, fid: 2003 }),
    );
    const res = await fetch(
      server.url() + 'api/preview/' + encodeURIComponent(token.toString('base64')),
    );
    assert.equal(res.status, 404, "a patient gets no picture of another patient's file");
  });
});
