// The phone emulation's viewer, push, notice, background-fetch and fingerprint plugins answer the
// way the app's native adapters call them, and record what was asked without secrets.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { openApp, shutdown } from './harness';

// Registered at file level, so it runs once after the tests below. Each test still opens its own
// phone app and closes it in a finally block, so a failed assertion leaves no app open for the
// next one.
after(shutdown);

/** One bridge call as a promise of ['ok', value] or ['fail', error]. */
type Exec = <T = unknown>(
  service: string,
  action: string,
  args: unknown[],
) => Promise<['ok' | 'fail', T]>;

/** Runs in the page: the Exec, as source that each page evaluates. */
const EXEC_SOURCE = `(service, action, args) => new Promise((resolve) =>
  window.cordova.exec((v) => resolve(['ok', v]), (e) => resolve(['fail', e]), service, action, args))`;

describe('device plugins of documents, notices and fingerprint login', () => {
  // One open call should succeed and two should fail: one for a path that was never stored, one
  // for an existing file with the type 'none'.
  it('opens existing files of known types with the viewer and records size, not content', async () => {
    const app = await openApp('phone');
    try {
      const seen = await app.page.evaluate(async (source) => {
        // A function cannot be passed into the page, so the helper travels as text. Calling eval
        // indirectly evaluates it in the global scope, away from this callback's variables.
        const exec = (0, eval)(source) as Exec;
        // The text is 19 characters long, which is the size the record must show. It has to be
        // stored before the first open call, or that call would find no file.
        window.__device.fs.put('file:///data/1003/Befund.pdf', 'secret medical text');
        return {
          opened: await exec('FileOpener', 'open', [
            'file:///data/1003/Befund.pdf',
            'application/pdf',
          ]),
          missing: await exec('FileOpener', 'open', ['file:///data/9/none.pdf', 'application/pdf']),
          untyped: await exec('FileOpener', 'open', ['file:///data/1003/Befund.pdf', 'none']),
          record: JSON.stringify(window.__device.fileOpener.opened),
        };
      }, EXEC_SOURCE);
      assert.deepEqual(seen.opened, ['ok', undefined]);
      assert.equal(seen.missing[0], 'fail');
      assert.equal(seen.untyped[0], 'fail');
      // Comparing the whole string proves three things at once: the two failed calls left no
      // record, the size is 19, and no field carries the file's text.
      assert.equal(
        seen.record,
        '[{"path":"file:///data/1003/Befund.pdf","mimeType":"application/pdf","size":19}]',
      );
    } finally {
      await app.close();
    }
  });

  it('answers each "next" listener once per event, so the app listens again', async () => {
    const app = await openApp('phone');
    try {
      const seen = await app.page.evaluate(async (source) => {
        const exec = (0, eval)(source) as Exec;
        // Deliberately not awaited: the promise settles only when refreshToken fires further down,
        // so awaiting it here would hang the test.
        const refreshed = exec('PushMessaging', 'nextTokenRefresh', []);
        // Read in the same task as the exec call, before the plugin has received it, so the
        // expected count is 0.
        const before = window.__device.push.listeners().refresh;
        // The bridge runs a call on a later task of its own; one task later the plugin holds it.
        await new Promise((r) => setTimeout(r, 0));
        window.__device.push.refreshToken('token-2');
        const token = await refreshed;
        // Back to 0 because the event used up its listener. To hear the next token, a caller has
        // to send nextTokenRefresh again.
        const after = window.__device.push.listeners().refresh;

        await exec('BackgroundFetch', 'configure', [{ stopOnTerminate: false }]);
        await exec('BackgroundFetch', 'start', []);
        // Same pattern as the token: ask first, let the plugin take the call, then trigger the
        // event and only then await the answer.
        const fetched = exec('BackgroundFetch', 'nextFetch', []);
        await new Promise((r) => setTimeout(r, 0));
        // The id returned here must be the one that the waiting nextFetch call receives, and the
        // one that finish hands back.
        const taskId = window.__device.backgroundFetch.run();
        const task = await fetched;
        await exec('BackgroundFetch', 'finish', [taskId]);

        const permission = await exec('LocalNotifications', 'requestPermission', []);
        await exec('LocalNotifications', 'show', [
          { title: 'T', tag: 'doc-1', body: 'B', icon: 'i.png' },
        ]);
        return {
          before,
          token,
          after,
          task,
          taskId,
          fetch: window.__device.backgroundFetch,
          permission,
          shown: window.__device.notifications.shown,
          asked: window.__device.push.asked,
        };
      }, EXEC_SOURCE);
      assert.equal(seen.before, 0);
      assert.deepEqual(seen.token, ['ok', 'token-2']);
      assert.equal(seen.after, 0);
      assert.deepEqual(seen.task, ['ok', seen.taskId]);
      assert.deepEqual(seen.fetch.configured, [{ stopOnTerminate: false }]);
      assert.deepEqual(seen.fetch.finished, [seen.taskId]);
      assert.deepEqual(seen.permission, ['ok', 'granted']);
      assert.deepEqual(seen.shown, [{ title: 'T', tag: 'doc-1', body: 'B', icon: 'i.png' }]);
      // An exact comparison, so it also fails if a second nextTokenRefresh or another push request
      // had been counted.
      assert.deepEqual(seen.asked, { nextTokenRefresh: 1 });
    } finally {
      await app.close();
    }
  });

  it('seals an Android credential that only the same client and user unseal', async () => {
    const app = await openApp('phone', { device: { platformId: 'android' } });
    try {
      const seen = await app.page.evaluate(async (source) => {
        const exec = (0, eval)(source) as Exec;
        // On Android the iOS plugin has to fail while AndroidFingerprint reports true, so that an
        // adapter probing both finds just the one that fits.
        const touchId = await exec('TouchId', 'isAvailable', []);
        const available = await exec('AndroidFingerprint', 'isAvailable', []);
        const [, sealed] = await exec<{ token: string; confirmedByFingerprint: boolean }>(
          'AndroidFingerprint',
          'encrypt',
          [{ clientId: 'KovantiApp', username: 'anna@example.org', password: 'Geheim-1' }],
        );
        // Repeats the client and user given to encrypt and adds the sealed token. The three
        // decrypt calls below start from this object, so each differs from the successful one in a
        // single respect.
        const ask = {
          clientId: 'KovantiApp',
          username: 'anna@example.org',
          token: sealed.token,
          dialogTitle: 'T',
          dialogMessage: 'M',
        };
        const unsealed = await exec('AndroidFingerprint', 'decrypt', [ask]);
        // Only the username changes, so the failure can come from nothing but the user.
        const otherUser = await exec('AndroidFingerprint', 'decrypt', [
          { ...ask, username: 'x@example.org' },
        ]);
        // Set after the successful decrypt. The next call sends the very same request, which shows
        // that the cancelled finger alone makes it fail.
        window.__device.fingerprint.finger = 'cancel';
        const cancelled = await exec('AndroidFingerprint', 'decrypt', [ask]);
        return {
          touchId,
          available,
          confirmed: sealed.confirmedByFingerprint,
          unsealed,
          otherUser,
          cancelled,
          requests: JSON.stringify(window.__device.fingerprint.requests),
          token: sealed.token,
        };
      }, EXEC_SOURCE);
      assert.equal(seen.touchId[0], 'fail');
      assert.deepEqual(seen.available, ['ok', true]);
      assert.equal(seen.confirmed, true);
      assert.deepEqual(seen.unsealed, ['ok', 'Geheim-1']);
      assert.equal(seen.otherUser[0], 'fail');
      assert.equal(seen.cancelled[0], 'fail');
      // Shows that requests are recorded at all; without it, the two checks for absent text below
      // would also pass on an empty log.
      assert.ok(seen.requests.includes('"dialogTitle":"T"'));
      assert.ok(!seen.requests.includes('Geheim-1'));
      // The sealed token must stay out of the log as well, although every decrypt call passed it
      // in.
      assert.ok(!seen.requests.includes(seen.token));
    } finally {
      await app.close();
    }
  });

  it('keeps iOS keychain entries with their biometric flag and records no password', async () => {
    const app = await openApp('phone', { device: { platformId: 'ios' } });
    try {
      const seen = await app.page.evaluate(async (source) => {
        const exec = (0, eval)(source) as Exec;
        const touchId = await exec('TouchId', 'isAvailable', []);
        const verified = await exec('TouchId', 'verify', ['Mit TouchID einloggen']);
        // The third argument is the biometric flag, which keychainEntry must later report as true.
        await exec('Keychain', 'set', ['anna@example.org', 'Geheim-1', true]);
        const read = await exec('Keychain', 'get', ['anna@example.org', 'Mit TouchID einloggen']);
        // Has to be read before the remove call, while the entry still exists.
        const entry = window.__device.fingerprint.keychainEntry('anna@example.org');
        const removed = await exec('Keychain', 'remove', ['anna@example.org']);
        // A removed key must answer through the failure callback, not succeed with an empty value.
        const gone = await exec('Keychain', 'get', ['anna@example.org', 'x']);
        return {
          touchId,
          verified,
          read,
          entry,
          removed,
          gone,
          keys: window.__device.fingerprint.keychainKeys(),
          requests: JSON.stringify(window.__device.fingerprint.requests),
        };
      }, EXEC_SOURCE);
      assert.deepEqual(seen.touchId, ['ok', true]);
      assert.equal(seen.verified[0], 'ok');
      assert.deepEqual(seen.read, ['ok', 'Geheim-1']);
      // The exact match also shows that the entry handed to tests holds the flag alone and not the
      // password.
      assert.deepEqual(seen.entry, { biometric: true });
      assert.equal(seen.removed[0], 'ok');
      assert.equal(seen.gone[0], 'fail');
      assert.deepEqual(seen.keys, []);
      assert.ok(!seen.requests.includes('Geheim-1'));
    } finally {
      await app.close();
    }
  });
});
