// The app shell in both builds: start-up, the home page and its tiles, the side menu per role,
// logout, the address guard of the web build and the inactivity logout.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type AppHandle, type AppKind, newStandIn, openApp, service, shutdown, waitForApp } from './harness';
import type { StandIn } from '../stand-in/server';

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

const ANNA = {
  mail: 'anna.berger@example.org',
  medical: false,
  userGroup: 0,
  clinicName: 'lindmoor',
  clinicId: 115,
  registered: '2021-06-14T09:30:00.000Z',
};
const STAFF = {
  mail: 'aufnahme@example.org',
  medical: true,
  userGroup: 2,
  clinicName: 'lindmoor',
  clinicId: 115,
  registered: '2021-04-01T08:00:00.000Z',
};
type Account = typeof ANNA;

const MINUTE = 60_000;
const KEY_OFFER = 'Sicherheitsschlüssel Herunterladen?';

// Counts every loading overlay from the first script on, so a start without a session can show none.
const WATCH_LOADERS = `
  window.__loadersSeen = 0;
  new MutationObserver((changes) => {
    for (const change of changes) for (const node of change.addedNodes) if (node.nodeName === 'ION-LOADING') window.__loadersSeen++;
  }).observe(document, { childList: true, subtree: true });
`;

/** Session checks the stand-in has answered; the file's tests share one stand-in. */
const checkCount = (app: AppHandle) => app.standIn.log.matching('POST', '/api/check').length;

const home = (page: Page) => page.locator('page-home:not(.ion-page-hidden)');

async function tileTitles(page: Page): Promise<string[]> {
  await home(page).waitFor();
  return (await home(page).locator('.tile-title').allTextContents()).map((t) => t.trim());
}

/** Waits until the home page shows exactly these tiles (the lists follow the session within 250 ms). */
async function homeShows(page: Page, tiles: string[]): Promise<void> {
  await home(page).waitFor({ timeout: 15_000 });
  const deadline = Date.now() + 10_000;
  let shown: string[] = [];
  while (Date.now() < deadline) {
    shown = (await tileTitles(page)).map((t) => t.replace(/ - Laden$/, ''));
    if (JSON.stringify(shown) === JSON.stringify(tiles)) return;
    await page.waitForTimeout(100);
  }
  assert.deepEqual(shown, tiles);
}

/** Stores a session record as the session service writes it, for the next start of the app. */
async function storeSession(
  app: AppHandle,
  account: Account,
  lastActivity?: number,
): Promise<void> {
  const key = app.standIn.state.openSession(account.mail);
  const now = lastActivity ?? (await app.page.evaluate(() => Date.now()));
  const record = {
    key,
    name: account.mail,
    medical: account.medical,
    userGroup: account.userGroup,
    clinicName: account.clinicName,
    clinicId: account.clinicId,
    registered: account.registered,
    lastActivity: now,
  };
  if (app.kind === 'phone') {
    // Put into the emulated protected store from the first script on, as a phone keeps it.
    await app.context.addInitScript(
      (json) => (window as any).__device.protectedStore.set('save', json),
      JSON.stringify(record),
    );
    return;
  }
  await app.page.evaluate(
    (value) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('__mydb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('_ionickv', 'readwrite');
          tx.objectStore('_ionickv').put(value, 'save');
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    record,
  );
}

/**
 * Reloads once the first start has stored the welcome text as shown: a reload before that would
 * bring the welcome back over the next start.
 */
async function restart(app: AppHandle): Promise<void> {
  await waitForApp(app.page);
  const deadline = Date.now() + 10_000;
  const welcomeStored = () =>
    service(
      app.page,
      'StorageManagerProvider',
      (s) => new Promise<boolean>((resolve) => s.contains('start-info', resolve)),
    );
  while (!(await welcomeStored())) {
    assert.ok(Date.now() < deadline, 'the welcome text was not stored as shown');
    await app.page.waitForTimeout(50);
  }
  await app.page.reload();
  await waitForApp(app.page);
}

/** The phone offers the key-file download at every login until one has finished. */
async function declineKeyOffer(app: AppHandle): Promise<void> {
  if (app.kind !== 'phone') return;
  const offer = app.page.locator('ion-alert', { hasText: KEY_OFFER });
  await offer.waitFor({ timeout: 10_000 });
  await offer.getByRole('button', { name: 'Später' }).click();
  await offer.waitFor({ state: 'detached' });
}

async function openMenu(page: Page): Promise<void> {
  await home(page).locator('ion-menu-button').click();
  await page.locator('ion-menu .menu-home').waitFor({ state: 'visible' });
}

/** Opens the closed side menu directly, once a closing animation has ended. */
async function showMenu(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('ion-menu')!.classList.contains('show-menu'),
  );
  await page.evaluate(() => (document.querySelector('ion-menu') as any).open(false));
  await page.locator('ion-menu .menu-home').waitFor({ state: 'visible' });
}

async function menuGroups(page: Page): Promise<Record<string, string[]>> {
  return page.locator('ion-menu ion-list').evaluate((list) => {
    const groups: Record<string, string[]> = {};
    let current = '';
    for (const node of Array.from(list.children)) {
      if (node.localName === 'ion-item-divider') groups[(current = node.textContent.trim())] = [];
      else if (node.classList.contains('menu-entry'))
        groups[current].push(node.textContent.trim());
    }
    return groups;
  });
}

/** Waits until the side menu lists these groups (the menu follows the session within 250 ms). */
async function menuShows(page: Page, groups: Record<string, string[]>): Promise<void> {
  const deadline = Date.now() + 5_000;
  let shown = await menuGroups(page);
  while (JSON.stringify(shown) !== JSON.stringify(groups) && Date.now() < deadline) {
    await page.waitForTimeout(100);
    shown = await menuGroups(page);
  }
  assert.deepEqual(shown, groups);
}

async function closeMenu(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('ion-menu') as any).close(false));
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
        await app.page.waitForTimeout(500);
        assert.equal(await app.page.evaluate(() => (window as any).__loadersSeen), 0);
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
          shown.push((await text.innerText()).split('\n')[0]);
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
          await app.page.waitForTimeout(300);
          await homeShows(app.page, PATIENT_TILES);
          await app.page.clock.fastForward(2 * MINUTE);
          await app.page.clock.runFor(6_000);

          const popup = app.page.locator('ion-alert', { hasText: 'Sie wurden ausgeloggt' });
          if (kind === 'phone') {
            await app.page.waitForTimeout(500);
            assert.equal(await popup.count(), 0);
            await homeShows(app.page, PATIENT_TILES);
            return;
          }
          await popup.waitFor();
          await homeShows(app.page, VISITOR_TILES);
          // It stays until confirmed: a tap beside it does nothing.
          await app.page.mouse.click(5, 5);
          await app.page.waitForTimeout(300);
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
