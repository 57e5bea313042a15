// The phone emulation's encryption plugin and the stand-in server share one cipher: what one
// encrypts the other decrypts, and a wrong key or a damaged byte is refused on both sides.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import Fastify from 'fastify';
import { fixturesFrom } from '../stand-in/fixtures';
import { StandInState } from '../stand-in/state';
import { decryptFromApp, encryptForApp, keyFileArea, register } from '../stand-in/routes/key-file';
import * as cipher from './device/49-otp-cipher.js';
import {
  type PhonePage,
  closeBrowser,
  execOtp,
  getFile,
  openPhonePage,
  putFile,
} from './otp-phone-page';

const fixtures = fixturesFrom(join(__dirname, '../stand-in/fixtures'));
const server = { fixtures, state: new StandInState(fixtures) };
const KEY = keyFileArea(server.state, fixtures).template;
/**
 * Mixes characters of one, two and three UTF-8 bytes, so a side that counted characters instead of
 * bytes would be noticed.
 */
const TEXT = 'Schmerzen im Rücken seit März — Größe 1,80 m, Gewicht 82 kg; 痛み ✓';
const MB = 1024 * 1024;

let phone: PhonePage;
before(async () => {
  phone = await openPhonePage();
  await putFile(phone.page, 'file:///data/key.otp', KEY);
});
after(async () => {
  // phone is still undefined if opening the page failed; the browser must be closed even then.
  await phone?.close();
  await closeBrowser();
});

describe('the key template route', () => {
  it('serves the fixture bytes unchanged at /files/template/', async () => {
    const app = Fastify();
    // No log is passed, which holds only as long as registering and this route do without it.
    // inject() answers without opening a port.
    register(app, { ...server, log: undefined as never });
    const reply = await app.inject({ method: 'GET', url: '/files/template/' });
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /^application\/octet-stream/);
    assert.equal(KEY.length, 4096);
    // rawPayload holds the bytes as sent; reading the reply as text could alter a binary key.
    assert.deepEqual(reply.rawPayload, KEY);
    await app.close();
  });
});

