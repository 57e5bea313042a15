// Servers that answer late or never: a key-file download that hangs ends with its failure on the
// emulated phone, and a login reply that comes late never turns the session into its account.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { type AppKind, closeWelcome, openApp, service, shutdown } from './harness';
import {
  alertWith,
  ANNA,
  home,
  JONAS,
  KEY_OFFER,
  loginThroughService,
  noPageErrors,
  skipIntro,
  until,
} from './support';
import { documentNames } from './documents-helpers';

after(shutdown);

const SHOTS = '/tmp/shots-core';
mkdirSync(SHOTS, { recursive: true });

/** From a fresh start over "Später registrieren" to the visitor's home page. */
async function toHome(page: Page): Promise<void> {
  await closeWelcome(page);
  await skipIntro(page);
  await home(page).waitFor();
}

describe('a key-file download that never gets an answer', () => {
  it('closes its loader after the time limit, shows its failure and leaves the phone usable', async () => {
    const app = await openApp('phone');
    const { page, standIn } = app;
    await toHome(page);
    // Set before the login, because the offer to download the key file follows from it and the
    // request goes out as soon as the offer is accepted.
    const release = standIn.fail('GET', '/files/template/', { hang: true });
    try {
      await loginThroughService(page, ANNA);
      const offer = alertWith(page, KEY_OFFER);
      await offer.locator('button', { hasText: 'Herunterladen' }).click();
      const loader = page.locator('ion-loading', {
        hasText: 'Die Sicherheitsschlüsseldatei wird gerade heruntergeladen.',
      });
      await loader.waitFor();
      await page.screenshot({ path: `${SHOTS}/key-download-waiting.png` });
      // Exactly one request must have reached the server, which shows that the loader is waiting
      // for a hanging answer and not for a request still to be sent.
      await until(
        'the template request',
        async () => standIn.log.matching('GET', '/files/template/').length,
        (n) => n === 1,
      );

      const failure = page.locator('ion-alert', { hasText: 'Download fehlgeschlagen' });
      // No shorter limit is passed to openApp here, so the wait leaves room for the app's own,
      // longer one.
      await failure.waitFor({ timeout: 40_000 });
      await loader.waitFor({ state: 'detached' });
      // The whole trimmed text is compared, so any addition to the message fails too.
      assert.equal(
        (await failure.locator('.alert-message').innerText()).trim(),
        'Fehler beim Speichern der Datei.',
      );
      await page.screenshot({ path: `${SHOTS}/key-download-failed.png` });
      await failure.locator('button').click();
      await failure.waitFor({ state: 'detached' });

      // The storage answers through a callback, which the promise turns into a value the test can
      // await.
      const stored = await service(
        page,
        'StorageManagerProvider',
        (s) => new Promise((resolve) => s.contains('otp_downloaded', resolve)),
      );
      assert.equal(stored, false, 'a failed download is not marked as done');
      // The page answers taps again: the side menu opens.
      await home(page).locator('ion-menu-button').click();
      await page.locator('ion-menu .menu-home').waitFor({ state: 'visible' });
      noPageErrors(app);
    } finally {
      release();
      await app.close();
    }
  });
});

for (const kind of ['web', 'phone'] as AppKind[]) {
  describe(`a late login reply in the ${kind} build`, () => {
    it("for A, after B's login began, leaves B logged in with B's documents", async () => {
      const app = await openApp(kind);
      const { page, standIn } = app;
      await toHome(page);
      const logins = () => standIn.log.matching('POST', '/api/login/*').length;
      // Logins are counted from here, so requests made during the start do not disturb the sum
      // checked later.
      const before = logins();
      // The first login request waits 4 s before it goes to the server.
      let delayed = false;
      await page.route('**/api/login/*', async (route) => {
        if (delayed) return route.continue();
        // The flag is set before the pause, so only the first request is held. A's request waits 4
        // s, while B's, arriving in that time, passes straight through.
        delayed = true;
        await new Promise((resolve) => setTimeout(resolve, 4_000));
        // Continuing fails if the request or the page is gone by then, and that must not surface
        // as an error of its own.
        await route.continue().catch(() => undefined);
      });
      await page.evaluate(() => (window.__lateLogin = []));
      // The void keeps the call from waiting for A's login, so B can log in while A is still held.
      // The outcome is collected in the array on the window instead.
      await service(
        page,
        'AuthProvider',
        (auth, a) => void auth.login(a.mail, a.pass, (ok: boolean) => window.__lateLogin!.push(ok)),
        ANNA,
      );
      // B may start only once A's request has been caught, or B's could be the one that is
      // delayed.
      await until("A's login request", () => delayed, Boolean);
      const second = await loginThroughService(page, JONAS);
      assert.equal(second, true);

      // A's reply arrives after all and is dropped.
      await until(
        "A's late reply",
        () => page.evaluate(() => window.__lateLogin!),
        (answers) => answers.length === 1,
      );
      // Both requests reached the server, so A's was answered and its reply dropped, not cancelled
      // on the way.
      assert.equal(logins(), before + 2);
      // A's caller is told exactly once, and with false, that the login did not take effect.
      assert.deepEqual(await page.evaluate(() => window.__lateLogin), [false]);
      // The dropped reply must change nothing later either (no write, no page change): nothing to
      // wait for but time.
      await page.waitForTimeout(500);
      assert.equal(await service(page, 'AuthProvider', (a) => a.email), JONAS.mail);
      // The session in memory was checked above. The stored record must name B as well, or a
      // restart could bring back A.
      const record = await service(
        page,
        'StorageManagerProvider',
        (s) =>
          new Promise<{ name?: string } | null>((resolve) =>
            s.fetch('save', (value) => resolve(value as { name?: string } | null)),
          ),
      );
      assert.equal(record?.name, JONAS.mail);
      // The wait ends at the first list that is not empty, and the exact comparison then fails if
      // a document of A's stands beside B's.
      assert.deepEqual(
        await until(
          "B's documents",
          () => documentNames(page),
          (names) => names.length > 0,
        ),
        ['Therapieplan.pdf'],
      );
      await page.screenshot({ path: `${SHOTS}/late-login-${kind}.png` });
      noPageErrors(app);
      await app.close();
    });
  });
}
