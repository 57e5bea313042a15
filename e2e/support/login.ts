// Into a session: through the session service (fast, no screen) or through the login form as a
// user does it, and on to the home page.
import type { Page } from 'playwright-core';
import { type AppHandle, closeWelcome, service } from '../harness';
import type { Account } from './accounts';
import { answerAlert } from './alerts';
import { answerKeyOffer, type KeyAnswer } from './key-offer';

export const FINGERPRINT_OFFER = 'Fingerabdruck?';

/** The home page that is shown (Ionic keeps hidden pages of the stack in the document). */
export const home = (page: Page) => page.locator('page-home:not(.ion-page-hidden)');

/** Logs in through the session service; false when the server refuses. */
export function loginThroughService(
  page: Page,
  account: Pick<Account, 'mail' | 'pass'>,
): Promise<boolean> {
  return service(
    page,
    'AuthProvider',
    (auth, a) => new Promise<boolean>((resolve) => auth.login(a.mail, a.pass, resolve)),
    { mail: account.mail, pass: account.pass },
  );
}

export interface LogInOptions {
  /** Close the welcome text of a first start first (default true). */
  welcome?: boolean;
  /**
   * The answer to the phone's key-file offer (default "later"); "none" where no offer comes (a
   * key file is on the phone already). The web build offers none.
   */
  keyFile?: KeyAnswer | 'none';
}

/**
 * Logs in through the session service and answers the phone's key-file offer; fails when the
 * login is refused. The screen stays where it was (the intro slider at a first start).
 */
export async function logIn(
  app: AppHandle,
  account: Pick<Account, 'mail' | 'pass'>,
  { welcome = true, keyFile = 'later' }: LogInOptions = {},
): Promise<void> {
  if (welcome) await closeWelcome(app.page);
  if (!(await loginThroughService(app.page, account)))
    throw new Error(`login of ${account.mail} failed`);
  if (app.kind === 'phone' && keyFile !== 'none') await answerKeyOffer(app.page, keyFile);
}

/** The session key of the logged-in user. */
export function sessionKey(page: Page): Promise<string> {
  return service(page, 'AuthProvider', (auth) => auth.key);
}

/** The intro slider's "Später registrieren": on to the home page as a visitor. */
export async function skipIntro(page: Page): Promise<void> {
  await page.locator('page-intro-slider ion-button', { hasText: 'Später registrieren' }).click();
}

/** Shows the home page by its address and waits for its tiles. */
export async function goHome(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/'));
  await page.locator('page-home ion-card.tile').first().waitFor();
}

/** Waits until the home tile with that title can be tapped (its list has loaded). */
export async function tileReady(page: Page, title: string): Promise<void> {
  await page.waitForFunction((t) => {
    const card = [...document.querySelectorAll('page-home ion-card.tile')].find((c) =>
      c.textContent?.includes(t),
    ) as (HTMLElement & { disabled?: boolean }) | undefined;
    return !!card && !card.disabled && !card.textContent?.includes('(');
  }, title);
}

/** From a visitor's home page over its login footer to the login form, filled in and sent. */
export async function submitLoginForm(
  page: Page,
  account: Pick<Account, 'mail' | 'pass'>,
): Promise<void> {
  await home(page).locator('.login-footer').click();
  const login = page.locator('page-login');
  await login.waitFor();
  await login.locator('.form-segment ion-segment-button', { hasText: 'Login' }).click();
  await login.locator('ion-input[name="loginEmail"] input').fill(account.mail);
  await login.locator('ion-input[name="loginPass"] input').fill(account.pass);
  await login.locator('ion-button.submit').click();
}

/**
 * As a user: (at a first start the welcome text and the intro slider,) the login form; the phone's
 * fingerprint and key-file offers are put off; ends once the session is open.
 */
export async function logInOnScreen(
  app: AppHandle,
  account: Pick<Account, 'mail' | 'pass'>,
  firstStart = true,
): Promise<void> {
  const { page } = app;
  if (firstStart) {
    await closeWelcome(page);
    await skipIntro(page);
  }
  await submitLoginForm(page, account);
  if (app.kind === 'phone') {
    await answerAlert(page, FINGERPRINT_OFFER, 'Nicht aktivieren');
    await answerKeyOffer(page, 'later');
  }
  await page.waitForFunction(() => window.__velkor!.service('AuthProvider').isLoggedIn);
  await home(page).waitFor();
}
