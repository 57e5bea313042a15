// Both builds boot from the stand-in in Chromium: the web build at 127.0.0.1, the phone app at
// localhost with the device emulation.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { type AppKind, closeWelcome, openApp, service, shutdown } from './harness';

// Registered outside the loop's suites, so it runs once, after the tests of both builds; each test
// closes only the app it opened itself.
after(shutdown);

const KINDS: AppKind[] = ['web', 'phone'];

// The loop registers the same three tests for each kind, and each test opens an app of its own, so
// nothing one leaves open or stored in its page reaches the next.
for (const kind of KINDS) {
  describe(`the ${kind} build`, () => {
    it('boots into the Ionic frame from the stand-in', async () => {
      const app = await openApp(kind);
      try {
        assert.equal(await app.page.title(), 'Velkor App');
        assert.equal(await app.page.locator('ion-app.hydrated').count(), 1);
        assert.ok(app.standIn.log.matching('GET', '/').length > 0);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });

    it('renders a popup of GuiManagerProvider with its button', async () => {
      const app = await openApp(kind);
      try {
        await closeWelcome(app.page);
        await service(app.page, 'GuiManagerProvider', (gui) => {
          // The one line feed must arrive as exactly one br element, which the count below checks.
          gui.showPopupMessage('Hinweis', 'Erste Zeile\nzweite Zeile');
        });
        const alert = app.page.locator('ion-alert');
        await alert.waitFor({ state: 'visible' });
        assert.equal(await alert.locator('.alert-title').innerText(), 'Hinweis');
        assert.equal(await alert.locator('.alert-message br').count(), 1);
        const confirm = alert.getByRole('button', { name: 'Bestätigen' });
        await confirm.click();
        // Waiting for the removal first lets the error check below cover the closing of the popup
        // as well.
        await alert.waitFor({ state: 'detached' });
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });

    it(`counts as ${kind === 'phone' ? 'the phone app, with the bridge' : 'the web build, without a bridge'}`, async () => {
      const app = await openApp(kind);
      try {
        const mobile = await service(app.page, 'PlatformManagerProvider', (p) =>
          p.isMobileApplication(),
        );
        // The comparison covers both directions: true is expected for 'phone', false for 'web'.
        assert.equal(mobile, kind === 'phone');
        assert.equal(
          await app.page.evaluate(() => typeof window.cordova === 'object'),
          kind === 'phone',
        );
      } finally {
        await app.close();
      }
    });
  });
}
