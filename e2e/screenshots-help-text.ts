// The registration help text on a phone and on a desktop window, for a look by eye (not a test).
//   npx ng build --configuration e2e && node --import tsx e2e/screenshots-help-text.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type AppKind, closeWelcome, openApp, shutdown } from './harness';
import { screenSettled } from './support';

const OUT = join(__dirname, '.runs');

async function helpText(kind: AppKind): Promise<void> {
  const { page } = await openApp(kind);
  if (kind === 'phone') await page.setViewportSize({ width: 390, height: 844 });
  await closeWelcome(page);
  await page.evaluate(() => (location.hash = '#/login'));
  await page.locator('page-login ion-button.help').first().click();
  const text = page.locator('ion-modal page-text');
  await text.locator('.text-body').filter({ hasText: /\S/ }).waitFor();
  await screenSettled(page);
  const file = join(OUT, `${kind}-help-text.png`);
  await page.screenshot({ path: file });
  console.log(file);
}

void (async () => {
  mkdirSync(OUT, { recursive: true });
  try {
    for (const kind of ['phone', 'web'] as const) await helpText(kind);
  } finally {
    await shutdown();
  }
})();
