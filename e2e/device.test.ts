// The phone emulation itself: the bridge, the file system and the protected store behave as the
// native adapters expect, inside the booted phone app.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { openApp, shutdown } from './harness';

after(shutdown);

type Win = Window & Record<string, any>;

describe('the native bridge', () => {
  it('dispatches to plugins asynchronously and logs calls without their arguments', async () => {
    const app = await openApp('phone');
    try {
      const result = await app.page.evaluate(async () => {
        const w = window as unknown as Win;
        const exec = (service: string, action: string, args: unknown[]) =>
          new Promise((resolve) =>
            w['cordova'].exec((v: unknown) => resolve(['ok', v]), (e: unknown) => resolve(['fail', e]), service, action, args),
          );
        w['__device'].registerPlugin('Echo', {
          echo: (args: unknown[], success: (v: unknown) => void) => success(args[0]),
          boom: () => {
            throw new Error('broken plugin');
          },
        });
        let syncAnswer = false;
        w['cordova'].exec(() => (syncAnswer = true), null, 'Echo', 'echo', ['x']);
        const answeredAtOnce = syncAnswer;
        w['__device'].fail('Echo', 'echo', 'forced', 1);
        return {
          answeredAtOnce,
          forced: await exec('Echo', 'echo', ['secret-value']),
          echoed: await exec('Echo', 'echo', ['secret-value']),
          thrown: await exec('Echo', 'boom', []),
          noClass: await exec('Nope', 'echo', []),
          noAction: await exec('Echo', 'nope', []),
          calls: JSON.stringify(w['__device'].calls),
        };
      });
      assert.equal(result.answeredAtOnce, false);
      assert.deepEqual(result.forced, ['fail', 'forced']);
      assert.deepEqual(result.echoed, ['ok', 'secret-value']);
      assert.deepEqual(result.thrown, ['fail', 'broken plugin']);
      assert.deepEqual(result.noClass, ['fail', 'Class not found']);
      assert.deepEqual(result.noAction, ['fail', 'Invalid action']);
      assert.ok(result.calls.includes('"service":"Echo","action":"echo","outcome":"success"'));
      assert.ok(!result.calls.includes('secret-value'));
    } finally {
      await app.close();
    }
  });

  it('fires deviceready for listeners added before and after it', async () => {
    const app = await openApp('phone');
    try {
      const late = await app.page.evaluate(
        () => new Promise((resolve) => document.addEventListener('deviceready', (e) => resolve(e.type), { once: true })),
      );
      assert.equal(late, 'deviceready');
      assert.equal(await app.page.evaluate(() => document.documentElement.classList.contains('plt-android')), true);
    } finally {
      await app.close();
    }
  });

  it('emulates an iPhone when asked', async () => {
    const app = await openApp('phone', { device: { platformId: 'ios' } });
    try {
      const seen = await app.page.evaluate(() => ({
        platformId: (window as unknown as Win)['cordova'].platformId,
        ios: document.documentElement.classList.contains('plt-ios'),
      }));
      assert.deepEqual(seen, { platformId: 'ios', ios: true });
    } finally {
      await app.close();
    }
  });
});

