// Pictures of the entry screens, the home page and the side menu per role, on a 390×844 phone and
// a 1280×800 window, for a look by eye (not a test). Written to SHOTS_DIR (default e2e/.runs/).
//   npx ng build --configuration e2e && node --import tsx e2e/screenshots.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { type AppKind, openApp, shutdown } from './harness';
import {
  closeMenu,
  DOCTOR,
  loginThroughService,
  openMenu,
  PATIENT,
  screenSettled,
  skipIntro,
  STAFF,
} from './support';

/**
 * An empty SHOTS_DIR falls back to the .runs folder too, because `||` treats an empty string like
 * a missing one.
 */
const OUT = process.env['SHOTS_DIR'] || join(__dirname, '.runs');

const SIZES = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1280, height: 800 },
} as const;
/**
 * Taken from the keys of SIZES, so a run that names a size without a viewport fails to compile.
 */
type Size = keyof typeof SIZES;

/** The phone build on the phone screen, the web build on both. */
const RUNS: [AppKind, Size][] = [
  ['phone', 'phone'],
  ['web', 'phone'],
  ['web', 'desktop'],
];

/**
 * The role goes into the picture names, as in `phone-phone-home-doctor.png`; the login uses the
 * account fields spread in beside it.
 */
const ACCOUNTS = [
  { role: 'patient', ...PATIENT },
  { role: 'doctor', ...DOCTOR },
  { role: 'staff', ...STAFF },
];

/** The screen at rest before a picture. */
const settle = (page: Page) => screenSettled(page);

async function shoot(page: Page, name: string): Promise<void> {
  const file = join(OUT, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(file);
}

/**
 * `index` counts from 0. Speed 0 jumps without a transition, so no half-moved slide gets into the
 * picture. The index is passed as an argument because the callback runs in the page and cannot see
 * variables of this script.
 */
async function toSlide(page: Page, index: number): Promise<void> {
  await page.evaluate((i) => {
    const slider = document.querySelector('page-intro-slider swiper-container') as HTMLElement & {
      swiper: { slideTo(i: number, speed: number): void };
    };
    slider.swiper.slideTo(i, 0);
  }, index);
  await settle(page);
}

/**
 * Closes the menu again after the picture, so the caller goes on with the page beneath it.
 */
async function menu(page: Page, name: string): Promise<void> {
  await openMenu(page);
  await settle(page);
  await shoot(page, name);
  await closeMenu(page);
  await settle(page);
}

/** Answers the dialogs that a phone login brings, whichever come. */
async function declineDialogs(page: Page): Promise<void> {
  // Handles two dialogs at most. A wait of 3 s without an alert counts as "none comes" and ends
  // the loop, so a login without dialogs costs those 3 s.
  for (let i = 0; i < 2; i++) {
    const alert = page.locator('ion-alert');
    if (
      !(await alert
        .first()
        .waitFor({ timeout: 3000 })
        .then(
          () => true,
          () => false,
        ))
    )
      return;
    await alert
      .locator('button', { hasText: /^(Später|Nicht aktivieren)$/ })
      .first()
      .click();
    // Without this wait the next round could take the closing alert for a second dialog.
    await alert.first().waitFor({ state: 'detached' });
  }
}

/**
 * Needs a freshly opened app with the welcome modal still up, and leaves it logged out on the
 * password reset page.
 */
async function entryScreens(page: Page, tag: string): Promise<void> {
  await page.locator('ion-modal page-start-text').waitFor();
  await settle(page);
  await shoot(page, `${tag}-welcome`);

  await page.locator('ion-modal page-start-text ion-button.start').click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  // Indexes count from 0 and file names from 1: 0, 3 and 6 become slide1, slide4 and slide7. Index
  // 7 is the login slide, shot separately below.
  for (const slide of [0, 3, 6]) {
    await toSlide(page, slide);
    await shoot(page, `${tag}-intro-slide${slide + 1}`);
  }
  await toSlide(page, 7);
  await shoot(page, `${tag}-intro-login-slide`);

  await page.locator('page-intro-slider ion-checkbox[name="terms"]').click();
  // The heading belongs to the loaded text, so the picture cannot show an empty modal.
  await page.locator('ion-modal page-text .text-body h3').first().waitFor();
  await settle(page);
  await shoot(page, `${tag}-text-terms`);
  await page.locator('ion-modal page-text ion-button.close').click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });

  await skipIntro(page);
  await page.locator('page-home .login-footer').waitFor();
  await settle(page);
  await shoot(page, `${tag}-home-visitor`);
  await menu(page, `${tag}-menu-visitor`);

  await page.locator('page-home .login-footer').click();
  await page.locator('page-login').waitFor();
  await settle(page);
  await shoot(page, `${tag}-login-register`);
  await page.locator('page-login .form-segment ion-segment-button', { hasText: 'Login' }).click();
  await settle(page);
  await shoot(page, `${tag}-login-login`);

  await page.locator('page-login ion-button', { hasText: 'Password vergessen?' }).click();
  await page
    .locator('page-password-reset ion-card-title', { hasText: 'Passwort vergessen?' })
    .waitFor();
  await settle(page);
  await shoot(page, `${tag}-password-reset`);
}

async function roles(page: Page, tag: string): Promise<void> {
  for (const account of ACCOUNTS) {
    await loginThroughService(page, account);
    await declineDialogs(page);
    // Going home through the menu gives the pictures the same starting page, whatever was open
    // before, such as the password reset page for the first account.
    await openMenu(page);
    await page.locator('ion-menu .menu-home').click();
    // The login footer belongs to the visitor's home page; once it is gone, the page shows the
    // logged-in state.
    await page.locator('page-home .login-footer').waitFor({ state: 'detached' });
    await settle(page);
    await shoot(page, `${tag}-home-${account.role}`);
    await menu(page, `${tag}-menu-${account.role}`);
  }
}

(async () => {
  mkdirSync(OUT, { recursive: true });
  try {
    for (const [kind, size] of RUNS) {
      const app = await openApp(kind);
      await app.page.setViewportSize(SIZES[size]);
      const tag = `${kind}-${size}`;
      await entryScreens(app.page, tag);
      await roles(app.page, tag);
      await app.close();
    }
  } finally {
    await shutdown();
  }
})().catch((err) => {
  console.error(err);
  // Setting the exit code instead of calling process.exit lets the process finish by itself and
  // still report failure.
  process.exitCode = 1;
});
