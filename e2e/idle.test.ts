// The idle app does no periodic work: with nothing going on the visible app runs at most the
// inactivity check, once a minute; no timer fires while it is in the background,
// and on return the home page shows at once what changed meanwhile.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { openApp, service, shutdown } from './harness';
import { TIMER_COUNT_SCRIPT, VISIBILITY_SCRIPT, setHidden, timerFires } from './app-visibility';
import { JONAS, logIn } from './support';

after(shutdown);

for (const kind of ['web', 'phone'] as const) {
  describe(`the hidden app (${kind})`, () => {
    it('runs no timer for 10 s while hidden and refreshes the home page on return', async () => {
      // The page's clock runs as usual until the test moves it on; the count sees its timers.
      const app = await openApp(kind, {
        clock: true,
        initScripts: [VISIBILITY_SCRIPT, TIMER_COUNT_SCRIPT],
      });
      try {
        const { page } = app;
        await logIn(app, JONAS);
        await page.evaluate(() => (location.hash = '#/'));
        const tile = page.locator('page-home .tile-title', { hasText: 'Patientenaufnahme' });
        await tile.waitFor();
        // What the login started comes due within a second.
        await page.clock.runFor(1_000);

        // Visible and idle: nothing but the minute's inactivity check wakes the page.
        const visibleBefore = await timerFires(page);
        await page.clock.runFor(10_000);
        const visibleFires = (await timerFires(page)) - visibleBefore;
        assert.ok(visibleFires <= 1, `${visibleFires} timer runs in 10 s of visible idling`);

        await setHidden(page, true);
        await page.clock.runFor(200);
        const before = await timerFires(page);
        await service(page, 'GuiManagerProvider', (gui) => void (gui.loaders.checkin = true));
        await page.clock.runFor(10_000);
        assert.equal(await timerFires(page), before);
        assert.equal(
          await page.locator('page-home .tile-title', { hasText: ' - Laden' }).count(),
          0,
        );

        await setHidden(page, false);
        await page
          .locator('page-home .tile-title', { hasText: 'Patientenaufnahme - Laden' })
          .waitFor({ timeout: 1_000 });
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  });
}
