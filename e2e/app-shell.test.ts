// The app shell in both builds: start-up, the home page and its tiles, the side menu per role,
// logout, the address guard of the web build and the inactivity logout.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  type AppHandle,
  type AppKind,
  newStandIn,
  openApp,
  service,
  shutdown,
  waitForApp,
} from './harness';
import type { StandIn } from '../stand-in/server';
import {
  PATIENT as ANNA,
  STAFF,
  animationsDone,
  answerKeyOffer,
  closeMenu,
  home,
  openMenu as showMenu,
  storeSession,
  until,
  untilEqual,
} from './support';

after(shutdown);

const LEGAL = ['Impressum', 'Datenschutzerklärung', 'Nutzungsbedingungen'];
const VISITOR_TILES = ['Infocenter', 'Wegeplan', 'News'];
const PATIENT_TILES = [
  'Patientenaufnahme',
  'Dokumente',
  'Infocenter',
  'Speiseplan',
  'Terminplaner',
  'Wegeplan',
  'News',
];
const PATIENT_MENU = {
  Anwendungen: [
    'Patientenaufnahme',
    'Speiseplan',
    'Infocenter',
    'Wegeplan',
    'News',
    'Terminplaner',
    'Dokumente',
  ],
  Einstellungen: [...LEGAL, 'Einstellungen'],
};
const STAFF_MENU = {
  Anwendungen: ['Patientenaufnahme'],
  Einstellungen: [...LEGAL, 'Einstellungen'],
};
const VISITOR_MENU = { Anwendungen: VISITOR_TILES, Einstellungen: ['Login', 'Intro', ...LEGAL] };

const MINUTE = 60_000;

// Counts every loading overlay from the first script on, so a start without a session can show none.
const WATCH_LOADERS = `
  window.__loadersSeen = 0;
  new MutationObserver((changes) => {
    for (const change of changes) for (const node of change.addedNodes) if (node.nodeName === 'ION-LOADING') window.__loadersSeen++;
  }).observe(document, { childList: true, subtree: true });
`;

/** Session checks the stand-in has answered; the file's tests share one stand-in. */
const checkCount = (app: AppHandle) => app.standIn.log.matching('POST', '/api/check').length;

async function tileTitles(page: Page): Promise<string[]> {
  await home(page).waitFor();
  return (await home(page).locator('.tile-title').allTextContents()).map((t) => t.trim());
}

/** Waits until the home page shows exactly these tiles (the lists follow the session within 250 ms). */
async function homeShows(page: Page, tiles: string[]): Promise<void> {
  await home(page).waitFor({ timeout: 15_000 });
  await untilEqual(
    async () => (await tileTitles(page)).map((t) => t.replace(/ - Laden$/, '')),
    tiles,
  );
}

/**
 * Reloads once the first start has stored the welcome text as shown: a reload before that would
 * bring the welcome back over the next start.
 */
async function restart(app: AppHandle): Promise<void> {
  await waitForApp(app.page);
  await until(
    'the welcome text stored as shown',
    () =>
      service(
        app.page,
        'StorageManagerProvider',
        (s) => new Promise<boolean>((resolve) => s.contains('start-info', resolve)),
      ),
    (stored) => stored,
    10_000,
  );
  await app.page.reload();
  await waitForApp(app.page);
}

/** The phone offers the key-file download at every login until one has finished. */
async function declineKeyOffer(app: AppHandle): Promise<void> {
  if (app.kind === 'phone') await answerKeyOffer(app.page, 'later', 10_000);
}

async function openMenu(page: Page): Promise<void> {
  await home(page).locator('ion-menu-button').click();
  await page.locator('ion-menu .menu-home').waitFor({ state: 'visible' });
}

async function menuGroups(page: Page): Promise<Record<string, string[]>> {
  return page.locator('ion-menu ion-list').evaluate((list) => {
    const groups: Record<string, string[]> = {};
    let current = '';
    for (const node of Array.from(list.children)) {
      if (node.localName === 'ion-item-divider') groups[(current = node.textContent.trim())] = [];
      else if (node.classList.contains('menu-entry')) groups[current].push(node.textContent.trim());
    }
    return groups;
  });
}

/** Waits until the side menu lists these groups (the menu follows the session within 250 ms). */
async function menuShows(page: Page, groups: Record<string, string[]>): Promise<void> {
  await untilEqual(() => menuGroups(page), groups, 5_000);
}

