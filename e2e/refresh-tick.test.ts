// A value changed outside any screen event (a reply, a timer) reaches the screen through the
// refresh tick alone, within 300 ms, in both builds.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { closeWelcome, openApp, shutdown } from './harness';
import { answerKeyOffer, JONAS, loginThroughService, noPageErrors } from './support';

after(shutdown);

for (const kind of ['web', 'phone'] as const) {
  describe(`the refresh tick (${kind})`, () => {
    it('shows a loader switched on outside screen events within 300 ms', async () => {
      const app = await openApp(kind);
      try {
        const { page } = app;
        await closeWelcome(page);
        assert.equal(await loginThroughService(page, JONAS), true);
        await page.evaluate(() => (location.hash = '#/'));
        await page.locator('page-home .tile-title', { hasText: 'Patientenaufnahme' }).waitFor();
        if (kind === 'phone') await answerKeyOffer(page, 'later');
        await page.waitForFunction(
          () => !document.querySelector('page-home')?.textContent?.includes(' - Laden'),
        );

        for (const loading of [true, false]) {
          // Changed from a timer of the page, as a reply would; measured in the page itself.
          const took = await page.evaluate((on) => {
            const gui = window.__velkor!.service('GuiManagerProvider');
            const shows = () =>
              !!document
                .querySelector('page-home')
                ?.textContent?.includes('Patientenaufnahme - Laden') === on;
            return new Promise<number>((resolve) => {
              setTimeout(() => {
                gui.loaders.checkin = on;
                const start = performance.now();
                const look = () => {
                  const took = performance.now() - start;
                  if (shows() || took > 2_000) resolve(took);
                  else requestAnimationFrame(look);
                };
                look();
              }, 37);
            });
          }, loading);
          assert.ok(took <= 300, `shown after ${took.toFixed(0)} ms`);
        }
        noPageErrors(app);
      } finally {
        await app.close();
      }
    });
  });
}
