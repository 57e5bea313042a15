// The session against the stand-in, through the real services in the page: every fixture account
// logs in, gets its role's menus and tiles, and logs out again; a restart restores a stored session.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type AppHandle, type AppKind, openApp, service, shutdown, waitForApp } from './harness';
import type { LoggedRequest } from '../stand-in/request-log';
import { assertNoSecrets, loginThroughService, until } from './support';

// Registered at the top level, so it runs once, after the last test; the tests close their own app
// in `finally`.
after(shutdown);

/**
 * Menu titles in the order shown. The tests compare with deepEqual, so a changed order fails just
 * like a missing or an extra title.
 */
interface Lists {
  tiles: string[];
  apps: string[];
  settings: string[];
}

/**
 * Shared tail or head of the settings lists: logged out the legal pages follow Login and Intro,
 * logged in they come before Einstellungen.
 */
const LEGAL = ['Impressum', 'Datenschutzerklärung', 'Nutzungsbedingungen'];
const LOGGED_OUT: Lists = {
  tiles: ['Infocenter', 'Wegeplan', 'News'],
  apps: ['Infocenter', 'Wegeplan', 'News'],
  settings: ['Login', 'Intro', ...LEGAL],
};
/**
 * Tiles and apps hold the same seven titles in different orders, so neither list can stand in for
 * the other. The doctor account is expected to get these lists too.
 */
const PATIENT: Lists = {
  tiles: [
    'Patientenaufnahme',
    'Dokumente',
    'Infocenter',
    'Speiseplan',
    'Terminplaner',
    'Wegeplan',
    'News',
  ],
  apps: [
    'Patientenaufnahme',
    'Speiseplan',
    'Infocenter',
    'Wegeplan',
    'News',
    'Terminplaner',
    'Dokumente',
  ],
  settings: [...LEGAL, 'Einstellungen'],
};
/**
 * Builds a new object with filtered arrays and leaves its argument untouched, since PATIENT itself
 * is still compared against in other tests.
 */
const noCalendar = (l: Lists): Lists => ({
  ...l,
  tiles: l.tiles.filter((t) => t !== 'Terminplaner'),
  apps: l.apps.filter((t) => t !== 'Terminplaner'),
});
const STAFF: Lists = {
  tiles: ['Patientenaufnahme'],
  apps: ['Patientenaufnahme'],
  settings: [...LEGAL, 'Einstellungen'],
};

// Passwords of stand-in/fixtures/accounts.json (see its README).
const ACCOUNTS = [
  {
    name: 'a patient of clinic 115 registered in 2021',
    mail: 'anna.berger@example.org',
    pass: 'Lindmoor-Patient-1',
    lists: PATIENT,
  },
  {
    name: 'a patient of clinic 108',
    mail: 'jonas.weber@example.org',
    pass: 'Fennholt-Patient-2',
    lists: noCalendar(PATIENT),
  },
  { name: 'a doctor', mail: 'dr.keller@example.org', pass: 'Lindmoor-Arzt-1', lists: PATIENT },
  {
    name: 'admission staff',
    mail: 'aufnahme@example.org',
    pass: 'Lindmoor-Aufnahme-1',
    lists: STAFF,
  },
];

/**
 * Reduces the menu items to their titles inside the callback, so nothing else an item carries
 * enters the comparison. Of the tiles, the first group is read.
 */
function lists(page: Page): Promise<Lists> {
  return service(page, 'GuiManagerProvider', (gui) => {
    const titles = (items: { title: string }[]) => items.map((i) => i.title);
    return {
      tiles: titles(gui.tiles[0]),
      apps: titles(gui.pages['Anwendungen']),
      settings: titles(gui.pages['Einstellungen']),
    };
  });
}

const login = (page: Page, mail: string, pass: string) => loginThroughService(page, { mail, pass });

/** The stored session record, or null; read through the app's own storage service. */
function storedSession(page: Page): Promise<Record<string, unknown> | null> {
  // `fetch` hands its result to a callback, so it is wrapped in a promise that the test can await.
  return service(
    page,
    'StorageManagerProvider',
    (s) => new Promise<unknown>((resolve) => s.fetch('save', resolve)),
  ) as Promise<Record<string, unknown> | null>;
}