describe('the shared cipher', () => {
  it('phone → server: the plugin encrypts 1 MB and a non-ASCII text that the stand-in decrypts', async () => {
    const big = randomBytes(MB);
    for (const [name, plain] of [
      ['big', big],
      ['text', Buffer.from(TEXT, 'utf8')],
    ] as const) {
      await putFile(phone.page, `file:///data/${name}.temp`, plain);
      // The key was stored as /data/key.otp, so the plugin must treat the doubled slash as a
      // single one.
      const answer = await execOtp(phone.page, 'encrypt', [
        '/data//key.otp',
        `/data/${name}.temp`,
        `/data/${name}.temp.crypt`,
      ]);
      assert.deepEqual(answer, ['ok', 'encrypted']);
      const sealed = (await getFile(phone.page, `file:///data/${name}.temp.crypt`))!;
      assert.deepEqual([...sealed.subarray(0, 4)], [...Buffer.from('VKO1')]);
      // Encrypting adds only the header and the tag: the cipher text is as long as the plain text,
      // with no padding.
      assert.equal(sealed.length, plain.length + cipher.HEADER_LENGTH + cipher.TAG_LENGTH);
      const opened = await decryptFromApp(server, sealed);
      // The result is a union, so the error exists only when ok is false; after this check the
      // type allows access to bytes.
      assert.ok(opened.ok, opened.ok ? '' : opened.error);
      assert.ok(opened.bytes.equals(plain), `${name} came back changed`);
    }
  });

  it('server → phone: the stand-in encrypts what the plugin decrypts', async () => {
    for (const plain of [randomBytes(MB), Buffer.from(TEXT, 'utf8')]) {
      await putFile(
        phone.page,
        'file:///data/file.dec.temp.crypt',
        await encryptForApp(server, plain),
      );
      // The second round writes over the 1 MB result of the first, so leftovers of the longer file
      // would fail the comparison.
      const answer = await execOtp(phone.page, 'decrypt', [
        '/data//key.otp',
        '/data/file.dec.temp.crypt',
        '/data/file.dec.temp',
      ]);
      assert.deepEqual(answer, ['ok', 'decrypted']);
      assert.ok(
        Buffer.from((await getFile(phone.page, 'file:///data/file.dec.temp'))!).equals(plain),
      );
    }
    const text = await encryptForApp(server, TEXT);
    const again = await encryptForApp(server, TEXT);
    assert.ok(!text.equals(again), 'every run takes a fresh nonce');
  });

  it('refuses a wrong key on the phone and on the server', async () => {
    // As long as the real key, so the refusal is due to the content and not to the length.
    await putFile(phone.page, 'file:///data/other.otp', randomBytes(4096));
    await putFile(phone.page, 'file:///data/in.crypt', await encryptForApp(server, TEXT));
    const answer = await execOtp(phone.page, 'decrypt', [
      '/data/other.otp',
      '/data/in.crypt',
      '/data/out',
    ]);
    assert.deepEqual(answer, ['fail', 'wrong key or damaged input']);
    // A refused decryption must leave no output file behind.
    assert.equal(await getFile(phone.page, 'file:///data/out'), undefined);

    const sealedWithOther = await cipher.encrypt(randomBytes(4096), Buffer.from(TEXT));
    assert.deepEqual(await decryptFromApp(server, sealedWithOther), {
      ok: false,
      error: 'wrong key or damaged input',
    });
  });

  it('refuses a flipped byte anywhere: magic, nonce, cipher text or tag', async () => {
    await putFile(phone.page, 'file:///data/flip.temp', Buffer.from(TEXT));
    await execOtp(phone.page, 'encrypt', ['/data//key.otp', '/data/flip.temp', '/data/flip.crypt']);
    const sealed = (await getFile(phone.page, 'file:///data/flip.crypt'))!;
    // The positions follow the layout: 1 lies in the four-byte magic, 4 and 15 in the nonce, 16 in
    // the cipher text and the last byte in the tag.
    for (const at of [1, 4, 15, 16, sealed.length - 1]) {
      // A copy for each round, so that only one byte at a time differs from the intact file.
      const damaged = Uint8Array.from(sealed);
      damaged[at] ^= 0x01;
      const opened = await decryptFromApp(server, damaged);
      assert.equal(opened.ok, false, `byte ${at}`);
      await putFile(phone.page, 'file:///data/flip.bad', damaged);
      const answer = await execOtp(phone.page, 'decrypt', [
        '/data//key.otp',
        '/data/flip.bad',
        '/data/flip.out',
      ]);
      assert.equal(answer[0], 'fail', `byte ${at} on the phone`);
    }
    // The magic is intact in these 20 bytes, but the rest is too short, and that gets another
    // message than a wrong key.
    assert.deepEqual(await decryptFromApp(server, sealed.subarray(0, 20)), {
      ok: false,
      error: 'the input is not an encrypted file',
    });
  });

  it('reports missing files and the test switch as errors, and "no-output" as a success without a file', async () => {
    assert.deepEqual(
      await execOtp(phone.page, 'encrypt', ['/data/none.otp', '/data/flip.temp', '/data/x']),
      ['fail', 'key file not found: /data/none.otp'],
    );
    await phone.page.evaluate(() => window.__device.otp.fail('encrypt', { error: 'forced' }));
    assert.deepEqual(
      await execOtp(phone.page, 'encrypt', ['/data//key.otp', '/data/flip.temp', '/data/x']),
      ['fail', 'forced'],
    );
    await phone.page.evaluate(() => window.__device.otp.fail('*', 'no-output'));
    assert.deepEqual(
      await execOtp(phone.page, 'decrypt', ['/data//key.otp', '/data/flip.crypt', '/data/y']),
      ['ok', 'decrypted'],
    );
    // The answer said "ok", so success alone does not prove that a file exists. The name y must be
    // unused before, or an older file would be found here.
    assert.equal(await getFile(phone.page, 'file:///data/y'), undefined);
  });
});
