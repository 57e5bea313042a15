// Ionic's alerts and toasts, found by their texts.
import type { Locator, Page } from 'playwright-core';

/** The alert with that text anywhere in it. */
export const alertWith = (page: Page, text: string | RegExp): Locator =>
  page.locator('ion-alert', { hasText: text });

/** The alert with that title. */
export const alertTitled = (page: Page, title: string): Locator =>
  page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: title }) });

export const toast = (page: Page, text: string | RegExp): Locator =>
  page.locator('ion-toast', { hasText: text });

/** Waits for the alert with that text, taps its button and waits until it has closed. */
export async function answerAlert(
  page: Page,
  text: string,
  button: string,
  timeout = 15_000,
): Promise<void> {
  const alert = alertWith(page, text);
  await alert.waitFor({ timeout });
  await alert.getByRole('button', { name: button }).click();
  await alert.waitFor({ state: 'detached' });
}
