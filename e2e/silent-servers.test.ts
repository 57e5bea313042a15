// Servers that take a request and never answer, with a short request limit: every page that waits
// for one ends its wait within the limit, says so in German in the page, and the app stays usable.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import {
  type AppHandle,
  type AppKind,
  closeWelcome,
  newStandIn,
  openApp,
  shutdown,
} from './harness';
import { closeToasts, openSegment, shown } from './settings-session';
import {
  afterLayout,
  noPageErrors,
  PATIENT,
  screenSettled,
  skipIntro,
  STAFF,
  startAs,
} from './support';

// Registered outside any describe block, so it runs once, after the suites of both builds have
// finished, and not between them.
after(shutdown);

/**
 * In milliseconds. The same number goes into the page through LIMIT_SCRIPT and into each time
 * budget below, so changing it here keeps the app and the assertions in step.
 */
const LIMIT = 3_000;
/** Room for the page's own steps around the request (start delays excluded, they are added). */
const MARGIN = 3_000;
/**
 * Only the news budget adds this: 2,500 + 3,000 + 3,000 = 8,500 ms, while every other wait gets
 * 6,000 ms.
 */
const NEWS_START_DELAY = 2_500;
const SHOTS = '/tmp/shots-silent';
// With recursive set, an existing folder from an earlier run is accepted instead of throwing.
mkdirSync(SHOTS, { recursive: true });

/**
 * Each standIn.fail call returns a function that lifts its rule again. The tests keep these
 * functions so that their finally blocks can end whatever still hangs.
 */
const HANG = { hang: true } as const;
/**
 * The limit is written into the script text here, because a script running in the page cannot read
 * this module's constants. The page receives the assignment with the plain number 3000.
 */
const LIMIT_SCRIPT = `globalThis.__velkorRequestTimeLimit = ${LIMIT};`;
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
];

function open(kind: AppKind, standIn?: Awaited<ReturnType<typeof newStandIn>>): Promise<AppHandle> {
  return openApp(kind, { initScripts: [LIMIT_SCRIPT], standIn });
}

/** The failure state at both screen sizes, for a look. */
async function shoot(page: Page, name: string): Promise<void> {
  // This is null when the page has no fixed viewport, and then there is no size to go back to at
  // the end.
  const before = page.viewportSize();
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    // The new size has to be laid out and the screen at rest before the picture is taken, or it
    // could show a state in between.
    await afterLayout(page);
    await screenSettled(page);
    await page.screenshot({ path: `${SHOTS}/${name}-${size.name}.png` });
  }
  // The steps after a screenshot go on at the size the test started with, not at the desktop size
  // used last.
  if (before) await page.setViewportSize(before);
}

/** Waits for the message and says how long it took from `since`. */
async function messageWithin(
  what: string,
  message: Locator,
  since: number,
  budget: number,
): Promise<void> {
  // The wait runs 5 s past the budget so that a late message is still found and reported with its
  // real time. With a budget of 6,000 ms, a message after 7,000 ms fails the assertion below with
  // both numbers instead of ending in a bare timeout.
  await message.waitFor({ state: 'visible', timeout: budget + 5_000 });
  const took = Date.now() - since;
  assert.ok(took <= budget, `${what}: the message came after ${took} ms, more than ${budget} ms`);
}

/**
 * The count is taken once, without waiting, so call this only after the failure message has
 * appeared. Pages that mark their waiting state differently pass their own selector.
 */
async function noSpinner(scope: Locator, selector = 'ion-spinner'): Promise<void> {
  assert.equal(await scope.locator(selector).count(), 0, 'the spinner has gone');
}

/**
 * The locator is looked up anew at each use, so it can be built before the message exists. A
 * string matches as a part of the text.
 */
const failure = (scope: Locator, text: string | RegExp) =>
  scope.locator('app-load-failure', { hasText: text });

