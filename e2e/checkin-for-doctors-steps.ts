// Steps through the admission staff's review page: logins of each role, opening the page, picking a
// patient in the e-mail pop-over and answering the release and deletion dialog.
import type { Locator, Page } from 'playwright-core';
import type { AppHandle } from './harness';
import {
  type Account,
  alertWith,
  home,
  presented,
  logIn as logInWith,
  sessionKey,
  tileReady,
} from './support';

export type Login = Pick<Account, 'mail' | 'pass'>;

/** Seeded patients (stand-in/fixtures/checkins.json). */
export const GRETA = 'greta.strauss@example.org';
export const UNREADABLE = 'paul.roth@example.org';

export const review = (page: Page): Locator => page.locator('page-checkin-for-doctors');
export const startCard = (page: Page): Locator => review(page).locator('ion-card.start-card');
export const viewOf = (page: Page, name: string): Locator =>
  review(page).locator(`app-element-view[data-name="${name}"]`);

/**
 * Logs in through the session service. The phone offers the key-file download after a login:
 * staff need the key to decrypt what they retrieve, the others put it off. Gives the session key.
 */
export async function logIn(app: AppHandle, account: Login, withKeyFile = false): Promise<string> {
  await logInWith(app, account, { keyFile: withKeyFile ? 'take' : 'later' });
  return sessionKey(app.page);
}

/** Closes the message box with the title by its button ("OK" on the review's own boxes). */
export async function confirmMessage(page: Page, title: string, button = 'OK'): Promise<Locator> {
  const box = alertWith(page, title);
  await box.waitFor({ timeout: 30_000 });
  await box.locator('.alert-button', { hasText: button }).click();
  await box.waitFor({ state: 'detached' });
  return box;
}

/** From the home page's tile "Patientenaufnahme" to the review's start card. */
export async function openReview(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/'));
  await tileReady(page, 'Patientenaufnahme');
  await home(page).locator('ion-card.tile', { hasText: 'Patientenaufnahme' }).click();
  await startCard(page).waitFor();
}

/** The e-mails the pop-over offers; the pop-over is closed again. */
export async function offeredPatients(page: Page): Promise<string[]> {
  const popover = await openPicker(page);
  const mails = (await popover.locator('.select-option-label').allTextContents()).map((t) =>
    t.trim(),
  );
  await page.keyboard.press('Escape');
  await popover.waitFor({ state: 'detached' });
  return mails;
}

async function openPicker(page: Page): Promise<Locator> {
  await presented(page, 'ionPopoverDidPresent', () =>
    review(page).locator('ion-select.patient-picker').click(),
  );
  return page.locator('ion-popover.doctor-checkin-popover-email');
}

/** Picks the patient in the e-mail pop-over; the caller waits for what follows. */
export async function pickPatient(page: Page, mail: string): Promise<void> {
  const popover = await openPicker(page);
  await popover.locator('ion-radio', { hasText: mail }).click();
  await popover.waitFor({ state: 'detached' });
}

/** Picks the patient and waits until the review shows the form. */
export async function showPatient(page: Page, mail: string): Promise<void> {
  await pickPatient(page, mail);
  await review(page).locator('ion-footer.release-bar').waitFor({ timeout: 30_000 });
}

/** Opens "Datenbankübernahme" from the footer and waits for the dialog. */
export async function openDialog(page: Page): Promise<Locator> {
  await presented(page, 'ionAlertDidPresent', () =>
    review(page).locator('ion-footer.release-bar').click(),
  );
  return alertWith(page, 'Datenbankübernahme');
}

export async function confirmChoice(page: Page, choice: string): Promise<void> {
  const dialog = await openDialog(page);
  await dialog.locator('.alert-radio-button', { hasText: choice }).click();
  await dialog.locator('.alert-button', { hasText: 'Bestätigen' }).click();
  await dialog.waitFor({ state: 'detached' });
}
