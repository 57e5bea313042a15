// Pictures for a look by eye, taken by the screenshot scripts once the screen has come to rest.
import type { Page } from 'playwright-core';
import { screenSettled } from './wait';

/** Waits for the screen to settle, writes the picture to `file` and prints its path. */
export async function picture(page: Page, file: string): Promise<void> {
  await screenSettled(page);
  await page.screenshot({ path: file });
  console.log(file);
}
