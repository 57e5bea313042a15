// Pictures of the settings, account and legal pages on a phone screen and a desktop window, for a
// look by eye (not a test). Written to SHOTS_DIR (default /tmp/shots-settings).
//   npx ng build --configuration e2e && node --import tsx e2e/settings-screenshots.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { type AppKind, openApp, shutdown } from './harness';
import { openSegment, shown } from './settings-session';
import { DOCTOR, screenSettled, startAs } from './support';

const OUT = process.env['SHOTS_DIR'] ?? '/tmp/shots-settings';

const PAGES: [segment: string, prepare?: (page: Page) => Promise<void>][] = [
  ['user-settings'],
  ['user-settings-account-information'],
  [
    'user-settings-change-password',
    async (page) => {
      await shown(page, 'page-user-settings-change-password')
        .locator('ion-input[name="currentPass"] input')
        .fill('abc');
    },
  ],
  ['user-settings-fingerprint-activation'],
  ['user-settings-create-account'],
  ['user-settings-refill-keys'],
  ['user-settings-push-notification'],
  ['user-settings-message-center'],
  ['message-center'],
  ['debugger'],
  ['tos'],
  ['privacy'],
  ['imprint'],
];

async function pictures(
  kind: AppKind,
  size: { width: number; height: number },
  label: string,
): Promise<void> {
  const app = await openApp(kind);
  await app.page.setViewportSize(size);
  await startAs(app, DOCTOR);
  for (const [segment, prepare] of PAGES) {
    await openSegment(app.page, segment);
    await shown(app.page, `page-${segment}`).locator('ion-title').waitFor();
    await prepare?.(app.page);
    await screenSettled(app.page);
    const file = join(OUT, `${label}-${segment}.png`);
    await app.page.screenshot({ path: file });
    console.log(file);
  }
  // The generated code, shown to the doctor when no invitation goes out.
  await openSegment(app.page, 'user-settings-create-account');
  await shown(app.page, 'page-user-settings-create-account').locator('ion-button.generate').click();
  await app.page.locator('ion-alert').waitFor();
  await screenSettled(app.page);
  await app.page.screenshot({ path: join(OUT, `${label}-code-popup.png`) });
  await app.close();
}

(async () => {
  mkdirSync(OUT, { recursive: true });
  try {
    await pictures('phone', { width: 390, height: 844 }, 'phone');
    await pictures('web', { width: 1280, height: 800 }, 'web');
  } finally {
    await shutdown();
  }
})().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
