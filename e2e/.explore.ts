/*
 * Logs into the web build as one account, opens the check-in questionnaire and saves a screenshot
 * at the starting window size and another at 390x844. It then prints the page errors and at most
 * ten console lines mentioning an error or a warning.
 */
import { openApp, shutdown } from './harness';
import { ANNA, logIn, openCheckin, waitForQuestionnaire, checkinPage } from './checkin-road';
(async () => {
  try {
    const app = await openApp('web');
    const { page } = app;
    await logIn(app, ANNA);
    await openCheckin(page);
    await waitForQuestionnaire(page);
    await page.waitForTimeout(800);
    await page.screenshot({ path: '/tmp/shots-checkin/x-web.png' });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: '/tmp/shots-checkin/x-phone.png' });
    console.log(app.errors, app.console.filter(l => /error|warn/i.test(l)).slice(0, 10));
  } finally { await shutdown(); }
})();
