// The phone emulation itself: the bridge, the file system and the protected store behave as the
// native adapters expect, inside the booted phone app.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { openApp, shutdown } from './harness';
import type {
  DeviceDirectoryEntry,
  DeviceEntry,
  DeviceFileEntry,
  DeviceFileWriter,
} from './support/window';

// Runs once after all three suites. The tests share no device state through it, since each one
// opens and closes an app of its own.
after(shutdown);

describe('the native bridge', () => {
  it('dispatches to plugins asynchronously and logs calls without their arguments', async () => {
    const app = await openApp('phone');
    try {
      const result = await app.page.evaluate(async () => {
        // Both callbacks resolve, tagged 'ok' or 'fail', so an expected failure comes back as data
        // instead of rejecting and ending the whole page script.
        const exec = (service: string, action: string, args: unknown[]) =>
          new Promise((resolve) =>
            window.cordova.exec(
              (v) => resolve(['ok', v]),
              (e) => resolve(['fail', e]),
              service,
              action,
              args,
            ),
          );
        // A small plugin made for this test: echo returns its first argument, and boom throws, to
        // show that the bridge turns an exception into a failure carrying its message.
        window.__device.registerPlugin('Echo', {
          echo: (args: unknown[], success: (v: unknown) => void) => success(args[0]),
          boom: () => {
            throw new Error('broken plugin');
          },
        });
        let syncAnswer = false;
        window.cordova.exec(() => (syncAnswer = true), null, 'Echo', 'echo', ['x']);
        // Copied before anything is awaited, because the callback sets the flag later. A bridge
        // that answered synchronously would give true here.
        const answeredAtOnce = syncAnswer;
        // Forces one failure. It hits the next call made, not the 'x' call still pending from
        // above: the first 'secret-value' call gets 'forced', the second is echoed normally.
        window.__device.fail('Echo', 'echo', 'forced', 1);
        return {
          answeredAtOnce,
          forced: await exec('Echo', 'echo', ['secret-value']),
          echoed: await exec('Echo', 'echo', ['secret-value']),
          thrown: await exec('Echo', 'boom', []),
          noClass: await exec('Nope', 'echo', []),
          noAction: await exec('Echo', 'nope', []),
          calls: JSON.stringify(window.__device.calls),
        };
      });
      assert.equal(result.answeredAtOnce, false);
      assert.deepEqual(result.forced, ['fail', 'forced']);
      assert.deepEqual(result.echoed, ['ok', 'secret-value']);
      assert.deepEqual(result.thrown, ['fail', 'broken plugin']);
      // An unknown service and an unknown action of a known service are told apart by their
      // messages.
      assert.deepEqual(result.noClass, ['fail', 'Class not found']);
      assert.deepEqual(result.noAction, ['fail', 'Invalid action']);
      // Proves that the call was logged with its outcome, which gives the check for the absent
      // argument below its meaning.
      assert.ok(result.calls.includes('"service":"Echo","action":"echo","outcome":"success"'));
      assert.ok(!result.calls.includes('secret-value'));
    } finally {
      await app.close();
    }
  });

  it('fires deviceready for listeners added before and after it', async () => {
    const app = await openApp('phone');
    try {
      // The listener is added only after openApp has returned. If late listeners were not called,
      // this promise would never settle and the test would hang here instead of failing an
      // assertion.
      const late = await app.page.evaluate(
        () =>
          new Promise<string>((resolve) =>
            document.addEventListener('deviceready', (e) => resolve(e.type), { once: true }),
          ),
      );
      assert.equal(late, 'deviceready');
      // No platform was passed to openApp, so this also pins Android as the default phone.
      assert.equal(
        await app.page.evaluate(() => document.documentElement.classList.contains('plt-android')),
        true,
      );
    } finally {
      await app.close();
    }
  });

  it('emulates an iPhone when asked', async () => {
    const app = await openApp('phone', { device: { platformId: 'ios' } });
    try {
      // Checks both sides: what the bridge reports, and the class the app has put on the root
      // element.
      const seen = await app.page.evaluate(() => ({
        platformId: window.cordova.platformId,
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
        // Turns a pair of success and error callbacks into a promise. The file error's number is
        // kept in the message, for example 'code 12', where the next helper reads it.
        const cb = <T>(fn: (ok: (v: T) => void, fail: (e: { code: number }) => void) => void) =>
          new Promise<T>((resolve, reject) =>
            fn(resolve, (e) => reject(new Error(`code ${e.code}`))),
          );
        // Undoes that wrapping: 'code 12' without its first five characters gives 12. Success
        // gives 0, so an operation that wrongly succeeds shows up as a 0 in the assertions.
        const code = (p: Promise<unknown>) =>
          p.then(
            () => 0,
            (e: Error) => Number(e.message.slice(5)),
          );
        const resolveUrl = (url: string) =>
          cb<DeviceEntry>((ok, fail) => window.resolveLocalFileSystemURL(url, ok, fail));
        const resolveDir = (url: string) =>
          resolveUrl(url).then((entry): DeviceDirectoryEntry => {
            // The check narrows the entry type to a folder and stops early with the address if a
            // file was found.
            if (!entry.isDirectory) throw new Error(`not a folder: ${url}`);
            return entry;
          });
        const write = (entry: DeviceFileEntry, data: Blob) =>
          cb<DeviceFileWriter>((ok, fail) => entry.createWriter(ok, fail)).then(
            (writer) =>
              new Promise<number>((resolve, reject) => {
                // Set before write starts. This event also ends a failed write, so the writer's
                // error decides between rejecting and resolving with the file's length.
                writer.onwriteend = () =>
                  writer.error
                    ? reject(new Error(`code ${writer.error.code}`))
                    : resolve(writer.length);
                writer.write(data);
              }),
          );
        const readDataUrl = (entry: DeviceFileEntry) =>
          cb<File>((ok, fail) => entry.file(ok, fail)).then(
            (file) =>
              new Promise<string>((resolve) => {
                const reader = new FileReader();
                reader.onloadend = () => resolve(reader.result as string);
                reader.readAsDataURL(file);
              }),
          );

        const data = await resolveDir(window.cordova.file.dataDirectory);
        const folder = await cb<DeviceDirectoryEntry>((ok, fail) =>
          data.getDirectory('42', { create: true }, ok, fail),
        );
        const file = await cb<DeviceFileEntry>((ok, fail) =>
          folder.getFile('brief.txt', { create: true }, ok, fail),
        );
        const length = await write(file, new Blob(['Hallo Welt']));
        const dataUrl = await readDataUrl(file);
        // The file already exists, so create together with exclusive must fail with code 12
        // instead of returning it.
        const exclusive = await code(
          cb((ok, fail) =>
            folder.getFile('brief.txt', { create: true, exclusive: true }, ok, fail),
          ),
        );
        const missing = await code(cb((ok, fail) => folder.getFile('fehlt.txt', {}, ok, fail)));
        // The name '42' exists but is a folder, so the code is 11 and not the 1 of a missing file.
        const wrongKind = await code(cb((ok, fail) => data.getFile('42', {}, ok, fail)));

        const external = await resolveDir(window.cordova.file.externalDataDirectory);
        const copy = await cb<DeviceFileEntry>((ok, fail) =>
          file.copyTo(external, 'kopie.txt', ok, fail),
        );
        // The copy leaves the external folder again, so that folder must end up empty while '42'
        // holds both the original and the moved file.
        const moved = await cb<DeviceFileEntry>((ok, fail) =>
          copy.moveTo(folder, 'verschoben.txt', ok, fail),
        );
        const listing = await cb<DeviceEntry[]>((ok, fail) =>
          folder.createReader().readEntries(ok, fail),
        );
        // The folder still holds two files, so removing it must be refused with code 9, and the
        // steps below can go on using it.
        const notEmpty = await code(cb((ok, fail) => folder.remove(ok, fail)));
        await cb((ok, fail) => file.remove(ok, fail));
        const afterRemove = window.__device.fs.list('file:///data/42/');
        const usbBefore = await code(resolveUrl('file:///usb/'));
        window.__device.removableRoots.push('file:///usb/');
        window.__device.fs.put('file:///usb/keys/key.otp', new Uint8Array([1, 2, 3]));
        const usbKey = await resolveUrl('file:///usb/keys/key.otp');
        return {
          length,
          dataUrl,
          exclusive,
          missing,
          wrongKind,
          copyUrl: copy.nativeURL,
          movedUrl: moved.nativeURL,
          externalAfterMove: window.__device.fs.list('file:///external/'),
          listing: listing.map((e) => `${e.name}:${e.isFile ? 'file' : 'dir'}`),
          notEmpty,
          afterRemove,
          usbBefore,
          usbKey: [
            usbKey.isFile,
            usbKey.fullPath,
            Array.from(window.__device.fs.get('file:///usb/keys/key.otp') ?? []),
          ],
        };
      });
      assert.equal(result.length, 10);
      // The Blob was created without a type, so 'text/plain' has to come from the emulated file
      // system.
      assert.equal(
        result.dataUrl,
        'data:text/plain;base64,' + Buffer.from('Hallo Welt').toString('base64'),
      );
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
        const fs = window.__device.fs;
        fs.put('file:///data/key.otp', 'abcdef');
        const entry = await new Promise<DeviceEntry>((ok, fail) =>
          window.resolveLocalFileSystemURL('file:///data/key.otp', ok, fail),
        );
        if (!entry.isFile) throw new Error('not a file: key.otp');
        const writer = await new Promise<DeviceFileWriter>((ok, fail) =>
          entry.createWriter(ok, fail),
        );
        // Replaces the handler for each step, so one writer can serve them all, and yields the
        // error code or 0. The handler is in place before the step starts.
        const run = (start: () => void) =>
          new Promise<number>((resolve) => {
            writer.onwriteend = () => resolve(writer.error ? writer.error.code : 0);
            start();
          });
        // A new writer stands at position 0 and replaces only as many bytes as it gets: 'XY' over
        // 'abcdef' leaves 'XYcdef'.
        await run(() => writer.write(new TextEncoder().encode('XY').buffer));
        const afterWrite = fs.text('file:///data/key.otp');
        let busy = 0;
        // Started but not awaited, so the writer is still busy when the next write is tried.
        const pending = run(() => writer.truncate(1));
        try {
          // A busy writer throws at once, with code 7, instead of reporting through onwriteend.
          // The text is not written: after the truncation the file holds just 'X'.
          writer.write('again');
        } catch (e) {
          busy = (e as { code: number }).code;
        }
        await pending;
        const afterTruncate = fs.text('file:///data/key.otp');
        // Unlike the busy case, a forced failure arrives through the writer's error, and the file
        // must keep its 'X'.
        fs.fail('write', 10);
        const forced = await run(() => writer.write('zz'));
        return {
          afterWrite,
          busy,
          afterTruncate,
          forced,
          unchanged: fs.text('file:///data/key.otp'),
        };
      });
      assert.deepEqual(result, {
        afterWrite: 'XYcdef',
        busy: 7,
        afterTruncate: 'X',
        forced: 10,
        unchanged: 'X',
      });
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
        // Rejects on failure, unlike the tagged helper of the bridge test, so an unexpected
        // refusal ends the test at once.
        const exec = (action: string, args: unknown[]) =>
          new Promise((resolve, reject) =>
            window.cordova.exec(resolve, reject, 'ProtectedStore', action, args),
          );
        // The caller has to serialise the value: the store takes text only and gives the same text
        // back unparsed. Passing the object itself is refused, as the last call shows.
        await exec('set', ['save', JSON.stringify({ key: 'k1' })]);
        const stored = await exec('get', ['save']);
        await exec('remove', ['save']);
        return {
          announced: 'ProtectedStore' in window.cordova.plugins,
          stored,
          afterRemove: await exec('get', ['save']),
          notText: await exec('set', ['save', { key: 'k1' }]).catch((e) => `refused: ${e}`),
        };
      });
      // A removed key reads as null through the success callback; a failure there would have
      // rejected the page script.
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
