// Pictures of the entry screens for a look by eye, written to e2e/.runs/ (not a test).
//   npx ng build --configuration e2e && node --import tsx e2e/screenshots.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { AppKind, openApp, shutdown } from './harness';

const OUT = join(__dirname, '.runs');

async function settle(page: Page, ms = 700): Promise<void> {
  await page.waitForTimeout(ms);
}

async function shoot(page: Page, name: string): Promise<void> {
  const file = join(OUT, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(file);
}

async function toSlide(page: Page, index: number): Promise<void> {
  await page.evaluate((i) => {
    const slider = document.querySelector('page-intro-slider swiper-container') as HTMLElement & {
      swiper: { slideTo(i: number, speed: number): void };
    };
    slider.swiper.slideTo(i, 0);
  }, index);
  await settle(page, 400);
}

async function entryScreens(kind: AppKind): Promise<void> {
  const { page } = await openApp(kind);
  await page.locator('ion-modal page-start-text').waitFor();
  await settle(page);
  await shoot(page, `${kind}-welcome`);

  await page.locator('ion-modal page-start-text ion-button.start').click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  for (const slide of [0, 3, 6]) {
    await toSlide(page, slide);
    await shoot(page, `${kind}-intro-slide${slide + 1}`);
  }
  await toSlide(page, 7);
  await shoot(page, `${kind}-intro-login-slide`);

  await page.locator('page-intro-slider ion-checkbox[name="terms"]').click();
  await page.locator('ion-modal page-text .text-body h3').first().waitFor();
  await settle(page);
  await shoot(page, `${kind}-text-terms`);
  await page.locator('ion-modal page-text ion-button.close').click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });

  await page.locator('page-intro-slider ion-button', { hasText: 'Später registrieren' }).click();
  await page.locator('page-home .login-footer').click();
  await page.locator('page-login').waitFor();
  await settle(page);
  await shoot(page, `${kind}-login-register`);
  await page.locator('page-login .form-segment ion-segment-button', { hasText: 'Login' }).click();
  await settle(page, 300);
  await shoot(page, `${kind}-login-login`);

  await page.locator('page-login ion-button', { hasText: 'Password vergessen?' }).click();
  await page
    .locator('page-password-reset ion-card-title', { hasText: 'Passwort vergessen?' })
    .waitFor();
  await settle(page);
  await shoot(page, `${kind}-password-reset`);
}

(async () => {
  mkdirSync(OUT, { recursive: true });
  try {
    await entryScreens('phone');
    await entryScreens('web');
  } finally {
    await shutdown();
  }
})().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
