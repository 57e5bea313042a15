// Helpers of the settings tests and pictures: a stored session per role, the side menu, pages by segment.
import type { Locator, Page } from 'playwright-core';
import type { AppHandle } from './harness';
import { answerKeyOffer, openMenu } from './support';

/** The page of this kind that is shown (Ionic keeps hidden pages of the stack in the document). */
export const shown = (page: Page, selector: string): Locator =>
  page.locator(`${selector}:not(.ion-page-hidden)`).last();

/** The phone offers the key-file download at every login until one has finished. */
export async function declineKeyOffer(app: AppHandle): Promise<void> {
  if (app.kind === 'phone') await answerKeyOffer(app.page, 'later', 10_000);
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
    Promise.all(
      [...document.querySelectorAll('ion-toast')].map((t) =>
        (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss(),
      ),
    ),
  );
  await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0);
}

export async function confirmAlert(page: Page, text: string | RegExp): Promise<Locator> {
  const alert = page.locator('ion-alert', { hasText: text });
  await alert.waitFor();
  return alert;
}
