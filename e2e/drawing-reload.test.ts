// Drawings are kept with the patient's answers: a reload in the middle of the form brings the
// drawing back (the web build restores the session; the emulated phone, whose protected store
// lives in memory, starts logged out and the patient logs in again), and a second account on the
// same browser sees none of it. Both builds.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  type AppHandle,
  type AppKind,
  newStandIn,
  openApp,
  service,
  shutdown,
  waitForApp,
} from './harness';
import {
  type Account,
  animationsDone,
  ANNA,
  isRed,
  JONAS,
  logIn,
  noPageErrors,
  pixelAt,
  tileReady,
  until,
} from './support';
import { openCheckin } from './element-views-form';
import { composedPreview, drawCross } from './staff-forms';

after(shutdown);

const FRONT = 'assets/checkin/man_model_03.jpg';

const DRAWING_FORM = {
  zeichnung: {
    '#type': 'fieldset',
    '#title': 'Zeichnung',
    '#webform_id': 'checkin_2--zeichnung',
    koerper: {
      '#type': 'canvas',
      '#title': 'Wo haben Sie Schmerzen?',
      '#webform_id': 'checkin_2--koerper',
    },
    notiz: { '#type': 'textfield', '#title': 'Notiz', '#webform_id': 'checkin_2--notiz' },
  },
};

const preview = (page: Page) =>
  page.locator('page-checkin app-element-view[data-name="koerper"] .tile img').first();

/** Whether the PNG has a red mark at (fx, fy). */
async function redAt(page: Page, png: string, fx: number, fy: number): Promise<boolean> {
  return isRed((await pixelAt(page, png, fx, fy)).rgba);
}

/**
 * A login after the first start (no welcome text), on to the check-in page; the phone holds the key
 * file since the first check-in, so it offers none.
 */
async function logInAgain(app: AppHandle, account: Account): Promise<void> {
  await logIn(app, account, { welcome: false, keyFile: 'none' });
  await openTile(app.page);
}

async function openTile(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/'));
  await tileReady(page, 'Patientenaufnahme');
  await page.locator('page-home ion-card.tile', { hasText: 'Patientenaufnahme' }).click();
  await page.locator('page-checkin #element-0').waitFor();
}

for (const kind of ['web', 'phone'] as AppKind[]) {
  describe(`drawings across a reload (${kind})`, () => {
    let app: AppHandle;
    let page: Page;

    before(async () => {
      const standIn = await newStandIn();
      standIn.state.webform = DRAWING_FORM;
      app = await openApp(kind, { standIn });
      page = app.page;
      await openCheckin(app);
    });

    it('a reload in the middle of the form keeps the drawing, mark and all', async () => {
      await page.locator('page-checkin .tile ion-button', { hasText: 'Vorne' }).click();
      await drawCross(page, 0.5, 0.3);
      const drawn = await composedPreview(page, 'page-checkin', 'koerper');
      assert.ok(await redAt(page, drawn, 0.5, 0.3));

      await page.reload();
      await waitForApp(page);
      if (kind === 'web') await openTile(page);
      else await logInAgain(app, ANNA);
      const kept = await composedPreview(page, 'page-checkin', 'koerper');
      assert.ok(await redAt(page, kept, 0.5, 0.3), 'the mark is back in the preview');
      // Reopened, the drawing page has the strokes on its surface again.
      await page.locator('page-checkin .tile ion-button', { hasText: 'Vorne' }).click();
      const surface = page.locator('ion-modal page-draw canvas');
      await surface.waitFor();
      await animationsDone(page);
      // The strokes are drawn onto the surface once the picture under them has loaded.
      const red = await until(
        'the strokes on the surface',
        () =>
          surface.evaluate((c: HTMLCanvasElement) => {
            const [r, g, b, a] = c.getContext('2d')!.getImageData(75, 120, 1, 1).data;
            return r > 180 && g < 90 && b < 90 && a > 0;
          }),
        Boolean,
        5_000,
      ).catch(() => false);
      assert.ok(red, 'the layer is restored on the surface');
      await page.locator('ion-modal page-draw ion-button', { hasText: 'Fertig' }).click();
      await page.locator('ion-modal page-draw').waitFor({ state: 'detached' });
    });

    it('a second account on the same browser sees none of it', async () => {
      await service(page, 'AuthProvider', (auth) => auth.logout());
      await page.locator('page-home:not(.ion-page-hidden)').waitFor();
      await logInAgain(app, JONAS);
      assert.equal(await preview(page).getAttribute('src'), FRONT);
      const held = await service(page, 'DrawProvider', (d) => d.processed.size + d.imageData.size);
      assert.equal(held, 0);
      await page.reload();
      await waitForApp(page);
      if (kind === 'web') await openTile(page);
      else await logInAgain(app, JONAS);
      assert.equal(await preview(page).getAttribute('src'), FRONT);
      noPageErrors(app);
    });
  });
}
