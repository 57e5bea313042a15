// The served start page: its content security policy, the stand-in's security headers, the bridge
// script only where a bridge can be, and a start and a login in both builds under the policy with
// no policy violation and no console error. Also the phone mode of the stand-in for trying by hand.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { contentSecurityPolicy } from '../src/app/content-security-policy';
import { environment } from '../src/environments/environment';
import {
  type AppHandle,
  type AppKind,
  closeWelcome,
  newStandIn,
  openApp,
  shutdown,
  standIn,
} from './harness';
import {
  ANNA,
  FINGERPRINT_OFFER,
  answerAlert,
  answerKeyOffer,
  consoleErrors,
  skipIntro,
  submitLoginForm,
} from './support';

after(shutdown);

// Every violation from the first script on; the browser also reports each one on the console.
const WATCH_POLICY = `
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) =>
    window.__violations.push(e.effectiveDirective + ' ' + e.blockedURI));
`;

const violations = (page: Page) => page.evaluate(() => window.__violations);

async function logIn(app: AppHandle): Promise<void> {
  const { page } = app;
  await skipIntro(page);
  await submitLoginForm(page, ANNA);
  await page
    .locator('page-home .tile-title', { hasText: 'Dokumente' })
    .waitFor({ timeout: 15_000 });
  // The phone offers the fingerprint login and the key file, one after the other.
  if (app.kind !== 'phone') return;
  await answerAlert(page, FINGERPRINT_OFFER, 'Nicht aktivieren');
  await answerKeyOffer(page, 'later');
}

describe('the start page', () => {
  it('carries the policy of its build and the stand-in sends the security headers', async () => {
    const server = await standIn();
    const reply = await fetch(server.url('127.0.0.1'));
    const html = await reply.text();
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html)?.[1];
    assert.equal(policy, contentSecurityPolicy(environment));
    assert.match(policy, /script-src 'self';/);
    // No inline script and no inline event handler is left for the policy to refuse.
    assert.doesNotMatch(html, /<script(?![^>]*\bsrc=)[^>]*>/);
    assert.doesNotMatch(html, /\son[a-z]+=/);
    assert.doesNotMatch(html, /cordova\.js/);
    assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(reply.headers.get('referrer-policy'), 'no-referrer');
    assert.equal(reply.headers.get('content-security-policy'), "frame-ancestors 'none'");
  });

  for (const kind of ['web', 'phone'] as AppKind[]) {
    it(`starts the ${kind} build and logs in under the policy without a violation or a console error`, async () => {
      const app = await openApp(kind, { waitForApp: false });
      try {
        await app.context.addInitScript({ content: WATCH_POLICY });
        await app.page.reload();
        await closeWelcome(app.page);
        await logIn(app);
        // An absence: a refused load is reported a moment later, and nothing marks the last one.
        await app.page.waitForTimeout(500);
        assert.deepEqual(await violations(app.page), []);
        assert.deepEqual(consoleErrors(app), []);
        assert.deepEqual(app.errors, []);
        const bridgeAsked = app.standIn.log.matching('GET', '/cordova.js').length;
        if (kind === 'web') assert.equal(bridgeAsked, 0, 'the web build asks for no bridge script');
      } finally {
        await app.close();
      }
    });
  }
});

describe('the phone mode of the stand-in', () => {
  it('serves the phone emulation as the bridge script on localhost only', async () => {
    const server = await newStandIn({ phoneEmulation: true });
    const onLocalhost = await fetch(server.url('localhost') + 'cordova.js');
    assert.equal(onLocalhost.status, 200);
    assert.match(await onLocalhost.text(), /window\.__device/);
    const onLoopback = await fetch(server.url('127.0.0.1') + 'cordova.js');
    assert.equal(onLoopback.status, 404);
    const plain = await standIn();
    assert.equal((await fetch(plain.url('localhost') + 'cordova.js')).status, 404);

    // A browser without the test harness's init script becomes an emulated phone.
    const browser = await chromium.launch({
      executablePath: process.env['CHROME_BIN'] || '/usr/bin/chromium',
      headless: true,
      args: ['--disable-gpu'],
    });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const errors: string[] = [];
      page.on('console', (msg) => msg.type() === 'error' && errors.push(msg.text()));
      await page.goto(server.url('localhost'));
      await page.locator('ion-modal page-start-text').waitFor();
      assert.equal(await page.evaluate(() => window.cordova?.platformId), 'android');
      assert.deepEqual(errors, []);
    } finally {
      await browser.close();
    }
  });
});
