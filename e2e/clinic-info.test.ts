// The clinic information pages against the stand-in, in both builds: the news feed and a post, the
// info centre with its articles, the food menu with its days and dish details, logged out and as a
// Lindmoor patient; and outside content that tries to run script or move the web view elsewhere.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import {
  type AppHandle,
  type AppKind,
  closeWelcome,
  newStandIn,
  openApp,
  shutdown,
} from './harness';
import { clinicInfo, feedFixture } from '../stand-in/routes/clinic-info';
import { ANNA, logIn, noPageErrors, skipIntro, until } from './support';
import type { StandIn } from '../stand-in/server';
import type { EmulatedDevice } from './support/window';

// Registered outside every describe, so it runs once, after the tests of both builds.
after(shutdown);

const FIXTURES = join(__dirname, '../stand-in/fixtures');
const KITCHEN_NOTE =
  'Allergene und Zusatzstoffe können bei der Küchenleitung eingesehen werden. Änderungen vorbehalten.';
/**
 * Names of window properties. assertNothingRan takes any value other than undefined as proof that
 * a script ran, so a new script in a fixture needs its flag listed here to be noticed.
 */
const HOSTILE_FLAGS = ['__feedScriptRan', '__feedLinkRan', '__infoScriptRan', '__dishScriptRan'];

/**
 * These locators go by tag name alone and also match a page that is still in the DOM but hidden.
 * That is why the tests wait for a left page to be detached before they look for the next one of
 * the same kind.
 */
const home = (page: Page) => page.locator('page-home');
const newsList = (page: Page) => page.locator('page-news-list');
const newsItem = (page: Page) => page.locator('page-news-item');
const infoList = (page: Page) => page.locator('page-info-list');
const infoItem = (page: Page) => page.locator('page-info-item');
const foodCard = (page: Page) => page.locator('page-food-card');
const dishModal = (page: Page) => page.locator('ion-modal food-detail-modal');

/** From the first start over "Später registrieren" to the home page of a visitor. */
async function toHome(page: Page): Promise<void> {
  await closeWelcome(page);
  await skipIntro(page);
  await home(page).waitFor();
}

/**
 * Needs toHome first: the login is told that there is no welcome text left to close.
 */
async function loginAnna(app: AppHandle): Promise<void> {
  // The phone offers the key-file download at this login; not part of these pages.
  await logIn(app, ANNA, { welcome: false });
  // The patient's tiles replace the visitor's; a tap before that may hit a tile that moves.
  await stillBox(home(app.page).locator('ion-card.tile', { hasText: 'Speiseplan' }));
}

async function openTile(page: Page, title: string): Promise<void> {
  await home(page).locator('ion-card.tile', { hasText: title }).click();
}

/** Records what the app hands to the external opener instead of opening it. */
async function recordOpener(page: Page): Promise<void> {
  // The replacement lives in the current document only, so a reload would drop it. Call this
  // before the click under test; opened() reads window.__opened and fails if it was not set. Only
  // the first argument, the address, is kept, and null is returned as for a window that could not
  // be opened.
  await page.evaluate(() => {
    const opened: string[] = [];
    window.__opened = opened;
    window.open = (...args: unknown[]) => {
      opened.push(String(args[0]));
      return null;
    };
  });
}

/** What reached the external opener: the phone's browser plugin with "_system", or a new window. */
const opened = (page: Page) =>
  page.evaluate(() => {
    // The web build has no phone emulation.
    const device = window.__device as EmulatedDevice | undefined;
    // A target other than "_system" is written into the entry, so the comparison with a bare
    // address fails. An opening in "_blank", for instance, ends in " in _blank".
    const plugin = (device?.inAppBrowser.opened ?? []).map((e) =>
      e.target === '_system' ? e.url : `${e.url} in ${e.target}`,
    );
    // Both ways are read in both builds, so a phone that used window.open instead of the plugin
    // would show up too. Plugin entries come first, whatever the order in time.
    return [...plugin, ...window.__opened!];
  });

