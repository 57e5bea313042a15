// The browser's back button in the web build: it returns to the page the user came from with the
// same content, and never back onto a login screen that the user has left for good.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type AppHandle, closeWelcome, openApp, service, shutdown } from './harness';
import { afterLayout, animationsDone, ANNA, noPageErrors, openMenu } from './support';

after(shutdown);

// While a page animates in, the one it replaces is still there; the newest is the last.
const shown = (page: Page, selector: string) =>
  page.locator(`ion-router-outlet > ${selector}:not(.ion-page-hidden)`).last();
const home = (page: Page) => shown(page, 'page-home');

async function fromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).first().click();
}

async function textTitle(page: Page): Promise<string> {
  const title = shown(page, 'page-text').locator('ion-title');
  await title.filter({ hasText: /\S/ }).waitFor();
  // Long words carry soft hyphens where they may break.
  return (await title.innerText()).replaceAll('\u00ad', '').trim();
}

async function laterToHome(page: Page): Promise<void> {
  await shown(page, 'page-intro-slider')
    .locator('ion-button', { hasText: 'Später registrieren' })
    .click();
  await home(page).waitFor();
}

async function logIn(page: Page): Promise<void> {
  const login = shown(page, 'page-login');
  await login.locator('.form-segment ion-segment-button', { hasText: 'Login' }).click();
  await login.locator('ion-input[name="loginEmail"] input').fill(ANNA.mail);
  await login.locator('ion-input[name="loginPass"] input').fill(ANNA.pass);
  await login.locator('ion-button.submit').click();
  await home(page).locator('.tile-title', { hasText: 'Dokumente' }).waitFor({ timeout: 15_000 });
}

/**
 * Until the app has taken the history step: the history entry has changed (or the browser has left
 * the app), and the page change, or the closing of what was open, has ended. The app's own
 * listener keeps the popstate events of overlay steps to itself.
 */