/** "METHOD path" of the app API's session and document requests from `from` on, in arrival order. */
function apiRequests(app: AppHandle, from: number): string[] {
  // The asterisks are escaped because these paths end in a literal `*`. The pattern is anchored at
  // the start but not at the end, so longer paths with the same beginning pass as well. What
  // follows `/api/push/set/` is cut to an ellipsis below, so tests can compare the entry without
  // knowing the rest.
  const relevant = /^\/api\/(check|login\/\*|create\/\*|search|push\/set\/)/;
  return app.standIn.log.entries
    .slice(from)
    .filter((e: LoggedRequest) => relevant.test(e.path))
    .map(
      (e: LoggedRequest) =>
        `${e.method} ${e.path.startsWith('/api/push/set/') ? '/api/push/set/…' : e.path}`,
    );
}

describe('session in the web build', () => {
  for (const account of ACCOUNTS) {
    it(`${account.name} logs in, gets the role's lists and logs out with "save" removed`, async () => {
      const app = await openApp('web');
      try {
        // Marks the end of the log before the login, so that `requests[0]` further down is the
        // first relevant request the login caused.
        const from = app.standIn.log.entries.length;
        assert.deepEqual(await lists(app.page), LOGGED_OUT);

        assert.equal(await login(app.page, account.mail, account.pass), true);
        // Polled rather than read once, so the test does not rely on the record being written by
        // the time the login resolves.
        const record = await until(
          'the stored session',
          () => storedSession(app.page),
          (r) => r !== null,
        );
        assert.equal(record?.['name'], account.mail);
        const key = await service(app.page, 'AuthProvider', (auth) => auth.key);
        assert.equal(record?.['key'], key);
        assert.deepEqual(await lists(app.page), account.lists);
        assert.equal(app.standIn.state.sessionAccount(key)?.mail, account.mail);

        // The login is followed by further requests. Waiting for the search gives them time to
        // arrive before the log is read and the logins are counted.
        await until(
          'the document list',
          async () => apiRequests(app, from),
          (r) => r.includes('POST /api/search'),
        );
        const requests = apiRequests(app, from);
        assert.equal(requests[0], 'POST /api/login/*');
        // Together with the check above: the login comes first and is sent exactly once.
        assert.equal(requests.filter((r) => r === 'POST /api/login/*').length, 1);

        await service(app.page, 'AuthProvider', (auth) => auth.logout());
        await until(
          '"save" removed',
          () => storedSession(app.page),
          (r) => r === null,
        );
        assert.deepEqual(await lists(app.page), LOGGED_OUT);
        const state = await service(app.page, 'AuthProvider', (auth) => ({
          in: auth.isLoggedIn,
          key: auth.key,
          email: auth.email,
        }));
        // Logging out empties the key but keeps the mail address in the service.
        assert.deepEqual(state, { in: false, key: '', email: account.mail });

        // The session key and the mail address count as secrets here, not just the password.
        assertNoSecrets(app, [account.pass, key, account.mail]);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }

  it('refuses a wrong password with its toast and keeps the logged-out lists', async () => {
    const app = await openApp('web');
    try {
      assert.equal(await login(app.page, ACCOUNTS[0].mail, 'falsch-falsch'), false);
      // Being in the document is enough here; the text is then read from the element's `message`
      // property, because Ionic renders a toast's text inside its shadow root.
      await app.page.locator('ion-toast').first().waitFor({ state: 'attached' });
      const message = await app.page
        .locator('ion-toast')
        .first()
        .evaluate((t) => (t as HTMLElement & { message: string }).message);
      assert.equal(message, 'Das Passwort ist nicht korrekt!');
      assert.deepEqual(await lists(app.page), LOGGED_OUT);
      // A refused login must not leave a record that a restart would try to restore.
      assert.equal(await storedSession(app.page), null);
    } finally {
      await app.close();
    }
  });
});

for (const kind of ['web', 'phone'] as AppKind[]) {
  describe(`restart of the ${kind === 'web' ? 'web build' : 'phone app'}`, () => {
    it('restores the stored session: "/check" first, then the user\'s services', async () => {
      const account = ACCOUNTS[0];
      const app = await openApp(kind);
      try {
        assert.equal(await login(app.page, account.mail, account.pass), true);
        const record = await until(
          'the stored session',
          () => storedSession(app.page),
          (r) => r !== null,
        );

        if (kind === 'phone') {
          // The emulated protected store lives in the page; carry "save" over the restart as the phone would.
          const saved = await app.page.evaluate(() => window.__device.protectedStore.get('save'));
          assert.ok(saved, 'the phone keeps "save" in its protected store');
          // An init script runs on the reload before the page's own scripts, so the record is
          // there when the app starts. JSON.stringify turns the saved value into a source literal
          // with its quotes escaped.
          await app.context.addInitScript({
            content: `window.__device.protectedStore.set('save', ${JSON.stringify(saved)});`,
          });
        }
        // Taken after the login, so a login request found beyond this point would mean that the
        // restart logged in anew instead of restoring.
        const from = app.standIn.log.entries.length;
        await app.page.reload();
        await waitForApp(app.page);
        // The root component restores at start once it is wired; until then the test asks itself.
        const restored = await service(
          app.page,
          'AuthProvider',
          (auth) =>
            new Promise<boolean>((resolve) => {
              // Covers both orders: if the start has already restored the session the answer is
              // true at once, otherwise `checkLogin` reports its result through the callback.
              if (auth.isLoggedIn) resolve(true);
              else auth.checkLogin(resolve);
            }),
        );
        assert.equal(restored, true);
        const state = await until(
          'the restored session',
          () =>
            service(app.page, 'AuthProvider', (auth) => ({
              in: auth.isLoggedIn,
              key: auth.key,
              email: auth.email,
            })),
          (s) => s.in,
        );
        // The key is compared with the record read before the reload: the old session goes on, no
        // new one is made.
        assert.deepEqual(state, { in: true, key: record?.['key'], email: account.mail });
        assert.deepEqual(await lists(app.page), PATIENT);

        await until(
          'the document list',
          async () => apiRequests(app, from),
          (r) => r.includes('POST /api/search'),
        );
        const requests = apiRequests(app, from);
        assert.equal(requests[0], 'POST /api/check');
        assert.ok(!requests.includes('POST /api/login/*'));
        // Takes the latest check, as the app's start and the test may both have asked. The body
        // must hold the key and no other field.
        const check = app.standIn.log.matching('POST', '/api/check').at(-1);
        assert.deepEqual(check?.body, { key: record?.['key'] });
        if (kind === 'phone') {
          await until(
            'the push registration',
            async () => apiRequests(app, from),
            (r) => r.includes('GET /api/push/set/…'),
          );
        }
        assertNoSecrets(app, [account.pass, String(record?.['key']), account.mail]);
      } finally {
        await app.close();
      }
    });
  });
}

describe('restart after the key was revoked', () => {
  it('keeps the user logged out and removes the dead record', async () => {
    const account = ACCOUNTS[1];
    const app = await openApp('web');
    try {
      assert.equal(await login(app.page, account.mail, account.pass), true);
      const record = await until(
        'the stored session',
        () => storedSession(app.page),
        (r) => r !== null,
      );
      app.standIn.state.endSession(String(record?.['key']));
      const checks = () => app.standIn.log.matching('POST', '/api/check').length;
      const before = checks();
      await app.page.reload();
      await waitForApp(app.page);
      // The start's own restore asks "/check", is refused and removes the record.
      await until(
        '"save" removed',
        () => storedSession(app.page),
        (r) => r === null,
      );
      // Exactly one more check than before the reload. For this count the test must not call
      // `checkLogin` itself, as the restart tests above do.
      assert.equal(checks(), before + 1);
      assert.equal(await service(app.page, 'AuthProvider', (auth) => auth.isLoggedIn), false);
      assert.deepEqual(await lists(app.page), LOGGED_OUT);
    } finally {
      await app.close();
    }
  });
});
