// The app's native adapters of the file system and of the encryption plugin, run in the emulated
// phone against its file plugin and "OtpPlugin"; the stand-in reads what they encrypted.
// The adapters are bundled on their own (with a stub of Angular's InjectionToken and inject), not the whole app.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { build } from 'esbuild';
import { fixturesFrom } from '../stand-in/fixtures';
import { StandInState } from '../stand-in/state';
import { decryptFromApp, encryptForApp, keyFileArea } from '../stand-in/routes/key-file';
import type { FileError, FileSystem } from '../src/platform/file-system';
import type { OtpPlugin } from '../src/platform/otp-plugin';
import { type PhonePage, closeBrowser, getFile, openPhonePage, putFile } from './otp-phone-page';

const fixtures = fixturesFrom(join(__dirname, '../stand-in/fixtures'));
const server = { fixtures, state: new StandInState(fixtures) };
const KEY = keyFileArea(server.state, fixtures).template;

/**
 * An iife bundle hands no exports to the page, so the entry publishes the adapters on window,
 * where inPage picks them up. The relative imports resolve from resolveDir, the folder above this
 * one.
 */
const ENTRY = `
  import { nativeFileSystem } from './src/platform/file-system.native';
  import { bridgeOtpPlugin } from './src/platform/otp-plugin';
  window.__adapters = { fs: nativeFileSystem, otp: bridgeOtpPlugin };
`;

async function adapterBundle(): Promise<string> {
  // With write off, esbuild keeps the script in memory, and its text is the first output file.
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: join(__dirname, '..'), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    plugins: [
      {
        name: 'angular-core-stub',
        setup(b) {
          b.onResolve({ filter: /^@angular\/core$/ }, () => ({
            path: 'angular-core',
            namespace: 'stub',
          }));
          b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
            contents:
              'export class InjectionToken { constructor(d, o) { this.d = d; this.o = o; } }\n' +
              // Only the tokens' factories call it, and the bundle never runs them.
              'export function inject() {}',
            loader: 'js',
          }));
        },
      },
    ],
  });
  return result.outputFiles[0].text;
}

let phone: PhonePage;
// The order matters: the page has to exist before the script can be added to it, and the key file
// has to be in place before the encryption tests name it.
before(async () => {
  phone = await openPhonePage();
  await phone.page.addScriptTag({ content: await adapterBundle() });
  await putFile(phone.page, 'file:///data/key.otp', KEY);
});
after(async () => {
  // phone is still undefined when opening the page failed; the optional call lets the browser be
  // closed in that case too.
  await phone?.close();
  await closeBrowser();
});

/** What the bundle puts on window.__adapters. */
interface Adapters {
  fs: FileSystem;
  otp: OtpPlugin;
}

/** Runs fn(adapters) in the page; fn is sent as source. */
function inPage<T>(fn: (a: Adapters) => Promise<T>): Promise<T> {
  // Only the source text travels, so fn can't use variables of the test around it and must carry
  // its own literals. That is why the encryption test spells out its German text a second time
  // inside the page. Playwright awaits the promise and brings back its value.
  return phone.page.evaluate<T>(`(${fn.toString()})(window.__adapters)`);
}

