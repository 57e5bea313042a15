// A web-form reply of the wrong shape (here "{}") fails like a failed fetch: it is not kept as the
// form, so the patient's saved answers outlive it and the next good reply merges them.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type AppHandle, newStandIn, openApp, shutdown, service, waitForApp } from './harness';
import type { StandIn } from '../stand-in/server';
import { ANNA, answerKeyOffer, noPageErrors, until } from './support';
import { checkinPage, frame, logIn, openCheckin, waitForQuestionnaire } from './checkin-road';

after(shutdown);

const WEB_FORM = /^\/backend\/webform_rest\//;

/** Web-form requests the stand-in answered with the forced odd reply. */
const oddRepliesServed = (standIn: StandIn) =>
  standIn.log.entries.filter((e) => WEB_FORM.test(e.path) && e.forced === 'status').length;

const firstInput = (page: Page) => frame(page, 0).locator('.field-input').first();

async function logInAndOpen(app: AppHandle, firstStart: boolean): Promise<void> {
  await logIn(app, ANNA, firstStart);
  if (app.kind === 'phone') await answerKeyOffer(app.page, 'later');
  await openCheckin(app.page);
  await waitForQuestionnaire(app.page);
}

describe('a web-form reply that is no form', () => {
  it('web build: "{}" once after a reload, then the good form: the saved answers are there', async () => {
    const standIn = await newStandIn();
    const app = await openApp('web', { standIn });
    const { page } = app;
    await logInAndOpen(app, true);
    await firstInput(page).fill('Erika');
    // "weiter" saves the answers on the device.
    await frame(page, 0).locator('ion-button.next').click();
    await page.waitForFunction(
      () => document.querySelector('page-checkin .pager')?.textContent?.trim() === '2 von 14',
    );

    standIn.fail('GET', WEB_FORM, { status: 200, body: {} }, { times: 1 });
    await page.reload();
    await waitForApp(page);
    await page.locator('page-home:not(.ion-page-hidden)').waitFor();
    await until(
      'the odd reply',
      () => oddRepliesServed(standIn),
      (n) => n === 1,
      10_000,
    );
    // Whichever of the start's requests met it, a new login asks for the form again.
    await service(page, 'AuthProvider', (a) => a.logout());
    await page.locator('page-home:not(.ion-page-hidden) .login-footer').waitFor();
    await logInAndOpen(app, false);

    assert.equal(await firstInput(page).inputValue(), 'Erika');
    assert.ok(
      (await checkinPage(page).locator('.form-element').count()) > 1,
      'the good form is shown',
    );
    noPageErrors(app);
    await app.close();
  });

  it('emulated phone: "{}" at the start is not kept, the login parses the good form', async () => {
    const standIn = await newStandIn();
    standIn.fail('GET', WEB_FORM, { status: 200, body: {} }, { times: 1 });
    const app = await openApp('phone', { standIn });
    await until(
      'the odd reply',
      () => oddRepliesServed(standIn),
      (n) => n === 1,
      10_000,
    );
    await logInAndOpen(app, true);
    await firstInput(app.page).fill('Erika');
    const sections = await service(app.page, 'CheckinProvider', (c) => c.form!.presetData!.length);
    assert.equal(sections, 4);
    noPageErrors(app);
    await app.close();
  });
});
