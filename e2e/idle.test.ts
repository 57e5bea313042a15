// The hidden app does no periodic work: no timer fires while it is in the background, and on return
// the home page shows at once what changed meanwhile. The visible app with nothing going on wakes
// only for the inactivity check every 5 s and the one screen check that it marks.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { closeWelcome, openApp, service, shutdown } from './harness';
import { TIMER_COUNT_SCRIPT, VISIBILITY_SCRIPT, setHidden, timerFires } from './app-visibility';

after(shutdown);

const JONAS = { mail: 'jonas.weber@example.org', pass: 'Fennholt-Patient-2' };
type Account = typeof JONAS;
interface SessionLogin {
  login(mail: string, pass: string, done: (ok: boolean) => void): void;
}

for (const kind of ['web', 'phone'] as const) {
  describe(`the hidden app (${kind})`, () => {
    it('runs no timer for 10 s while hidden and refreshes the home page on return', async () => {
      const app = await openApp(kind, { initScripts: [VISIBILITY_SCRIPT, TIMER_COUNT_SCRIPT] });
      try {
        const { page } = app;
        await closeWelcome(page);
        const ok = await service(page, 'AuthProvider', (auth: SessionLogin, a: Account) => new Promise<boolean>((r) => auth.login(a.mail, a.pass, r)), JONAS);
        assert.equal(ok, true);
        await page.evaluate(() => (location.hash = '#/'));
        const tile = page.locator('page-home .tile-title', { hasText: 'Patientenaufnahme' });
        await tile.waitFor();
        if (kind === 'phone') {
          const offer = page.locator('ion-alert', { hasText: 'Sicherheitsschlüssel Herunterladen?' });
          await offer.getByRole('button', { name: 'Später' }).click();
          await offer.waitFor({ state: 'detached' });
        }
        await page.waitForTimeout(1_000);

        // Visible and idle: the 5 s inactivity check and its screen check, nothing more often.
        const visibleBefore = await timerFires(page);
        await page.waitForTimeout(10_000);
        const visibleFires = (await timerFires(page)) - visibleBefore;
        assert.ok(visibleFires <= 6, `${visibleFires} timer runs in 10 s of visible idling`);

        await setHidden(page, true);
        await page.waitForTimeout(200);
        const before = await timerFires(page);
        await service(page, 'GuiManagerProvider', (gui: { loaders: { checkin: boolean } }) => void (gui.loaders.checkin = true));
        await page.waitForTimeout(10_000);
        assert.equal(await timerFires(page), before);
        assert.equal(await page.locator('page-home .tile-title', { hasText: ' - Laden' }).count(), 0);

        await setHidden(page, false);
        await page.locator('page-home .tile-title', { hasText: 'Patientenaufnahme - Laden' }).waitFor({ timeout: 1_000 });
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  });
}
