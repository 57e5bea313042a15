// Pictures of the staff review for a look by eye (not a test): the start card, the e-mail pop-over,
// a seeded patient's review screen by screen (every element kind), the release and deletion dialog,
// and the message of an unreadable check-in, on a 390x844 phone and a 1280x800 window.
//   npx ng build --configuration e2e && node --import tsx e2e/screenshots-staff.ts [out folder]
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { type AppKind, openApp, shutdown } from './harness';
import { alertWith, picture, STAFF } from './support';
import {
  GRETA,
  UNREADABLE,
  logIn,
  openDialog,
  openReview,
  pickPatient,
  review,
} from './checkin-for-doctors-steps';

const OUT = process.argv[2] ?? '/tmp/shots-staff';
const SIZES: Record<AppKind, { width: number; height: number }> = {
  phone: { width: 390, height: 844 },
  web: { width: 1280, height: 800 },
};

const shoot = (page: Page, name: string) => picture(page, `${OUT}/${name}.png`);

/** Scrolls the review a screen at a time and shoots each, to the form's end. */
async function shootForm(page: Page, prefix: string): Promise<void> {
  const scroller = async () =>
    review(page)
      .locator('ion-content')
      .evaluate(async (c: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
        const el = await c.getScrollElement();
        return { top: el.scrollTop, height: el.clientHeight, total: el.scrollHeight };
      });
  for (let screen = 1; screen <= 40; screen++) {
    await shoot(page, `${prefix}-${String(screen).padStart(2, '0')}`);
    const { top, height, total } = await scroller();
    if (top + height >= total - 2) return;
    const step = Math.round(height * 0.9);
    await review(page)
      .locator('ion-content')
      .evaluate(
        (c: HTMLElement & { scrollByPoint(x: number, y: number, ms: number): Promise<void> }, dy) =>
          c.scrollByPoint(0, dy, 0),
        step,
      );
  }
}

async function staffReview(kind: AppKind): Promise<void> {
  const app = await openApp(kind);
  const { page } = app;
  await page.setViewportSize(SIZES[kind]);
  await logIn(app, STAFF, true);
  await openReview(page);
  await shoot(page, `${kind}-01-start`);

  await review(page).locator('ion-select.patient-picker').click();
  await page.locator('ion-popover.doctor-checkin-popover-email').waitFor();
  await shoot(page, `${kind}-02-popover`);
  await page.keyboard.press('Escape');
  await page.locator('ion-popover').waitFor({ state: 'detached' });

  // A retrieval that does not answer holds the loading state for its picture.
  const release = app.standIn.fail('POST', '/api/checkin/retrieve', { hang: true });
  await pickPatient(page, 'jonas.weber@example.org');
  await shoot(page, `${kind}-03-loading`);
  release();
  await pickPatient(page, GRETA);
  await review(page).locator('ion-footer.release-bar').waitFor({ timeout: 30_000 });
  await shootForm(page, `${kind}-04-review`);

  await openDialog(page);
  await shoot(page, `${kind}-05-dialog`);
  await page.locator('ion-alert .alert-button', { hasText: 'Abbrechen' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });

  await pickPatient(page, UNREADABLE);
  await alertWith(page, 'Fehler bei der Anzeige von Patientendaten').waitFor({ timeout: 30_000 });
  await shoot(page, `${kind}-06-unreadable`);
  await app.close();
}

(async () => {
  mkdirSync(OUT, { recursive: true });
  try {
    for (const kind of ['phone', 'web'] as const) await staffReview(kind);
  } finally {
    await shutdown();
  }
})().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