/**
 * The openings once `count` of them have arrived (the phone's plugin answers later), or after 2 s:
 * where none may come, only time shows that none does.
 */
async function openedAfter(page: Page, count: number): Promise<string[]> {
  // A timeout is not a failure here: the catch reads the list once more, so the caller's
  // comparison reports what was really opened. When more than `count` have arrived the whole list
  // is returned, so a surplus opening also breaks an exact comparison.
  return until(
    'the openings',
    () => opened(page),
    (list) => list.length >= count,
    2_000,
  ).catch(() => opened(page));
}

/** No hostile script ran, no event attribute reached the page and the address is still the app's. */
async function assertNothingRan(page: Page, address: string): Promise<void> {
  // The names are handed over as an argument because the callback runs in the browser, where
  // HOSTILE_FLAGS does not exist.
  const flags = await page.evaluate(
    (names) => names.filter((n) => (window as unknown as Record<string, unknown>)[n] !== undefined),
    HOSTILE_FLAGS,
  );
  assert.deepEqual(flags, []);
  assert.equal(await page.locator('[onerror], [onclick], script:not([src])').count(), 0);
  // The routes live behind the "#", so going from the list to an article leaves the compared part
  // equal, while a web view moved to another document changes it.
  assert.equal(page.url().split('#')[0], address.split('#')[0]);
}

/**
 * Gives one entry for each logged feed request, so the length of the list checks the number of
 * requests as well. A query with kliniken=8 yields "8"; one without digits there yields "?" and is
 * still counted.
 */
function feedRequests(standIn: StandIn): string[] {
  return standIn.log
    .matching('GET', '/news-rss.php')
    .map((e) => /kliniken=(\d+)/.exec(e.query)?.[1] ?? '?');
}

/**
 * Reads the index at this moment without waiting; after a swipe or a tap on an arrow, waitForDay
 * has to come first.
 */
async function activeDay(card: Locator): Promise<number> {
  return card
    .locator('swiper-container')
    .evaluate((el) => (el as HTMLElement & { swiper: { activeIndex: number } }).swiper.activeIndex);
}

async function waitForDay(page: Page, index: number): Promise<void> {
  // The index can already be the wanted one while the slide is still moving, so the animation must
  // have ended too. Before the swiper exists the comparison is false and the polling goes on.
  await page.waitForFunction((want) => {
    const slider = document.querySelector<
      HTMLElement & { swiper?: { activeIndex: number; animating: boolean } }
    >('page-food-card swiper-container');
    return slider?.swiper?.activeIndex === want && !slider.swiper.animating;
  }, index);
}

type Box = { x: number; y: number; width: number; height: number };

/** The box once the page's entering animation has ended: the same at two reads in a row. */
async function stillBox(target: Locator): Promise<Box> {
  let last: Box | null = null;
  // Two missing boxes do not count as equal, so an element that is not laid out is not taken for a
  // still one. The height is left out of the comparison.
  const same = (a: Box | null, b: Box | null) =>
    !!a && !!b && a.x === b.x && a.y === b.y && a.width === b.width;
  const box = await until<Box | null>(
    'the element to keep still',
    async () => {
      // The previous box is saved before it is overwritten. The first read has nothing to compare
      // with, so at least two are needed: with x at 40, 12 and 12 and the rest equal, the third
      // read returns the box.
      const before = last;
      last = await target.boundingBox();
      return same(before, last) ? last : null;
    },
    (still) => still !== null,
    4_000,
  );
  return box as Box;
}

async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // Mouse moves go to fixed coordinates and, unlike a locator's click, do not wait for the element
  // to settle. A box read during the page's animation would send the swipe to the wrong place.
  const box = await stillBox(target);
  const y = box.y + 24;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // For a box at x 0 with a width of 390 the pointer goes from 312 to 78. The eight steps produce
  // moves in between, so the slider sees a drag and not a single jump.
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
  await page.mouse.up();
}

