// Helpers of the settings tests and pictures: a stored session per role, the side menu, pages by segment.
import type { Locator, Page } from 'playwright-core';
import { type AppHandle, waitForApp } from './harness';

export interface Account {
  mail: string;
  pass: string;
  medical: boolean;
  userGroup: number;
  clinicName: string;
  clinicId: number;
  registered: string;
}

export const PATIENT: Account = {
  mail: 'anna.berger@example.org',
  pass: 'Lindmoor-Patient-1',
  medical: false,
  userGroup: 0,
  clinicName: 'lindmoor',
  clinicId: 115,
  registered: '2021-06-14T09:30:00.000Z',
};
export const DOCTOR: Account = {
  mail: 'dr.keller@example.org',
  pass: 'Lindmoor-Arzt-1',
  medical: true,
  userGroup: 1,
  clinicName: 'lindmoor',
  clinicId: 115,
  registered: '2021-04-01T08:00:00.000Z',
};
export const STAFF: Account = {
  mail: 'aufnahme@example.org',
  pass: 'Lindmoor-Aufnahme-1',
  medical: true,
  userGroup: 2,
  clinicName: 'lindmoor',
  clinicId: 115,
  registered: '2021-04-01T08:00:00.000Z',
};

/** The page of this kind that is shown (Ionic keeps hidden pages of the stack in the document). */
export const shown = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`).last();

/** Stores the session record as the session service writes it, restarts the app and waits for home. */
export async function startAs(app: AppHandle, account: Account): Promise<void> {
  const record = {
    key: app.standIn.state.openSession(account.mail),
    name: account.mail,
    medical: account.medical,
    userGroup: account.userGroup,
    clinicName: account.clinicName,
    clinicId: account.clinicId,
    registered: account.registered,
    lastActivity: await app.page.evaluate(() => Date.now()),
  };
  if (app.kind === 'phone') {
    // The emulated protected store lives in the page; it is filled again at every start.
    await app.context.addInitScript(
      (json) => (window as any).__device.protectedStore.set('save', json),
      JSON.stringify(record),
    );
  } else {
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
  await app.page.reload();
  await waitForApp(app.page);
  await app.page.waitForFunction(() => (window as any).__velkor.service('AuthProvider').isLoggedIn === true);
  await shown(app.page, 'page-home').waitFor();
  await declineKeyOffer(app);
}

/** The phone offers the key-file download at every login until one has finished. */
export async function declineKeyOffer(app: AppHandle): Promise<void> {
  if (app.kind !== 'phone') return;
  const offer = app.page.locator('ion-alert', { hasText: 'Sicherheitsschlüssel Herunterladen?' });
  await offer.waitFor({ timeout: 10_000 });
  await offer.getByRole('button', { name: 'Später' }).click();
  await offer.waitFor({ state: 'detached' });
}

/** Opens the side menu once a closing animation has ended. */
export async function openMenu(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-menu')!.classList.contains('show-menu'));
  await page.evaluate(() => (document.querySelector('ion-menu') as any).open(false));
  await page.locator('ion-menu .menu-home').waitFor({ state: 'visible' });
}

export async function menuEntry(page: Page, title: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu .menu-entry', { hasText: new RegExp(`^\\s*${title}\\s*$`) }).click();
}

/** The settings list from the side menu. */
export async function openSettings(page: Page): Promise<Locator> {
  await menuEntry(page, 'Einstellungen');
  const list = shown(page, 'page-user-settings');
  await list.locator('.settings-logout').waitFor();
  return list;
}

/** A page by its address, as typed into the browser's address bar. */
export async function openSegment(page: Page, segment: string): Promise<void> {
  await page.evaluate((s) => (location.hash = `#/${s}`), segment);
}

export async function closeToasts(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all([...document.querySelectorAll('ion-toast')].map((t) => (t as any).dismiss())),
  );
  await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0);
}

export async function confirmAlert(page: Page, text: string | RegExp): Promise<Locator> {
  const alert = page.locator('ion-alert', { hasText: text });
  await alert.waitFor();
  return alert;
}
