// Pictures of the clinic information pages on a 390x844 phone and a 1280x800 window, for a look by
// eye (not a test).  npx ng build --configuration e2e && node --import tsx e2e/clinic-info-screenshots.ts
// Written to SHOTS_DIR (default e2e/.runs/clinic-info).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { type AppKind, closeWelcome, openApp, shutdown } from './harness';
import { ANNA, logIn, picture, skipIntro } from './support';

/**
 * The || also takes an empty SHOTS_DIR as unset, so the pictures go to the default folder then
 * too.
 */
const OUT = process.env['SHOTS_DIR'] || join(__dirname, '.runs/clinic-info');
const SIZES = { phone: { width: 390, height: 844 }, web: { width: 1280, height: 800 } };

const shoot = (page: Page, name: string) => picture(page, join(OUT, `${name}.png`));

async function clinicInfo(kind: AppKind): Promise<void> {
  const app = await openApp(kind);
  const { page } = app;
  await page.setViewportSize(SIZES[kind]);
  await closeWelcome(page);
  await skipIntro(page);
  await page.locator('page-home').waitFor();

  // Setting the hash changes the route inside the running app without loading the document again,
  // so the app's state survives each of these jumps.
  await page.evaluate(() => (location.hash = '#/food-card'));
  await page.locator('page-food-card ion-select').waitFor();
  await shoot(page, `${kind}-food-card-picker`);
  await page.locator('page-food-card ion-select').click();
  await page.locator('ion-popover ion-radio').first().waitFor();
  await shoot(page, `${kind}-food-card-picker-open`);
  await page.locator('ion-popover ion-radio', { hasText: 'Bad Fennholt' }).click();
  await page.locator('page-food-card swiper-slide').first().waitFor();
  await shoot(page, `${kind}-food-card-logged-out`);

  // The welcome text and the intro were already passed at the top of this function, hence welcome:
  // false.
  await logIn(app, ANNA, { welcome: false });
  await page.evaluate(() => (location.hash = '#/news-list'));
  // The spinner has to be caught before the posts arrive. Once the cards have replaced it, this
  // wait would run into its timeout.
  await page.locator('page-news-list ion-spinner').waitFor();
  await shoot(page, `${kind}-news-list-waiting`);
  await page.locator('page-news-list ion-card.post').first().waitFor();
  await shoot(page, `${kind}-news-list`);
  await page.locator('page-news-list ion-card.post').first().click();
  await page.locator('page-news-item img.picture').waitFor();
  await shoot(page, `${kind}-news-item`);

  await page.evaluate(() => (location.hash = '#/info-list'));
  await page.locator('page-info-list .articles ion-item').first().waitFor();
  await shoot(page, `${kind}-info-list`);
  await page.locator('page-info-list .articles ion-item').first().click();
  await page.locator('page-info-item .content p').first().waitFor();
  await shoot(page, `${kind}-info-item`);

  await page.evaluate(() => (location.hash = '#/food-card'));
  await page.locator('page-food-card swiper-slide .meal-card').first().waitFor();
  await shoot(page, `${kind}-food-card`);
  // The search is narrowed to the first day because several slides can hold a "Mittagessen"
  // heading, and a click on a locator with more than one match is an error in Playwright.
  await page
    .locator('page-food-card swiper-slide')
    .first()
    .locator('.meal-head', { hasText: 'Mittagessen' })
    .click();
  await page.locator('ion-modal food-detail-modal ion-card.dish').first().waitFor();
  await shoot(page, `${kind}-food-detail`);

  await page.evaluate(() => (location.hash = '#/news'));
  await page.locator('page-news').waitFor();
  await shoot(page, `${kind}-news-placeholder`);
}

// The two builds run one after the other, and shutdown follows even when a picture fails. Setting
// exitCode instead of calling exit reports the failure while letting pending work finish; a
// failure on the phone also skips the web pictures.
(async () => {
  mkdirSync(OUT, { recursive: true });
  try {
    await clinicInfo('phone');
    await clinicInfo('web');
  } finally {
    await shutdown();
  }
})().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
