// First use as a new user meets it: the text pop-up's spinner, one dialog at a time after a phone
// login, a reload of the phone that keeps the session, and the contrast of the texts over pictures.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { contrastRatio, measureContrast } from './contrast';
import {
  type AppHandle,
  type AppKind,
  closeWelcome,
  openApp,
  shutdown,
  waitForApp,
} from './harness';
import {
  ANNA,
  FINGERPRINT_OFFER,
  KEY_OFFER,
  answerAlert,
  openMenu,
  screenSettled,
  skipIntro,
  submitLoginForm,
} from './support';

after(shutdown);

/**
 * Ionic keeps pages that were left in the outlet and marks them hidden. Skipping those and taking
 * the last match gives the home page on top.
 */
const home = (page: Page) =>
  page.locator('ion-router-outlet > page-home:not(.ion-page-hidden)').last();

/**
 * Index 7 counts from zero, so this is the eighth slide; speed 0 jumps there without an animation.
 * The welcome has to be closed first.
 */
async function toLoginSlide(page: Page): Promise<void> {
  await closeWelcome(page);
  await page.evaluate(() =>
    document
      .querySelector<HTMLElement & { swiper: { slideTo(index: number, speed: number): void } }>(
        'page-intro-slider swiper-container',
      )!
      .swiper.slideTo(7, 0),
  );
}

/**
 * Returns once the documents tile is visible, so callers start from a home page that is logged in.
 * On the phone the dialogs that follow a login are left for the caller to answer.
 */
async function logInOnLoginPage(page: Page): Promise<void> {
  await skipIntro(page);
  await submitLoginForm(page, ANNA);
  await home(page).locator('.tile-title', { hasText: 'Dokumente' }).waitFor({ timeout: 15_000 });
}

/**
 * The wait of ten seconds leaves room for a dialog that is held back until the one before it has
 * been answered.
 */
const answer = (page: Page, title: string, button: string) =>
  answerAlert(page, title, button, 10_000);

// Records every alert as it comes and the most that were presented together (one that is closing
// no longer counts, though it is still in the page until its animation has ended).
const WATCH_ALERTS = `
  window.__alerts = { order: [], most: 0 };
  const look = () => {
    const open = [...document.querySelectorAll('ion-alert')];
    window.__alerts.most = Math.max(window.__alerts.most, open.filter((a) => a.presented).length);
    for (const a of open) if (!a.__seen) { a.__seen = true; window.__alerts.order.push(a.header); }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
  setInterval(look, 10);
`;

describe('the text pop-up', () => {
  for (const kind of ['web', 'phone'] as AppKind[]) {
    it(`shows a spinner while a slow text arrives, and ends it quietly on a failure (${kind})`, async () => {
      const app = await openApp(kind);
      const { page } = app;
      try {
        let release!: () => void;
        // The promise executor runs at once, so release is set before the route handler can need
        // it; the exclamation mark above tells TypeScript so.
        const held = new Promise<void>((resolve) => (release = resolve));
        // The request hangs here until release() is called, which keeps the spinner on screen for
        // as long as the checks need it.
        await page.route('**/backend/nutzungsbedingungen*', async (route) => {
          await held;
          await route.continue();
        });
        await toLoginSlide(page);
        await page.locator('page-intro-slider ion-checkbox[name="terms"]').click();
        const text = page.locator('ion-modal page-text');
        await text.locator('.loading ion-spinner').waitFor();
        assert.equal(await text.locator('ion-title').innerText(), '');
        release();
        await text.locator('ion-title', { hasText: 'Nutzungsbedingungen' }).waitFor();
        // No wait here: once the title is shown, the loading display must already be gone.
        assert.equal(await text.locator('.loading').count(), 0);
        await text.locator('ion-button.close').click();
        // The same locator serves the second pop-up below, so the first must have left the page or
        // it would be matched again.
        await text.waitFor({ state: 'detached' });

        // The call returns a function that lifts the failure, used at the end of the test.
        const restore = app.standIn.fail('GET', '/backend/datenschutz', { status: 500 });
        await page.locator('page-intro-slider ion-checkbox[name="privacy"]').click();
        await text.waitFor();
        // The end of the loading display marks the end of the failed request; only after that does
        // the absence of a toast or alert mean something.
        await text.locator('.loading').waitFor({ state: 'detached' });
        assert.equal(await text.locator('ion-title').innerText(), '');
        assert.equal(
          await page.locator('ion-toast, ion-alert').count(),
          0,
          'the failure stays quiet',
        );
        restore();
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }
});

describe('a long pop-up title on a phone screen', () => {
  it('wraps instead of being cut', async () => {
    const app = await openApp('phone');
    const { page } = app;
    try {
      await page.setViewportSize({ width: 390, height: 844 });
      const title = 'Anweisungen zur Registrierung in der Patienten-App der Brennhagen Kliniken';
      await page.route('**/backend/registrierungsanweisungen*', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ title: [{ value: title }], body: [{ value: '<p>Text</p>' }] }),
        }),
      );
      await toLoginSlide(page);
      await page.locator('page-intro-slider ion-button.help').click();
      const shown = page.locator('ion-modal page-text ion-title', { hasText: title });
      await shown.waitFor();
      // A title that is cut has content wider than its box, so scrollWidth would exceed
      // clientWidth. The height check adds that the title really grew taller, as a short single
      // line would also fit. The inner box lies in the shadow root of ion-title, hence the detour.
      const fits = await shown.evaluate((el) => {
        const inner = el.shadowRoot!.querySelector('.toolbar-title') as HTMLElement;
        return inner.scrollWidth <= inner.clientWidth && el.getBoundingClientRect().height > 30;
      });
      assert.equal(fits, true);
    } finally {
      await app.close();
    }
  });
});