for (const kind of ['web', 'phone'] as AppKind[]) {
  describe(`the app shell in the ${kind} build`, () => {
    it('starts fresh without a session overlay and reaches the home page with the visitor tiles', async () => {
      const app = await openApp(kind);
      try {
        // The first start has stored that the welcome text was shown once it shows it.
        await app.page.locator('ion-modal page-start-text').waitFor();
        await app.context.addInitScript({ content: WATCH_LOADERS });
        const checks = checkCount(app);
        await restart(app);
        // The first navigation may still be under way when the app has booted.
        await app.page
          .locator('page-intro-slider:not(.ion-page-hidden), page-home:not(.ion-page-hidden)')
          .first()
          .waitFor();
        const address = await app.page.evaluate(() => location.hash);
        if (address === '#/intro-slider') {
          // The first root page; the side menu's "Home" leads on.
          await app.page.locator('page-intro-slider').waitFor();
          await showMenu(app.page);
          await app.page.locator('ion-menu .menu-home').click();
        }
        await homeShows(app.page, VISITOR_TILES);
        assert.match(await home(app.page).locator('h1').innerText(), /Brennhagen Kliniken/);
        assert.equal(await home(app.page).getByText('Hier zum Login').count(), 1);
        // An absence: nothing marks the moment a late overlay would have come, so give it time.
        await app.page.waitForTimeout(500);
        assert.equal(await app.page.evaluate(() => window.__loadersSeen), 0);
        assert.equal(checkCount(app), checks);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });

    it("restores a stored session onto the home page with the user's tiles and greeting", async () => {
      const app = await openApp(kind);
      try {
        await storeSession(app, ANNA);
        const checks = checkCount(app);
        await restart(app);
        await homeShows(app.page, PATIENT_TILES);
        await declineKeyOffer(app);
        assert.equal(await home(app.page).locator('h1').innerText(), 'Klinik im Rosenhag');
        assert.equal(await home(app.page).getByText('Hier zum Login').count(), 0);
        assert.equal(checkCount(app), checks + 1);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });

    it("lists the role's entries in the side menu, disables a loading entry and logs out", async () => {
      const own: StandIn = await newStandIn();
      // The document list never arrives, so "Dokumente" keeps loading.
      own.fail('POST', '/api/search', { hang: true });
      const app = await openApp(kind, { standIn: own });
      try {
        await storeSession(app, ANNA);
        await restart(app);
        await homeShows(app.page, PATIENT_TILES);
        await declineKeyOffer(app);
        assert.equal(await home(app.page).getByText('Dokumente - Laden').count(), 1);

        await openMenu(app.page);
        await menuShows(app.page, PATIENT_MENU);
        const docs = app.page.locator('ion-menu .menu-entry', { hasText: 'Dokumente' });
        assert.equal(await docs.locator('ion-spinner').count(), 1);
        assert.match((await docs.getAttribute('class')) ?? '', /item-disabled/);

        await app.page.locator('ion-menu .menu-logout').click();
        await homeShows(app.page, VISITOR_TILES);
        await openMenu(app.page);
        await menuShows(app.page, VISITOR_MENU);
        assert.equal(await app.page.locator('ion-menu .menu-logout').count(), 0);
        await closeMenu(app.page);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });

    it('gives admission staff the staff menu', async () => {
      const app = await openApp(kind);
      try {
        await storeSession(app, STAFF);
        await restart(app);
        await homeShows(app.page, ['Patientenaufnahme']);
        await declineKeyOffer(app);
        await openMenu(app.page);
        await menuShows(app.page, STAFF_MENU);
        assert.equal(await home(app.page).locator('p.intro').count(), 0);
      } finally {
        await app.close();
      }
    });

    it('opens menu entries as root with their parameters, also two entries of the same page', async () => {
      const app = await openApp(kind);
      try {
        await storeSession(app, ANNA);
        await restart(app);
        await homeShows(app.page, PATIENT_TILES);
        await declineKeyOffer(app);
        const shown: string[] = [];
        for (const entry of ['Datenschutzerklärung', 'Nutzungsbedingungen']) {
          await showMenu(app.page);
          await menuShows(app.page, PATIENT_MENU);
          await app.page.locator('ion-menu .menu-entry', { hasText: entry }).click();
          const text = app.page
            .locator('page-text:not(.ion-page-hidden)', { hasText: entry })
            .last();
          await text.waitFor({ timeout: 5_000 });
          shown.push((await text.innerText()).replaceAll('\u00ad', '').split('\n')[0]);
        }
        assert.deepEqual(shown, ['Datenschutzerklärung', 'Nutzungsbedingungen']);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });

    it(
      kind === 'web'
        ? 'logs an idle session out with the popup'
        : 'keeps an idle session on a phone',
      async () => {
        const app = await openApp(kind, { waitForApp: false });
        try {
          await app.page.clock.install();
          await restart(app);
          await storeSession(app, ANNA);
          await restart(app);
          await homeShows(app.page, PATIENT_TILES);
          await declineKeyOffer(app);

          await app.page.clock.fastForward(19 * MINUTE);
          await app.page.clock.runFor(1_000);
          await homeShows(app.page, PATIENT_TILES);
          await app.page.clock.fastForward(2 * MINUTE);
          await app.page.clock.runFor(6_000);

          const popup = app.page.locator('ion-alert', { hasText: 'Sie wurden ausgeloggt' });
          if (kind === 'phone') {
            // An absence: the web build's popup comes a moment after the timers ran; give it that.
            await app.page.waitForTimeout(500);
            assert.equal(await popup.count(), 0);
            await homeShows(app.page, PATIENT_TILES);
            return;
          }
          await popup.waitFor();
          await homeShows(app.page, VISITOR_TILES);
          // It stays until confirmed: a tap beside it does nothing.
          await app.page.mouse.click(5, 5);
          await animationsDone(app.page);
          assert.equal(await popup.count(), 1);
          await popup.getByRole('button', { name: 'Bestätigen' }).click();
          await popup.waitFor({ state: 'detached' });
          assert.deepEqual(app.errors, []);
        } finally {
          await app.close();
        }
      },
    );
  });
}

describe('the address guard of the web build', () => {
  it('shows the home page for a protected segment without a session', async () => {
    const app = await openApp('web');
    try {
      for (const segment of ['document', 'checkin-for-doctors', 'user-settings']) {
        // A fresh start on that address, not a hash change within the running app.
        await app.page.goto('about:blank');
        await app.page.goto(app.standIn.url('127.0.0.1') + `#/${segment}`);
        await waitForApp(app.page);
        await homeShows(app.page, VISITOR_TILES);
        assert.equal(await app.page.evaluate(() => location.hash), '#/');
      }
    } finally {
      await app.close();
    }
  });
});