describe('the file system', () => {
  it('creates, writes, reads back as a data address, lists, copies, moves and removes', async () => {
    const app = await openApp('phone');
    try {
      const result = await app.page.evaluate(async () => {
        const w = window as unknown as Win;
        const cb = <T>(fn: (ok: (v: T) => void, fail: (e: { code: number }) => void) => void) =>
          new Promise<T>((resolve, reject) => fn(resolve, (e) => reject(new Error(`code ${e.code}`))));
        const code = (p: Promise<unknown>) => p.then(() => 0, (e: Error) => Number(e.message.slice(5)));
        const resolveUrl = (url: string) => cb<any>((ok, fail) => w['resolveLocalFileSystemURL'](url, ok, fail));
        const write = (entry: any, data: unknown) =>
          cb<any>((ok, fail) => entry.createWriter(ok, fail)).then(
            (writer) =>
              new Promise<number>((resolve, reject) => {
                writer.onwriteend = () => (writer.error ? reject(new Error(`code ${writer.error.code}`)) : resolve(writer.length));
                writer.write(data);
              }),
          );
        const readDataUrl = (entry: any) =>
          cb<File>((ok, fail) => entry.file(ok, fail)).then(
            (file) =>
              new Promise<string>((resolve) => {
                const reader = new FileReader();
                reader.onloadend = () => resolve(reader.result as string);
                reader.readAsDataURL(file);
              }),
          );

        const data = await resolveUrl(w['cordova'].file.dataDirectory);
        const folder = await cb<any>((ok, fail) => data.getDirectory('42', { create: true }, ok, fail));
        const file = await cb<any>((ok, fail) => folder.getFile('brief.txt', { create: true }, ok, fail));
        const length = await write(file, new Blob(['Hallo Welt']));
        const dataUrl = await readDataUrl(file);
        const exclusive = await code(cb((ok, fail) => folder.getFile('brief.txt', { create: true, exclusive: true }, ok, fail)));
        const missing = await code(cb((ok, fail) => folder.getFile('fehlt.txt', {}, ok, fail)));
        const wrongKind = await code(cb((ok, fail) => data.getFile('42', {}, ok, fail)));

        const external = await resolveUrl(w['cordova'].file.externalDataDirectory);
        const copy = await cb<any>((ok, fail) => file.copyTo(external, 'kopie.txt', ok, fail));
        const moved = await cb<any>((ok, fail) => copy.moveTo(folder, 'verschoben.txt', ok, fail));
        const listing = await cb<any[]>((ok, fail) => folder.createReader().readEntries(ok, fail));
        const notEmpty = await code(cb((ok, fail) => folder.remove(ok, fail)));
        await cb((ok, fail) => file.remove(ok, fail));
        const afterRemove = w['__device'].fs.list('file:///data/42/');
        const usbBefore = await code(resolveUrl('file:///usb/'));
        w['__device'].removableRoots.push('file:///usb/');
        w['__device'].fs.put('file:///usb/keys/key.otp', new Uint8Array([1, 2, 3]));
        const usbKey = await resolveUrl('file:///usb/keys/key.otp');
        return {
          length,
          dataUrl,
          exclusive,
          missing,
          wrongKind,
          copyUrl: copy.nativeURL,
          movedUrl: moved.nativeURL,
          externalAfterMove: w['__device'].fs.list('file:///external/'),
          listing: listing.map((e) => `${e.name}:${e.isFile ? 'file' : 'dir'}`),
          notEmpty,
          afterRemove,
          usbBefore,
          usbKey: [usbKey.isFile, usbKey.fullPath, Array.from(w['__device'].fs.get('file:///usb/keys/key.otp'))],
        };
      });
      assert.equal(result.length, 10);
      assert.equal(result.dataUrl, 'data:text/plain;base64,' + Buffer.from('Hallo Welt').toString('base64'));
      assert.deepEqual([result.exclusive, result.missing, result.wrongKind], [12, 1, 11]);
      assert.equal(result.copyUrl, 'file:///external/kopie.txt');
      assert.equal(result.movedUrl, 'file:///data/42/verschoben.txt');
      assert.deepEqual(result.externalAfterMove, []);
      assert.deepEqual(result.listing, ['brief.txt:file', 'verschoben.txt:file']);
      assert.equal(result.notEmpty, 9);
      assert.deepEqual(result.afterRemove, ['verschoben.txt']);
      assert.equal(result.usbBefore, 1);
      assert.deepEqual(result.usbKey, [true, '/keys/key.otp', [1, 2, 3]]);
    } finally {
      await app.close();
    }
  });

  it('overwrites at the writer position, truncates and reports forced failures', async () => {
    const app = await openApp('phone');
    try {
      const result = await app.page.evaluate(async () => {
        const w = window as unknown as Win;
        const fs = w['__device'].fs;
        fs.put('file:///data/key.otp', 'abcdef');
        const entry: any = await new Promise((ok, fail) => w['resolveLocalFileSystemURL']('file:///data/key.otp', ok, fail));
        const writer: any = await new Promise((ok, fail) => entry.createWriter(ok, fail));
        const run = (start: () => void) =>
          new Promise<number>((resolve) => {
            writer.onwriteend = () => resolve(writer.error ? writer.error.code : 0);
            start();
          });
        await run(() => writer.write(new TextEncoder().encode('XY').buffer));
        const afterWrite = fs.text('file:///data/key.otp');
        let busy = 0;
        const pending = run(() => writer.truncate(1));
        try {
          writer.write('again');
        } catch (e) {
          busy = (e as { code: number }).code;
        }
        await pending;
        const afterTruncate = fs.text('file:///data/key.otp');
        fs.fail('write', 10);
        const forced = await run(() => writer.write('zz'));
        return { afterWrite, busy, afterTruncate, forced, unchanged: fs.text('file:///data/key.otp') };
      });
      assert.deepEqual(result, { afterWrite: 'XYcdef', busy: 7, afterTruncate: 'X', forced: 10, unchanged: 'X' });
    } finally {
      await app.close();
    }
  });
});

describe('the protected store', () => {
  it('keeps JSON text per key and is announced under cordova.plugins', async () => {
    const app = await openApp('phone');
    try {
      const result = await app.page.evaluate(async () => {
        const w = window as unknown as Win;
        const exec = (action: string, args: unknown[]) =>
          new Promise((resolve, reject) => w['cordova'].exec(resolve, reject, 'ProtectedStore', action, args));
        await exec('set', ['save', JSON.stringify({ key: 'k1' })]);
        const stored = await exec('get', ['save']);
        await exec('remove', ['save']);
        return {
          announced: 'ProtectedStore' in w['cordova'].plugins,
          stored,
          afterRemove: await exec('get', ['save']),
          notText: await exec('set', ['save', { key: 'k1' }]).catch((e) => `refused: ${e}`),
        };
      });
      assert.deepEqual(result, {
        announced: true,
        stored: '{"key":"k1"}',
        afterRemove: null,
        notText: 'refused: Invalid value',
      });
    } finally {
      await app.close();
    }
  });
});