for (const kind of ['web', 'phone'] as AppKind[]) {
  describe(`clinic information in the ${kind === 'web' ? 'web build' : 'emulated phone'}`, () => {
    it('logged out: the news list waits, shows the empty key’s feed, and a post opens with picture and link', async () => {
      const app = await openApp(kind, { standIn: await newStandIn() });
      const { page, standIn } = app;
      await toHome(page);
      await openTile(page, 'News');
      const list = newsList(page);
      await list.waitFor();
      // The clock starts when the list is already visible, so the measured time is a little
      // shorter than the span since the tap on the tile. It serves as a lower bound only.
      const opening = Date.now();
      // count() does not wait, so the spinner has to be there as soon as the page shows.
      assert.equal(await list.locator('ion-spinner').count(), 1);
      assert.equal(await list.locator('.header-picture').count(), 0);

      const cards = list.locator('ion-card.post');
      await cards.first().waitFor();
      assert.ok(Date.now() - opening > 1_800, 'the feed is asked for only after its wait');
      // The exact list checks two things: the visitor's feed is asked for with number 8, and it is
      // asked for once.
      assert.deepEqual(feedRequests(standIn), ['8']);
      assert.equal(await list.locator('ion-spinner').count(), 0);
      assert.equal(
        await list.locator('.header-picture').getAttribute('src'),
        'assets/news/news.jpg',
      );
      assert.deepEqual(await cards.locator('.title').allTextContents(), [
        'Neue Therapiegeräte in der Trainingshalle',
        'Besuchszeiten über die Feiertage',
        'Vortragsreihe „Gesund im Alltag“',
      ]);
      // The numeric zone is dropped like GMT.
      assert.deepEqual(await cards.locator('.date').allTextContents(), [
        'Mon, 21 Dec 2026',
        'Thu, 17 Dec 2026',
        'Fri, 11 Dec 2026',
      ]);
      assert.equal(await cards.nth(2).locator('ion-thumbnail img').count(), 0);

      await recordOpener(page);
      const address = page.url();
      await cards.nth(1).click();
      const item = newsItem(page);
      await item.waitFor();
      await item.locator('img.picture').waitFor();
      assert.equal(
        await item
          .locator('img.picture')
          .evaluate((img) => (img as HTMLImageElement).naturalWidth > 0),
        true,
      );
      assert.equal(
        await item.locator('ion-card-title').textContent(),
        'Besuchszeiten über die Feiertage',
      );
      await item.locator('ion-button', { hasText: 'Link zur Website' }).click();
      assert.deepEqual(await openedAfter(page, 1), [
        'https://www.fennholt.brennhagen.example/154.html?id=4097',
      ]);

      await item.locator('ion-back-button').click();
      // The post has to be gone before the list is checked. The absent spinner and the unchanged
      // single request then show that going back uses the list already loaded.
      await item.waitFor({ state: 'detached' });
      await list.locator('ion-card.post').first().waitFor({ state: 'visible' });
      assert.equal(await list.locator('ion-spinner').count(), 0);
      assert.deepEqual(feedRequests(standIn), ['8']);
      assert.equal(page.url().split('#')[0], address.split('#')[0]);

      // The info centre of a visitor: the list of the logged-out key, in its order.
      await page.locator('ion-header ion-menu-button').first().click();
      await page.locator('ion-menu ion-item', { hasText: 'Infocenter' }).click();
      const rows = infoList(page).locator('.articles ion-item');
      await rows.first().waitFor();
      assert.deepEqual(await rows.allTextContents(), [
        'Anreise und Parken',
        'Ihr Aufenthalt von A bis Z',
        'Kontakt',
      ]);
      // The ids are fetched first, then all articles in one request with the ids joined by "+".
      assert.deepEqual(
        standIn.log.matching('GET', /^\/backend\/.*api\/infos/).map((e) => e.path),
        ['/backend/api/infos/ids/114', '/backend/api/infos/301+302+303'],
      );
      noPageErrors(app);
    });

    it('the empty news page opens by its address alone, with the menu button and no home button', async () => {
      const app = await openApp(kind);
      const { page } = app;
      await toHome(page);
      await page.evaluate(() => (location.hash = '#/news'));
      const news = page.locator('page-news');
      await news.waitFor();
      assert.equal(await news.locator('ion-title').textContent(), 'News');
      assert.equal(await news.locator('ion-menu-button').count(), 1);
      // A type selector matches the whole tag name, so "ion-button" does not count the
      // ion-menu-button found just above.
      assert.equal(await news.locator('ion-button, img').count(), 0);
      assert.equal((await news.locator('ion-content').innerText()).trim(), '');
      noPageErrors(app);
    });

    it('as a Lindmoor patient: the clinic’s feed, the info centre in id order, and a hostile article that runs nothing', async () => {
      const app = await openApp(kind, { standIn: await newStandIn() });
      const { page, standIn } = app;
      await toHome(page);
      await loginAnna(app);
      await openTile(page, 'News');
      const cards = newsList(page).locator('ion-card.post');
      await cards.first().waitFor();
      assert.deepEqual(feedRequests(standIn), ['7']);
      // Markup in a description stays text.
      assert.match(
        (await cards.first().locator('.body').textContent()) ?? '',
        /<p>Unser <b>Sommerfest<\/b>/,
      );

      await page.locator('ion-header ion-menu-button').first().click();
      await page.locator('ion-menu ion-item', { hasText: 'Infocenter' }).click();
      const info = infoList(page);
      await info.waitFor();
      const rows = info.locator('.articles ion-item');
      await rows.first().waitFor();
      // Only the request for the ids carries the clinic in its path; the articles come from the
      // common address. Four ids are asked for while three rows are expected below, so one id
      // yields no row.
      assert.deepEqual(
        standIn.log.matching('GET', /^\/backend\/.*api\/infos/).map((e) => e.path),
        ['/backend/lindmoor/api/infos/ids', '/backend/api/infos/311+312+399+313'],
      );
      assert.deepEqual(await rows.allTextContents(), [
        'Besuchszeiten',
        'Therapieplan und Termine',
        'Hausordnung',
      ]);

      await recordOpener(page);
      const address = page.url();
      await rows.nth(2).click();
      const article = infoItem(page);
      // The counts below do not wait, so the article's text must be there first; otherwise the
      // check for no script would also pass on an empty page.
      await article.locator('.content p').first().waitFor();
      const content = article.locator('.content');
      // Harmless formatting such as lists and bold text has to survive; only the script is
      // expected to be gone.
      assert.equal(await content.locator('ol li').count(), 2);
      assert.equal(await content.locator('b', { hasText: 'Nachtruhe ab 22 Uhr' }).count(), 1);
      assert.equal(await content.locator('script').count(), 0);
      assert.doesNotMatch(
        (await content.locator('a.script-link').getAttribute('href')) ?? '',
        /^javascript:/,
      );
      await content.locator('a.script-link').click();
      await content.locator('p', { hasText: 'Vielen Dank' }).click();
      assert.equal(await article.locator('.tags').count(), 0, 'tags of another shape show nothing');
      // The count is 1 although nothing may come: with 0 the empty list would satisfy the
      // condition at once and a late opening would be missed.
      assert.deepEqual(await openedAfter(page, 1), []);
      await assertNothingRan(page, address);

      await article.locator('ion-back-button').click();
      // The next article uses the same page tag, so the old one must have left the DOM or the
      // locator could find both.
      await article.waitFor({ state: 'detached' });
      await rows.first().click();
      const visit = infoItem(page);
      await visit.locator('a.web-link').click();
      assert.deepEqual(await openedAfter(page, 1), [
        'https://www.lindmoor.brennhagen.example/besuch',
      ]);
      assert.equal(await visit.locator('.tags').textContent(), 'Besuch,Rezeption');
      assert.equal(
        standIn.log.matching('GET', /^\/backend\/.*api\/infos/).length,
        2,
        'going back loads nothing again',
      );
      noPageErrors(app);
    });

    it('as a Lindmoor patient: the food menu with the kitchen note, the next day, and a dish that runs nothing', async () => {
      const app = await openApp(kind, { standIn: await newStandIn() });
      const { page, standIn } = app;
      await toHome(page);
      await loginAnna(app);
      await openTile(page, 'Speiseplan');
      const card = foodCard(page);
      await card.locator('swiper-slide').first().waitFor();
      await card.locator('ion-spinner').waitFor({ state: 'detached' });
      assert.equal(await card.locator('ion-select').count(), 0);
      const slides = card.locator('swiper-slide');
      assert.equal(await slides.count(), 3);
      const today = slides.nth(0);
      assert.deepEqual(await today.locator('.meal-head ion-label').allTextContents(), [
        'Frühstück',
        'Mittagessen',
        'Abendessen',
      ]);
      assert.deepEqual(await today.locator('.time').allTextContents(), [
        '07:00 - 09:30',
        '11:30 - 13:00',
        '17:30 - 19:00',
      ]);
      assert.equal(await today.locator('.notes').textContent(), KITCHEN_NOTE);
      assert.deepEqual(
        await today.locator('.meal-card').nth(1).locator('.dish h3').allTextContents(),
        ['Hähnchenbrust mit Kräutersoße', 'Salzkartoffeln', 'Apfelmus'],
      );
      assert.equal(await today.locator('.day-bar .prev.hidden').count(), 1);

      // The first change of day goes by swipe, the later ones by the arrows, so both ways are
      // covered.
      await swipeLeft(page, today.locator('.menu-picture'));
      await waitForDay(page, 1);
      const tomorrow = slides.nth(1);
      // Lunch is at 12:00 on this day and at 11:30 on the first. The dish times checked in the
      // modal therefore also show that it was opened for the right day.
      assert.deepEqual(await tomorrow.locator('.time').allTextContents(), [
        '07:00 - 09:30',
        '12:00 - 13:30',
        '17:30 - 19:00',
      ]);
      assert.equal(await tomorrow.locator('.notes').textContent(), KITCHEN_NOTE);
      await tomorrow.locator('.day-bar .next').click();
      await waitForDay(page, 2);
      assert.equal(await activeDay(card), 2);
      assert.equal(await slides.nth(2).locator('.day-bar .next.hidden').count(), 1);
      // Back to the middle day, from which the dish details are opened and which must still be
      // active after they are closed.
      await slides.nth(2).locator('.day-bar .prev').click();
      await waitForDay(page, 1);

      await recordOpener(page);
      const address = page.url();
      await tomorrow.locator('.meal-head', { hasText: 'Mittagessen' }).click();
      const modal = dishModal(page);
      await modal.locator('ion-card.dish').first().waitFor();
      assert.equal((await modal.locator('.modal-title').textContent())?.trim(), 'Menü Mittagessen');
      assert.deepEqual(
        await modal
          .locator('.dish-title')
          .allTextContents()
          .then((t) => t.map((s) => s.trim())),
        ['Hähnchenbrust mit Kräutersoße', 'Salzkartoffeln', 'Apfelmus'],
      );
      assert.deepEqual(
        (await modal.locator('.dish-time').allTextContents()).map((t) => t.trim()),
        ['12:00 - 13:30', '12:00 - 13:30', '12:00 - 13:30'],
      );
      const chicken = modal.locator('ion-card.dish').first();
      assert.deepEqual(await chicken.locator('.row ion-note:first-child').allTextContents(), [
        'Kalorien:',
        'Zusatzstoffe:',
        'Allergene:',
      ]);
      assert.deepEqual(
        await modal.locator('ion-card.dish').nth(1).locator('.row').count(),
        0,
        'calorie 0 and empty texts show no rows',
      );
      const description = chicken.locator('.description');
      assert.equal(await description.locator('ul li').count(), 2);
      assert.equal(await description.locator('b', { hasText: 'Hähnchenbrust' }).count(), 1);
      // The script link is tapped first; an opening caused by it would add an entry or another
      // address and break the exact match.
      await description.locator('a.script-link').click();
      await description.locator('a.web-link').click();
      assert.deepEqual(await openedAfter(page, 1), [
        'https://www.lindmoor.brennhagen.example/kueche',
      ]);
      await assertNothingRan(page, address);
      assert.equal(
        standIn.log.matching('GET', '/backend/menu/food/additionals/21+22+23').length,
        1,
      );

      await modal.locator('ion-button', { hasText: 'Schließen' }).click();
      await modal.waitFor({ state: 'detached' });
      assert.equal(await activeDay(card), 1);
      noPageErrors(app);
    });

    it('logged out: the food menu offers the clinic picker and loads the picked clinic’s menu', async () => {
      const app = await openApp(kind, { standIn: await newStandIn() });
      const { page, standIn } = app;
      await toHome(page);
      await page.evaluate(() => (location.hash = '#/food-card'));
      const card = foodCard(page);
      const picker = card.locator('ion-select.clinic-picker');
      await picker.waitFor();
      assert.equal(await card.locator('ion-spinner').count(), 0);
      assert.equal(await card.locator('swiper-slide').count(), 0);
      // ion-select renders its placeholder inside its shadow root, which the textContent of the
      // element itself does not include.
      assert.match(
        (await picker.evaluate((el) => el.shadowRoot?.textContent ?? '')) ?? '',
        /Klinik auswählen/,
      );
      // No menu may be requested before a clinic is picked. The pattern ends at "/api/menu", so
      // longer paths are not counted.
      assert.equal(standIn.log.matching('GET', /\/api\/menu$/).length, 0);

      await picker.click();
      // The options open in an overlay outside the food page, so they are looked up from the whole
      // document and not from the card.
      const popover = page.locator('ion-popover');
      await popover.locator('ion-radio', { hasText: 'Bad Lindmoor' }).click();
      await card.locator('swiper-slide').first().waitFor();
      await card.locator('ion-spinner').waitFor({ state: 'detached' });
      assert.deepEqual(
        standIn.log.matching('GET', /\/api\/menu$/).map((e) => e.path),
        ['/backend/lindmoor/api/menu'],
      );
      assert.equal(await card.locator('swiper-slide').count(), 3);
      assert.equal(await card.locator('.notes').count(), 0, 'a pick shows no kitchen note');
      assert.equal(await card.locator('.day-bar.session').count(), 0);
      noPageErrors(app);
    });

    it('a hostile feed runs nothing, opens nothing, and its incomplete item is left out', async () => {
      const standIn = await newStandIn();
      clinicInfo(standIn.state, FIXTURES).feeds['8'] = feedFixture(FIXTURES, 'feed-hostile');
      const app = await openApp(kind, { standIn });
      const { page } = app;
      await toHome(page);
      await openTile(page, 'News');
      const cards = newsList(page).locator('ion-card.post');
      await cards.first().waitFor();
      assert.deepEqual(await cards.locator('.title').allTextContents(), ['Gefälschte Meldung']);
      // The text content begins with a literal script tag, which shows that the description was
      // put in as text and not parsed as markup.
      assert.match((await cards.first().locator('.body').textContent()) ?? '', /^<script>/);
      await recordOpener(page);
      const address = page.url();
      await cards.first().click();
      const item = newsItem(page);
      // The button is shown for this post too, so the tap itself must lead to no opening.
      await item.locator('ion-button', { hasText: 'Link zur Website' }).click();
      assert.deepEqual(await openedAfter(page, 1), []);
      await assertNothingRan(page, address);
      noPageErrors(app);
    });
  });
}