describe('the emulated phone after a login', () => {
  it('offers the fingerprint login and then the key file, never both at once', async () => {
    const app = await openApp('phone');
    const { page } = app;
    try {
      // Installed before the login so that no alert is missed. The observer sees alerts being
      // added; the 10 ms timer also catches a change of their presented property, which is no
      // change to the tree. A page reload would discard the recording.
      await page.evaluate(WATCH_ALERTS);
      await closeWelcome(page);
      await logInOnLoginPage(page);
      await page.locator('ion-alert', { hasText: FINGERPRINT_OFFER }).waitFor();
      // The key-file question is due as well, but waits. An absence: only time shows it waits.
      await page.waitForTimeout(800);
      assert.equal(await page.locator('ion-alert').count(), 1);
      await answer(page, FINGERPRINT_OFFER, 'Nicht aktivieren');
      await answer(page, KEY_OFFER, 'Später');
      const seen = await page.evaluate(() => window.__alerts);
      // Each alert element is recorded once, in order of appearance, so a third dialog would fail
      // this as well. A most of 1 means that no two were seen presented together.
      assert.deepEqual(seen, { order: [FINGERPRINT_OFFER, KEY_OFFER], most: 1 });
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('keeps the session, the protected store and the files across a reload', async () => {
    const app = await openApp('phone');
    const { page } = app;
    try {
      await closeWelcome(page);
      await logInOnLoginPage(page);
      await answer(page, FINGERPRINT_OFFER, 'Nicht aktivieren');
      await answer(page, KEY_OFFER, 'Herunterladen');
      await answer(page, 'Erfolgreicher Download', 'Bestätigen');
      // Counts taken before the reload serve as the baseline: with one check so far, exactly two
      // are expected afterwards, while the number of logins must not move.
      const checks = app.standIn.log.matching('POST', '/api/check').length;
      const logins = app.standIn.log.matching('POST', '/api/login/*').length;
      // The session record and the key file reach the device shortly after the answers.
      await page.waitForFunction(
        () =>
          !!window.__device.protectedStore.get('save') &&
          window.__device.fs.exists('file:///data/key.template'),
      );

      // Reloading is left until both the session record and the key file have been seen on the
      // device; an earlier reload could interrupt those writes.
      await page.reload();
      await waitForApp(page);
      // No login form is submitted after the reload, so this tile can only come from the kept
      // session.
      await home(page)
        .locator('.tile-title', { hasText: 'Dokumente' })
        .waitFor({ timeout: 15_000 });
      assert.equal(app.standIn.log.matching('POST', '/api/check').length, checks + 1);
      assert.equal(app.standIn.log.matching('POST', '/api/login/*').length, logins);
      const device = await page.evaluate(() => {
        const d = window.__device;
        return {
          saved: !!d.protectedStore.get('save'),
          key: d.fs.exists('file:///data/key.template'),
        };
      });
      assert.deepEqual(device, { saved: true, key: true });
      // The key file is there, so no second offer comes. An absence: only time shows it.
      await page.waitForTimeout(800);
      assert.equal(await page.locator('ion-alert', { hasText: KEY_OFFER }).count(), 0);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});

describe('contrast of the texts', () => {
  it('computes the WCAG ratio', () => {
    // Black has luminance 0 and white 1, so the ratio is (1 + 0.05) / (0 + 0.05) = 21; rounding
    // absorbs floating-point error.
    assert.equal(Math.round(contrastRatio([0, 0, 0], [255, 255, 255])), 21);
    // Grey 118 has a luminance of about 0.181, so 1.05 / 0.231 gives about 4.54, just above the
    // 4.5 that AA asks of normal text.
    assert.equal(contrastRatio([118, 118, 118], [255, 255, 255]).toFixed(2), '4.54');
  });

  // The const assertion keeps each kind as a literal, so it fits openApp without a cast.
  for (const [kind, size] of [
    ['phone', { width: 390, height: 844 }],
    ['web', { width: 1280, height: 800 }],
  ] as const) {
    it(`meets AA for the menu labels, the home headings and the login greeting (${kind}, ${size.width} px)`, async () => {
      const app: AppHandle = await openApp(kind);
      const { page } = app;
      try {
        await page.setViewportSize(size);
        await closeWelcome(page);
        await page
          .locator('page-intro-slider ion-button', { hasText: 'Später registrieren' })
          .click();
        await home(page).locator('h1').waitFor();
        // Measuring waits for the screen to settle, since text or a picture still moving in would
        // give a different contrast.
        await screenSettled(page);
        // Keyed by name, so two entries with the same name would overwrite each other and the
        // count at the end would come out short.
        const texts: Record<string, Awaited<ReturnType<typeof measureContrast>>> = {};
        texts['home heading (visitor)'] = await measureContrast(home(page).locator('.greeting h1'));
        texts['home subheading (visitor)'] = await measureContrast(
          home(page).locator('.greeting h2'),
        );
        texts['tile title'] = await measureContrast(home(page).locator('.tile-title').first());

        await openMenu(page);
        const labels = page.locator('ion-menu ion-item-divider ion-label');
        for (let i = 0; i < (await labels.count()); i++) {
          texts[`menu label ${await labels.nth(i).innerText()}`] = await measureContrast(
            labels.nth(i),
          );
        }
        texts['menu title'] = await measureContrast(page.locator('ion-menu ion-title'));
        await page.locator('ion-menu ion-item', { hasText: 'Login' }).click();
        const login = page.locator('page-login');
        await login.locator('.greeting h2').waitFor();
        await screenSettled(page);
        texts['login greeting'] = await measureContrast(login.locator('.greeting h2'));
        texts['login greeting text'] = await measureContrast(login.locator('.greeting p'));

        // Logged in, the clinic's own picture is behind the heading.
        await login.locator('.form-segment ion-segment-button', { hasText: 'Login' }).click();
        await login.locator('ion-input[name="loginEmail"] input').fill(ANNA.mail);
        await login.locator('ion-input[name="loginPass"] input').fill(ANNA.pass);
        await login.locator('ion-button.submit').click();
        // Only the phone run expects these two questions; they are answered in their fixed order
        // before the home page is measured.
        if (kind === 'phone') {
          await answer(page, FINGERPRINT_OFFER, 'Nicht aktivieren');
          await answer(page, KEY_OFFER, 'Später');
        }
        // The visitor's home page has a heading too, so waiting for the clinic's name makes sure
        // the patient's version is the one measured.
        await home(page).locator('.greeting h1', { hasText: 'Klinik im Rosenhag' }).waitFor();
        await screenSettled(page);
        texts['home heading (patient)'] = await measureContrast(home(page).locator('.greeting h1'));
        texts['home subheading (patient)'] = await measureContrast(
          home(page).locator('.greeting h2'),
        );

        // Each measurement brings its own required ratio, and one exactly at the limit passes: 4.5
        // against 4.5 is kept out of the failures. The message prints all the values, not just the
        // failing ones.
        const failing = Object.entries(texts).filter(([, c]) => c.ratio < c.needed);
        assert.deepEqual(failing, [], JSON.stringify(texts));
        // Guards against a selector that silently finds nothing: eight texts are measured by name,
        // so the menu loop must have added exactly two labels. A new menu divider changes this
        // number.
        assert.equal(Object.keys(texts).length, 10);
      } finally {
        await app.close();
      }
    });
  }
});
