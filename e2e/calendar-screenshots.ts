// Pictures of the calendar screens for a look by eye (not a test), at 390x844 and 1280x800:
//   npx ng build --configuration e2e && node --import tsx e2e/calendar-screenshots.ts [out-dir]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { type AppHandle, closeWelcome, openApp, service, shutdown } from './harness';
import { ANNA, logIn, loginThroughService, picture, skipIntro } from './support';

/**
 * Without an argument the pictures go to .runs beside this script; a relative argument counts from
 * the working directory.
 */
const OUT = process.argv[2] ?? join(__dirname, '.runs');
/**
 * The name becomes the prefix of the picture files, as in phone-calendar-month.png, so it must
 * differ between sizes or one run overwrites the other.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
];

const shoot = (page: Page, name: string) => picture(page, join(OUT, `${name}.png`));

async function loginAs(app: AppHandle): Promise<void> {
  await closeWelcome(app.page);
  await skipIntro(app.page);
  await app.page.locator('page-home').waitFor();
  await logIn(app, ANNA, { welcome: false });
  // save reports its end through a callback; the promise makes this step wait for it, so the flag
  // for the phone calendar "Privat" is stored before the calendar opens.
  await service(
    app.page,
    'StorageManagerProvider',
    (s) => new Promise<void>((r) => s.save('CALENDAR_ENTRY_Privat', true, r)),
  );
}

/**
 * Ionic keeps pages that were left in the DOM and hides them, so the selector takes the one on
 * display.
 */
const calendar = (page: Page) => page.locator('page-calendar:not(.ion-page-hidden)');

async function screens(size: (typeof SIZES)[number]): Promise<void> {
  const app = await openApp('phone');
  const { page } = app;
  await page.setViewportSize({ width: size.width, height: size.height });
  await loginAs(app);
  await page.locator('page-home ion-card.tile', { hasText: 'Terminplaner' }).click();
  // While the appointments load, aria-busy is "true" and a spinner stands in their place; the
  // month is pictured only afterwards.
  await calendar(page).locator('.calendar-body[aria-busy="false"]').waitFor();
  await shoot(page, `${size.name}-calendar-month`);

  const tomorrow = new Date();
  // setDate carries over the month's end: 31 January plus one gives 1 February.
  tomorrow.setDate(tomorrow.getDate() + 1);
  const label = new Intl.DateTimeFormat('de-de', { dateStyle: 'full' }).format(tomorrow);
  const cell = calendar(page).locator(`button.day[aria-label^="${label}"]`);
  // On a month's last day the grid may lack tomorrow's cell. The locator is evaluated anew at each
  // use, so it finds the cell after the step to the next month.
  if (!(await cell.count())) await calendar(page).locator('ion-button.next').click();
  await cell.click();
  await shoot(page, `${size.name}-calendar-day`);

  await calendar(page).locator('.day-event', { hasText: 'Aufnahmegespräch' }).click();
  await page.locator('ion-alert').waitFor();
  await shoot(page, `${size.name}-calendar-details`);
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  // The next tap needs the alert gone, since its backdrop covers the day's rows.
  await page.locator('ion-alert').waitFor({ state: 'detached' });

  await calendar(page).locator('.day-event', { hasText: 'Krankengymnastik' }).click();
  await page
    .locator('page-therapy-entry:not(.ion-page-hidden) ion-title', { hasText: 'Krankengymnastik' })
    .waitFor();
  await shoot(page, `${size.name}-therapy-entry`);
  await page.locator('page-therapy-entry ion-back-button').click();

  // Setting the hash opens the page by its route, with no tap on the calendar.
  await page.evaluate(() => (location.hash = '#/event-modal'));
  await page.locator('page-event-modal').waitFor();
  await shoot(page, `${size.name}-event-modal`);
  await page.locator('page-event-modal ion-datetime-button').first().click();
  await shoot(page, `${size.name}-event-modal-picker`);
  await app.close();

  // The web build refuses the calendar with an alert, so a second app is opened for that picture.
  const web = await openApp('web');
  await web.page.setViewportSize({ width: size.width, height: size.height });
  await closeWelcome(web.page);
  await skipIntro(web.page);
  await loginThroughService(web.page, ANNA);
  await web.page.locator('page-home ion-card.tile', { hasText: 'Terminplaner' }).click();
  await web.page.locator('ion-alert').waitFor();
  await shoot(web.page, `${size.name}-web-unsupported`);
  await web.close();
}

(async () => {
  mkdirSync(OUT, { recursive: true });
  try {
    for (const size of SIZES) await screens(size);
  } finally {
    // Runs after a failed size too, before the catch below reports the error and sets a failing
    // exit code.
    await shutdown();
  }
})().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