async function historyStepDone(page: Page, step: () => Promise<unknown>): Promise<void> {
  const entry = await page.evaluate(() => JSON.stringify(history.state));
  await step();
  await page.waitForFunction(
    (before) => !document.querySelector('ion-app') || JSON.stringify(history.state) !== before,
    entry,
  );
  if (!(await page.evaluate(() => !!document.querySelector('ion-app')))) return;
  await afterLayout(page);
  await page.waitForFunction(
    () =>
      !document.querySelector('ion-router-outlet > .ion-page-invisible') &&
      document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
  await animationsDone(page);
}

/** Back, then the page that the app shows once its animation has ended. */
async function back(page: Page): Promise<string> {
  await historyStepDone(page, () => page.goBack());
  return page.evaluate(() => {
    if (!document.querySelector('ion-app')) return location.href;
    const pages = [
      ...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
    ];
    return pages.map((p) => p.localName).join(',');
  });
}

async function fresh(): Promise<AppHandle> {
  const app = await openApp('web');
  await closeWelcome(app.page);
  return app;
}

describe('the back button of the web build', () => {
  it('returns from the home page to the text the user read: terms, home, back', async () => {
    const app = await fresh();
    const { page } = app;
    try {
      await laterToHome(page);
      await fromMenu(page, 'Nutzungsbedingungen');
      assert.equal(await textTitle(page), 'Nutzungsbedingungen');
      await fromMenu(page, 'Datenschutzerklärung');
      assert.equal(await textTitle(page), 'Datenschutzerklärung');
      await fromMenu(page, 'Nutzungsbedingungen');
      await textTitle(page);
      await shown(page, 'page-text').locator('ion-button.home').click();
      await home(page).waitFor();

      assert.equal(await back(page), 'page-text');
      assert.equal(await textTitle(page), 'Nutzungsbedingungen');
      assert.equal(await back(page), 'page-text');
      assert.equal(await textTitle(page), 'Datenschutzerklärung');
      // Forward again finds the same text too.
      await historyStepDone(page, () => page.goForward());
      assert.equal(await textTitle(page), 'Nutzungsbedingungen');
      noPageErrors(app);
    } finally {
      await app.close();
    }
  });

  it('never shows the login form again after a login: login, home, back', async () => {
    const app = await fresh();
    const { page } = app;
    try {
      await laterToHome(page);
      await home(page).locator('.login-footer').click();
      await shown(page, 'page-login').waitFor();
      await logIn(page);
      assert.equal(await back(page), 'page-home');
      assert.equal(await home(page).locator('.tile-title', { hasText: 'Dokumente' }).count(), 1);
      assert.equal(await page.locator('page-login').count(), 0);
      noPageErrors(app);
    } finally {
      await app.close();
    }
  });

  it('keeps a login screen that stayed in the history away while logged in', async () => {
    const app = await fresh();
    const { page } = app;
    try {
      await laterToHome(page);
      await fromMenu(page, 'Login');
      await shown(page, 'page-login')
        .locator('.form-segment ion-segment-button', { hasText: 'Login' })
        .click();
      await shown(page, 'page-login')
        .locator('ion-button', { hasText: 'Password vergessen?' })
        .click();
      await shown(page, 'page-password-reset').waitFor();
      await fromMenu(page, 'Login');
      await logIn(page);
      // History: home, login (under the reset page), reset page, home.
      assert.equal(await back(page), 'page-password-reset');
      assert.equal(await back(page), 'page-home');
      assert.equal(await page.locator('page-login:not(.ion-page-hidden)').count(), 0);
      assert.equal(await home(page).locator('.tile-title', { hasText: 'Dokumente' }).count(), 1);
      assert.ok(
        app.console.some((line) => line.includes('LoginPage is done with while logged in')),
      );
    } finally {
      await app.close();
    }
  });

  it('does not return to the intro after "Später registrieren": later-register, home, back', async () => {
    const app = await fresh();
    const { page } = app;
    try {
      await laterToHome(page);
      await fromMenu(page, 'Intro');
      await shown(page, 'page-intro-slider').waitFor();
      await laterToHome(page);
      assert.equal(await back(page), 'page-home');
      // At the first start the intro was the app's first entry: back leaves the app.
      assert.equal(await back(page), 'about:blank');
    } finally {
      await app.close();
    }
  });

  describe('with something open', () => {
    const food = (page: Page) => shown(page, 'page-food-card');
    const dish = (page: Page) => page.locator('ion-modal food-detail-modal');

    /** The food menu from the home page, a clinic picked in its pop-over, and a dish opened. */
    async function foodMenuWithDish(page: Page): Promise<void> {
      await laterToHome(page);
      // Logged out, the menu has no entry for it; its address opens it.
      await page.evaluate(() => (location.hash = '#/food-card'));
      await food(page).locator('ion-select.clinic-picker').click();
      await page.locator('ion-popover ion-radio', { hasText: 'Bad Lindmoor' }).click();
      await page.locator('ion-popover').waitFor({ state: 'detached' });
      await food(page).locator('swiper-slide .meal-head').first().waitFor();
      await food(page)
        .locator('swiper-slide')
        .first()
        .locator('.meal-head', { hasText: 'Mittagessen' })
        .click();
      await dish(page).locator('ion-card.dish').first().waitFor();
    }

    it('closes the dish on the food menu and stays there; the next Back leaves the menu', async () => {
      const app = await fresh();
      const { page } = app;
      try {
        await foodMenuWithDish(page);
        assert.equal(await back(page), 'page-food-card');
        assert.equal(await page.locator('ion-modal').count(), 0);
        assert.equal((await food(page).locator('swiper-slide').count()) > 0, true);
        assert.equal(await back(page), 'page-home');
        assert.equal(await page.locator('ion-modal, ion-popover, ion-alert').count(), 0);
        noPageErrors(app);
      } finally {
        await app.close();
      }
    });

    it('gives the entry back when the dish is closed by its button, so one Back leaves the menu', async () => {
      const app = await fresh();
      const { page } = app;
      try {
        await foodMenuWithDish(page);
        await dish(page).locator('ion-button', { hasText: 'Schließen' }).click();
        await dish(page).waitFor({ state: 'detached' });
        await animationsDone(page);
        assert.equal(await back(page), 'page-home');
        noPageErrors(app);
      } finally {
        await app.close();
      }
    });

    it("takes a page's pop-over along when the app leaves the page, and Back then returns at once", async () => {
      const app = await fresh();
      const { page } = app;
      try {
        await laterToHome(page);
        await page.evaluate(() => (location.hash = '#/food-card'));
        await food(page).locator('ion-select.clinic-picker').click();
        await page.locator('ion-popover').waitFor();
        await animationsDone(page);
        // The app goes elsewhere while the pop-over is open, as a timer or a message might.
        await service(page, 'NavigationAdapter', (nav) => nav.setRoot('HomePage'));
        await home(page).waitFor();
        await page.locator('ion-popover').waitFor({ state: 'detached' });
        assert.equal(await back(page), 'page-food-card');
        assert.equal(await page.locator('ion-popover').count(), 0);
        assert.equal(await back(page), 'page-home');
        noPageErrors(app);
      } finally {
        await app.close();
      }
    });

    it("closes a pop-over and a picker's alert before leaving their page", async () => {
      const app = await fresh();
      const { page } = app;
      try {
        await laterToHome(page);
        await fromMenu(page, 'Wegeplan');
        const map = shown(page, 'page-map');
        await map.locator('.leaflet-container').waitFor();
        await map.locator('ion-select.clinic-picker').click();
        await page.locator('ion-popover').waitFor();
        assert.equal(await back(page), 'page-map');
        assert.equal(await page.locator('ion-popover').count(), 0);
        await map.locator('ion-select.room-picker').click();
        await page.locator('ion-alert').waitFor();
        assert.equal(await back(page), 'page-map');
        assert.equal(await page.locator('ion-alert').count(), 0);
        // Forward finds nothing to open again; Back then leaves the map.
        await historyStepDone(page, () => page.goForward());
        assert.equal(await back(page), 'page-home');
        noPageErrors(app);
      } finally {
        await app.close();
      }
    });
  });
});
