// The side menu, opened and closed directly rather than by its animated button.
import type { Page } from 'playwright-core';

type Menu = HTMLElement & {
  open(animated: boolean): Promise<boolean>;
  close(animated: boolean): Promise<boolean>;
};

/** Opens the closed side menu once a closing animation has ended. */
export async function openMenu(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('ion-menu')!.classList.contains('show-menu'),
  );
  await page.evaluate(() => (document.querySelector('ion-menu') as Menu).open(false));
  await page.locator('ion-menu .menu-home').waitFor({ state: 'visible' });
}

export async function closeMenu(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('ion-menu') as Menu).close(false));
}
