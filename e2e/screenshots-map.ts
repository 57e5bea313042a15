// Pictures of the room map for a look by eye, written to e2e/.runs/ (not a test).
//   npx ng build --configuration e2e && node --import tsx e2e/screenshots-map.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { type AppKind, closeWelcome, openApp, shutdown } from './harness';
import { picture } from './support';

const OUT = join(__dirname, '.runs');

const shoot = (page: Page, name: string) => picture(page, join(OUT, `${name}.png`));

/**
 * picker is a CSS class of the select. The overlay may be an alert or a popover, depending on the
 * select, so either one ends the wait.
 */
async function openPicker(page: Page, picker: string): Promise<void> {
  await page.locator(`page-map ion-select.${picker}`).click();
  await page.locator('ion-alert, ion-popover').last().waitFor();
}

async function choose(page: Page, picker: string, option: string): Promise<void> {
  await openPicker(page, picker);
  const overlay = page.locator('ion-alert, ion-popover').last();
  await overlay.getByText(option, { exact: true }).click();
  const confirm = overlay.getByRole('button', { name: 'anzeigen' });
  // Some overlays close on the choice itself, others need the button 'anzeigen'. count() doesn't
  // wait, which is enough here because openPicker has already waited for the overlay.
  if (await confirm.count()) await confirm.click();
  // The old overlay has to be gone before the next step, or last() could find it in place of a new
  // one.
  await overlay.waitFor({ state: 'detached' });
}

async function roomMap(kind: AppKind): Promise<void> {
  const { page, context } = await openApp(kind);
  if (kind === 'phone') await page.setViewportSize({ width: 390, height: 844 });
  // Permission and position are set before the map page opens, so it finds both from the start.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 50.43105, longitude: 9.91215 });
  await closeWelcome(page);
  await page.evaluate(() => (location.hash = '#/map'));
  await page.locator('page-map .leaflet-container').waitFor();
  await shoot(page, `${kind}-map-wendlach`);
  await openPicker(page, 'room-picker');
  await shoot(page, `${kind}-map-room-picker`);
  // Escape closes the picker without a choice; choose then opens it anew.
  await page.keyboard.press('Escape');
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await choose(page, 'room-picker', 'Speisesaal');
  await page.locator('page-map .leaflet-marker-icon[title="Speisesaal"]').hover();
  await shoot(page, `${kind}-map-room-chosen`);
  await openPicker(page, 'clinic-picker');
  await shoot(page, `${kind}-map-clinic-picker`);
  await page.keyboard.press('Escape');
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  for (const clinic of ['Bad Fennholt', 'Bad Lindmoor', 'Bad Kestrow']) {
    await choose(page, 'clinic-picker', clinic);
    // 'Bad Fennholt' on the web build becomes web-map-fennholt.png.
    await shoot(page, `${kind}-map-${clinic.replace('Bad ', '').toLowerCase()}`);
  }
}

(async () => {
  mkdirSync(OUT, { recursive: true });
  try {
    for (const kind of ['web', 'phone'] as const) await roomMap(kind);
  } finally {
    // roomMap leaves its app open, so the cleanup for both kinds happens here, also after a
    // failure.
    await shutdown();
  }
})().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