describe('the native file-system adapter on the emulated phone', () => {
  it('reads the directories from the bridge', async () => {
    const dirs = await inPage(async (a) => [a.fs.dataDirectory, a.fs.externalDataDirectory]);
    assert.deepEqual(dirs, ['file:///data/', 'file:///external/']);
  });

  it('writes, replaces with shorter content, reads back and checks', async () => {
    const result = await inPage(async (a) => {
      const d = 'file:///data/';
      const entry = await a.fs.writeFile(d, 'note.txt', 'a long first text', true);
      // The first text has 17 bytes, this one 7 in UTF-8. If the adapter overwrote without
      // truncating, the tail of the old text would show up when the file is read back.
      await a.fs.writeFile(d, 'note.txt', 'Grüße', true);
      // The last argument forbids replacing, and note.txt exists by now. Both outcomes become a
      // value, so an unexpected success arrives as 'written' and fails the comparison with 12.
      const exclusive = await a.fs.writeFile(d, 'note.txt', 'x', false).then(
        () => 'written',
        (e: FileError) => e.code,
      );
      // 255 can't occur in UTF-8 text, so a detour through a string would change these bytes.
      await a.fs.writeFile(d, 'bytes.bin', new Uint8Array([0, 255, 7]), true);
      return {
        entry,
        url: await a.fs.readAsDataURL(d, 'note.txt'),
        bytes: Array.from(new Uint8Array(await a.fs.readAsArrayBuffer(d, 'bytes.bin'))),
        exclusive,
        present: await a.fs.checkFile(d, 'note.txt'),
        missing: await a.fs.checkFile(d, 'nothing.txt'),
        inMissingDir: await a.fs.checkFile('file:///data/nowhere/', 'x'),
        dirAsFile: await a.fs.createDir(d, 'sub', true).then(() => a.fs.checkFile(d, 'sub')),
      };
    });
    assert.deepEqual(result.entry, {
      name: 'note.txt',
      isFile: true,
      isDirectory: false,
      nativeURL: 'file:///data/note.txt',
    });
    assert.equal(Buffer.from(result.url.split('base64,')[1], 'base64').toString('utf8'), 'Grüße');
    assert.deepEqual(result.bytes, [0, 255, 7]);
    assert.equal(result.exclusive, 12);
    // checkFile has to answer false, not reject, for a missing file, for a missing directory and
    // for a name that belongs to a directory.
    assert.deepEqual(
      [result.present, result.missing, result.inMissingDir, result.dirAsFile],
      [true, false, false, false],
    );
  });

  it('copies, moves, lists, removes, and reports failures as FileErrors', async () => {
    const result = await inPage(async (a) => {
      const d = 'file:///data/';
      await a.fs.createDir(d, 'doc', true);
      await a.fs.writeFile(d, 'a.txt', 'A', true);
      await a.fs.copyFile(d, 'a.txt', 'file:///data/doc/', 'b.txt');
      await a.fs.writeFile(d, 'c.txt', 'C', true);
      // The target already holds the copied 'A'. The move has to replace it, which leaves one
      // entry in doc, with content 'C', and no c.txt at the source.
      await a.fs.moveFile(d, 'c.txt', 'file:///data/doc/', 'b.txt');
      const listed = (await a.fs.listDir(d, 'doc')).map((e) => e.name);
      const moved = await a.fs.checkFile(d, 'c.txt');
      const replaced = atob((await a.fs.readAsDataURL('file:///data/doc/', 'b.txt')).split(',')[1]);
      await a.fs.removeFile(d, 'a.txt');
      // The line before removed the file, so this second removal has to reject; catch turns the
      // error into a value that can be returned from the page.
      const removeMissing = await a.fs.removeFile(d, 'a.txt').catch((e: FileError) => e);
      await a.fs.removeDir(d, 'doc');
      const listMissing = await a.fs.listDir(d, 'doc').catch((e: FileError) => e);
      // An address outside the file scheme has to be refused with a FileError as well, here with
      // code 5.
      const outside = await a.fs.readAsDataURL('http://example.org/', 'x').then(
        () => undefined,
        (e: FileError) => e,
      );
      return {
        listed,
        moved,
        replaced,
        removeMissing,
        listMissing,
        outside,
        docGone: !(await a.fs.checkDir(d, 'doc')),
      };
    });
    assert.deepEqual(result.listed, ['b.txt']);
    assert.equal(result.moved, false);
    assert.equal(result.replaced, 'C');
    assert.deepEqual(result.removeMissing, { code: 1, message: 'NOT_FOUND_ERR' });
    assert.deepEqual(result.listMissing, { code: 1, message: 'NOT_FOUND_ERR' });
    assert.equal(result.outside?.code, 5);
    assert.equal(result.docGone, true);
  });
});

describe('the encryption plugin adapter on the emulated phone', () => {
  it('encrypts a written file for the stand-in and decrypts what the stand-in sent', async () => {
    // The dash and the arrow lie outside Latin-1, so treating characters as single bytes anywhere
    // on the way would damage the text.
    const text = 'Befund: Knie links — Schwellung ↑';
    const answer = await inPage(async (a) => {
      await a.fs.writeFile('file:///data/', 'file.temp', 'Befund: Knie links — Schwellung ↑', true);
      // Both callbacks resolve, each with its own tag, so a plugin failure shows up in the
      // assertion below together with its message.
      return new Promise((resolve) =>
        a.otp.encrypt(
          '/data//key.otp',
          '/data/file.temp',
          '/data/file.temp.crypt',
          (m) => resolve(['ok', m]),
          (e) => resolve(['fail', e]),
        ),
      );
    });
    assert.deepEqual(answer, ['ok', 'encrypted']);
    const opened = await decryptFromApp(
      server,
      (await getFile(phone.page, 'file:///data/file.temp.crypt'))!,
    );
    // A failed decryption makes the left side false, which then differs from the text and fails
    // the test.
    assert.equal(opened.ok && opened.bytes.toString('utf8'), text);

    await putFile(
      phone.page,
      'file:///data/file.dec.temp.crypt',
      await encryptForApp(server, text),
    );
    // Resolving with the promise of readAsDataURL makes the outer promise wait for the decrypted
    // file's content.
    const plain = await inPage(
      (a) =>
        new Promise<string>((resolve) =>
          a.otp.decrypt(
            '/data//key.otp',
            '/data/file.dec.temp.crypt',
            '/data/file.dec.temp',
            () => resolve(a.fs.readAsDataURL('file:///data/', 'file.dec.temp')),
            (e) => resolve(`fail ${e}`),
          ),
        ),
    );
    assert.equal(Buffer.from(String(plain).split('base64,')[1], 'base64').toString('utf8'), text);
  });

  it('answers through the error callback when the plugin fails or its module is missing', async () => {
    const answers = await inPage(async (a) => {
      const call = () =>
        new Promise((resolve) =>
          a.otp.decrypt(
            '/data//key.otp',
            '/data/none',
            '/data/out',
            () => resolve('ok'),
            (e) => resolve(e),
          ),
        );
      const failed = await call();
      // Taking the module away after a first call shows that the adapter must look it up at each
      // call. It is put back because all tests here share one page.
      const module = window.cordova.plugins.OTP;
      delete window.cordova.plugins.OTP;
      const missing = await call();
      window.cordova.plugins.OTP = module;
      return [failed, missing];
    });
    assert.deepEqual(answers, [
      'input file not found: /data/none',
      'The OTP plugin is not available.',
    ]);
  });
});