async function toVisitorHome(page: Page): Promise<void> {
  await closeWelcome(page);
  await skipIntro(page);
  await shown(page, 'page-home').waitFor();
}

for (const kind of ['web', 'phone'] as AppKind[]) {
  describe(`silent servers in the ${kind} build`, () => {
    it('news, info list, article picture and text pages of a visitor end their wait with a message', async () => {
      const app = await open(kind);
      const { page, standIn } = app;
      await toVisitorHome(page);
      // These rules are set only after the visitor has reached home, so the start of the app
      // itself runs against a server that answers.
      const releases = [
        standIn.fail('GET', '/news-rss.php', HANG),
        standIn.fail('GET', /^\/backend\/api\/infos\/ids\//, HANG),
      ];
      try {
        let since = Date.now();
        await openSegment(page, 'news-list');
        const news = shown(page, 'page-news-list');
        // Seeing the spinner first proves that the page really was waiting, so the message cannot
        // be one that was there from the start.
        await news.locator('ion-spinner').waitFor();
        await messageWithin(
          'news',
          failure(news, 'Die News können nicht vom Server geladen werden.'),
          since,
          NEWS_START_DELAY + LIMIT + MARGIN,
        );
        await noSpinner(news);
        await shoot(page, `news-${kind}`);

        since = Date.now();
        await openSegment(page, 'info-list');
        const info = shown(page, 'page-info-list');
        await info.waitFor();
        await messageWithin(
          'info list',
          failure(info, 'Die Artikel können nicht vom Server geladen werden.'),
          since,
          LIMIT + MARGIN,
        );
        await noSpinner(info);
        await shoot(page, `info-list-${kind}`);

        // The list again with a server that answers; the article's picture is what hangs now.
        releases.splice(0).forEach((release) => release());
        // The splice above has emptied the array, so the finally block lifts only the rules added
        // from here on and calls no release function twice.
        releases.push(standIn.fail('GET', /^\/news-pictures\//, HANG));
        await openSegment(page, 'home');
        await shown(page, 'page-home').waitFor();
        await openSegment(page, 'info-list');
        const rows = shown(page, 'page-info-list').locator('.articles ion-item');
        await rows.first().waitFor();
        // The clock starts after the rows have loaded, so the time the list took does not count
        // against the picture's budget.
        since = Date.now();
        await rows.filter({ hasText: 'Ihr Aufenthalt von A bis Z' }).click();
        const article = shown(page, 'page-info-item');
        await messageWithin(
          'article picture',
          article.locator('.picture-failed', { hasText: 'Das Bild kann nicht geladen werden.' }),
          since,
          LIMIT + MARGIN,
        );
        // The failed picture must be gone from the article, not merely covered by the message,
        // while the title below shows that the rest of the article stays readable.
        assert.equal(await article.locator('img.picture').count(), 0);
        assert.equal(
          await article.locator('ion-card-title').textContent(),
          'Ihr Aufenthalt von A bis Z',
        );
        await shoot(page, `info-article-${kind}`);

        releases.push(standIn.fail('GET', '/backend/datenschutz', HANG));
        releases.push(standIn.fail('GET', '/backend/nutzungsbedingungen', HANG));
        for (const [segment, selector] of [
          ['text', 'page-text'],
          ['tos', 'page-tos'],
        ]) {
          // Each page gets its own clock, started before the navigation, so the budget of 6,000 ms
          // includes opening the page.
          since = Date.now();
          await openSegment(page, segment);
          const text = shown(page, selector);
          await text.waitFor();
          await messageWithin(
            segment,
            failure(text, 'Der Text kann nicht vom Server geladen werden.'),
            since,
            LIMIT + MARGIN,
          );
          await noSpinner(text);
          await shoot(page, `${segment}-${kind}`);
        }
        noPageErrors(app);
      } finally {
        // Lifting the rules in finally ends the hanging requests before the app closes, also when
        // an assertion above has failed.
        releases.forEach((release) => release());
        await app.close();
      }
    });

    it("a patient's web form, allowed check, food menu, dish modal and password change end with a message", async () => {
      const standIn = await newStandIn();
      const app = await open(kind, standIn);
      const { page } = app;
      // The rule is in place before the patient's session starts, because the home page asks for
      // this form without any tap.
      const releases = [standIn.fail('GET', '/backend/webform_rest/checkin_2/elements', HANG)];
      try {
        await startAs(app, PATIENT);
        const since = Date.now();
        const home = shown(page, 'page-home');
        const tile = home.locator('ion-card.tile', { hasText: 'Patientenaufnahme' });
        await messageWithin(
          'form toast',
          page.locator('ion-toast', {
            hasText: 'Der Aufnahmefragebogen kann nicht vom Server geladen werden.',
          }),
          since,
          LIMIT + MARGIN,
        );
        // This function runs in the browser, so it uses the DOM and none of the test's locators.
        // It compares the whole trimmed title on the visible home page, where the tile locator
        // accepts any tile containing the word. The undefined fills the argument slot so that the
        // timeout is read as an option.
        await page.waitForFunction(
          () =>
            [
              ...document.querySelectorAll(
                'page-home:not(.ion-page-hidden) ion-card.tile .tile-title',
              ),
            ].some((t) => t.textContent?.trim() === 'Patientenaufnahme'),
          undefined,
          { timeout: 2_000 },
        );
        assert.equal(await tile.locator('ion-spinner').count(), 0, 'the tile has left its spinner');
        await shoot(page, `home-form-failed-${kind}`);
        await closeToasts(page);

        // The tile asks again; the form still does not come, so the page says it.
        let start = Date.now();
        await tile.click();
        const checkin = shown(page, 'page-checkin');
        await messageWithin(
          'check-in form',
          failure(checkin, 'Der Aufnahmefragebogen kann nicht vom Server geladen werden.'),
          start,
          LIMIT + MARGIN,
        );
        await noSpinner(checkin, '.waiting');
        // At least one request came from the start and one from the tap, so the message on the
        // check-in page belongs to a new attempt and not to the first failure.
        assert.ok(
          standIn.log.matching('GET', '/backend/webform_rest/checkin_2/elements').length >= 2,
        );
        await shoot(page, `checkin-form-failed-${kind}`);
        await closeToasts(page);

        // The allowed check hangs: its popup comes, the page leaves its spinner, home still works.
        releases.push(standIn.fail('POST', '/api/checkin/allowed', HANG));
        await checkin.locator('ion-button.home').click();
        await home.waitFor();
        start = Date.now();
        await tile.click();
        const popup = page.locator('ion-alert', {
          hasText: 'Fehler bei der Verbindung zum Server.',
        });
        await messageWithin('allowed check', popup, start, LIMIT + MARGIN);
        const again = shown(page, 'page-checkin');
        // No clock is needed here, since the popup has already been timed. The page must carry the
        // same text itself, so that something remains once the popup is closed.
        await failure(again, 'Fehler bei der Verbindung zum Server.').waitFor();
        await noSpinner(again, '.waiting');
        await shoot(page, `checkin-allowed-popup-${kind}`);
        await popup.locator('button', { hasText: 'OK' }).click();
        // The alert lies over the page and would catch the tap on the home button, so it has to be
        // gone first.
        await popup.waitFor({ state: 'detached' });
        await shoot(page, `checkin-allowed-failed-${kind}`);
        await again.locator('ion-button.home').click();
        await home.waitFor();

        // The menu comes, its dish names do not; then the dish modal waits for the same names.
        releases.push(standIn.fail('GET', /^\/backend\/menu\/food\/additionals\//, HANG));
        start = Date.now();
        await openSegment(page, 'food-card');
        const food = shown(page, 'page-food-card');
        await messageWithin(
          'dish names',
          failure(food, 'Die Namen der Gerichte können nicht vom Server geladen werden.'),
          start,
          LIMIT + MARGIN,
        );
        await noSpinner(food, '.waiting');
        // Only the names failed, so the menu that did arrive must stay on the page beside the
        // message.
        assert.ok((await food.locator('swiper-slide').count()) > 0, 'the days stay');
        await shoot(page, `food-card-${kind}`);
        start = Date.now();
        await food.locator('swiper-slide').first().locator('.meal-head').first().click();
        const modal = page.locator('ion-modal food-detail-modal');
        // The spinner shows that the modal starts a wait of its own instead of taking over the
        // failure the page already shows.
        await modal.locator('ion-spinner').waitFor();
        await messageWithin(
          'dish modal',
          failure(modal, 'Die Gerichte können nicht vom Server geladen werden.'),
          start,
          LIMIT + MARGIN,
        );
        await noSpinner(modal);
        await shoot(page, `dish-modal-${kind}`);
        await modal.locator('ion-button.close').click();
        await modal.waitFor({ state: 'detached' });

        // The closing $ limits this rule to the menu request itself. The rule for the dish names
        // still holds, so the text expected below tells which of the two failures the page
        // reports.
        releases.push(standIn.fail('GET', /^\/backend\/lindmoor\/api\/menu$/, HANG));
        // Started before the detour over home, so leaving and reopening the food page counts
        // towards the budget too.
        start = Date.now();
        await openSegment(page, 'home');
        await home.waitFor();
        await openSegment(page, 'food-card');
        const menu = shown(page, 'page-food-card');
        await messageWithin(
          'menu',
          failure(menu, 'Der Speiseplan kann nicht vom Server geladen werden.'),
          start,
          LIMIT + MARGIN,
        );
        await noSpinner(menu, '.waiting');
        await shoot(page, `food-menu-${kind}`);

        releases.push(standIn.fail('POST', '/api/reset/direct', HANG));
        await openSegment(page, 'user-settings-change-password');
        const password = shown(page, 'page-user-settings-change-password');
        await password.locator('ion-button.reset').waitFor();
        start = Date.now();
        await password.locator('ion-button.reset').click();
        // The button must show that it is busy before the toast is timed, which proves that the
        // tap sent the change on its way.
        await password.locator('ion-button.reset ion-spinner').waitFor();
        await messageWithin(
          'password change',
          page.locator('ion-toast', { hasText: 'Das Passwort wurde nicht geändert' }),
          start,
          LIMIT + MARGIN,
        );
        await noSpinner(password);
        await shoot(page, `password-${kind}`);
        noPageErrors(app);
      } finally {
        releases.forEach((release) => release());
        await app.close();
      }
    });

    it("the staff's patient list ends its wait with a message", async () => {
      const standIn = await newStandIn();
      const app = await open(kind, standIn);
      const { page } = app;
      // The rule is set before the staff session starts, so the list cannot arrive before its page
      // is opened.
      const release = standIn.fail('POST', '/api/search/GetPatientsEmailsWCheckins', HANG);
      try {
        await startAs(app, STAFF);
        const since = Date.now();
        await openSegment(page, 'checkin-for-doctors');
        const review = shown(page, 'page-checkin-for-doctors');
        await review.locator('.patient-list-loading ion-spinner').waitFor();
        await messageWithin(
          'patient list',
          failure(review, 'Die Patientenliste kann nicht vom Server geladen werden.'),
          since,
          LIMIT + MARGIN,
        );
        // Only the content area is searched, so a spinner elsewhere on the page would not count.
        await noSpinner(review.locator('ion-content'));
        // Once the wait has failed, the start card has to appear, so the page is not left with the
        // message alone.
        await review.locator('.start-card').waitFor();
        await shoot(page, `patient-list-${kind}`);
        noPageErrors(app);
      } finally {
        release();
        await app.close();
      }
    });
  });
}
