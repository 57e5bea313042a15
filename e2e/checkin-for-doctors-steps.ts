// Steps through the admission staff's review page: logins of each role, opening the page, picking a
// patient in the e-mail pop-over and answering the release and deletion dialog.
import type { Locator, Page } from 'playwright-core';
import { type AppHandle, closeWelcome, service } from './harness';

export interface Login {
  mail: string;
  pass: string;
}

export const STAFF: Login = { mail: 'aufnahme@example.org', pass: 'Lindmoor-Aufnahme-1' };
export const DOCTOR: Login = { mail: 'dr.keller@example.org', pass: 'Lindmoor-Arzt-1' };
export const PATIENT: Login = { mail: 'anna.berger@example.org', pass: 'Lindmoor-Patient-1' };

/** Seeded patients (stand-in/fixtures/checkins.json). */
export const GRETA = 'greta.strauss@example.org';
export const UNREADABLE = 'paul.roth@example.org';

export const review = (page: Page): Locator => page.locator('page-checkin-for-doctors');
export const home = (page: Page): Locator => page.locator('page-home:not(.ion-page-hidden)');
export const startCard = (page: Page): Locator => review(page).locator('ion-card.start-card');
export const viewOf = (page: Page, name: string): Locator =>
  review(page).locator(`app-element-view[data-name="${name}"]`);
export const alertWith = (page: Page, text: string): Locator =>
  page.locator('ion-alert', { hasText: text });

/**
 * Logs in through the session service. The phone offers the key-file download after a login:
 * staff need the key to decrypt what they retrieve, the others put it off.
 */
export async function logIn(app: AppHandle, account: Login, withKeyFile = false): Promise<string> {
  const { page } = app;
  await closeWelcome(page);
  const ok = await service(
    page,
    'AuthProvider',
    (auth, a) => new Promise<boolean>((resolve) => auth.login(a.mail, a.pass, resolve)),
    account,
  );
  if (!ok) throw new Error(`login of ${account.mail} failed`);
  if (app.kind === 'phone') {
    const offer = alertWith(page, 'Sicherheitsschlüssel Herunterladen?');
    await offer.getByRole('button', { name: withKeyFile ? 'Herunterladen' : 'Später' }).click();
    await offer.waitFor({ state: 'detached' });
    if (withKeyFile) await confirmMessage(page, 'Erfolgreicher Download', 'Bestätigen');
  }
  return service(page, 'AuthProvider', (auth) => auth.key);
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
  await page.waitForFunction(() => {
    const card = [...document.querySelectorAll('page-home ion-card.tile')].find((c) =>
      c.textContent?.includes('Patientenaufnahme'),
    ) as (HTMLElement & { disabled?: boolean }) | undefined;
    return !!card && !card.disabled && !card.textContent?.includes('(');
  });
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
  await review(page).locator('ion-select.patient-picker').click();
  const popover = page.locator('ion-popover.doctor-checkin-popover-email');
  await popover.waitFor();
  await page.waitForTimeout(300); // the pop-over's entrance
  return popover;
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
  await review(page).locator('ion-footer.release-bar').click();
  const dialog = alertWith(page, 'Datenbankübernahme');
  await dialog.waitFor();
  await page.waitForTimeout(300);
  return dialog;
}

export async function confirmChoice(page: Page, choice: string): Promise<void> {
  const dialog = await openDialog(page);
  await dialog.locator('.alert-radio-button', { hasText: choice }).click();
  await dialog.locator('.alert-button', { hasText: 'Bestätigen' }).click();
  await dialog.waitFor({ state: 'detached' });
}
