// The settings, account and legal pages in both builds: the list per role, account data, password
// change against the stand-in, registration codes, fingerprint switch, message centre, legal texts,
// and every page by its address.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type AppKind, closeWelcome, newStandIn, openApp, service, shutdown } from './harness';
import {
  closeToasts,
  confirmAlert,
  menuEntry,
  openSegment,
  openSettings,
  shown,
} from './settings-session';
import {
  type Account,
  answerKeyOffer,
  assertNoSecrets,
  DOCTOR,
  noPageErrors,
  openMenu,
  PATIENT,
  skipIntro,
  STAFF,
  startAs,
  toast,
  until,
} from './support';
import { settingsArea } from '../stand-in/routes/settings';

// Top-level hook, run once after the last test; closing the app is left to each test's `finally`.
after(shutdown);

/**
 * Entries in the order shown. The doctor's list adds one more, and "Ausloggen" is appended where
 * the lists are compared.
 */
const COMMON = [
  'Kontoinformationen',
  'Passwort ändern',
  'Biometrisches Login',
  'Nachfüllen von OTP-Codes',
];

/**
 * `allTextContents` takes what is there at that moment without waiting, so the settings list must
 * already be on screen. The trim drops the template's whitespace around the titles.
 */
const entries = async (page: Page) =>
  (await shown(page, 'page-user-settings').locator('ion-item').allTextContents()).map((t) =>
    t.trim(),
  );

/**
 * The key travels as an extra argument because the callback runs in the page and cannot see the
 * test's variables. The tests below expect null for an entry that was removed.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  return service(
    page,
    'StorageManagerProvider',
    (s, k) => new Promise<unknown>((resolve) => s.fetch(k, resolve)),
    key,
  );
}

/**
 * `from` is the selector of the page being left. The settings list must lie beneath it in the
 * stack, since that is the page waited for afterwards.
 */
async function back(page: Page, from: string): Promise<void> {
  await shown(page, from).locator('ion-back-button').click();
  await shown(page, 'page-user-settings').waitFor();
}

// Registers the whole suite twice, once per build; steps that differ branch on `kind` inside the
// tests.
for (const kind of ['web', 'phone'] as AppKind[]) {
  describe(`settings in the ${kind} build`, () => {
    for (const [role, account, list] of [
      ['patient', PATIENT, COMMON],
      ['doctor', DOCTOR, [...COMMON, 'Einen Registrierungscode generieren']],
      ['admission staff', STAFF, COMMON],
    ] as [string, Account, string[]][]) {
      it(`a ${role} sees the entries, the account data, and logs out`, async () => {
        const app = await openApp(kind);
        try {
          await startAs(app, account);
          await openSettings(app.page);
          // An exact comparison: an entry too many, such as the code generator in a patient's
          // list, fails as surely as a missing one.
          assert.deepEqual(await entries(app.page), [...list, 'Ausloggen']);

          await shown(app.page, 'page-user-settings')
            .locator('ion-item', { hasText: 'Kontoinformationen' })
            .click();
          const info = shown(app.page, 'page-user-settings-account-information');
          // The texts below are read without waiting, so the mail line has to be there first.
          await info.locator('ion-card-content p.mail').waitFor();
          // Maps the role in the test's title to the word on the page: "admission staff" is shown
          // as "Aufnahme".
          const roleText = { patient: 'Patient', doctor: 'Arzt', 'admission staff': 'Aufnahme' }[
            role
          ];
          assert.deepEqual(
            (await info.locator('ion-card-content p').allTextContents()).map((t) => t.trim()),
            [
              `Email: ${account.mail}`,
              `Angemeldet als: ${roleText}`,
              `Konto im Zusammenhang mit der Klinik: ${account.clinicName}`,
            ],
          );
          await back(app.page, 'page-user-settings-account-information');
          // Compared a second time to catch entries that get lost or doubled on the way back.
          assert.deepEqual(await entries(app.page), [...list, 'Ausloggen']);

          await shown(app.page, 'page-user-settings').locator('.settings-logout').click();
          // Logging out is followed through three places in turn: the service's state, the
          // visitor's home page and the stored record.
          await app.page.waitForFunction(
            () => window.__velkor!.service('AuthProvider').isLoggedIn === false,
          );
          await shown(app.page, 'page-home').locator('.login-footer').waitFor();
          assert.equal(await stored(app.page, 'save'), null);
          // Clicking an entry that exists logged out as well proves that the menu has been
          // rendered. `count()` does not wait, so on an unrendered menu the zero below would mean
          // nothing.
          await menuEntry(app.page, 'Impressum');
          assert.equal(
            await app.page
              .locator('ion-menu .menu-entry', { hasText: /^\s*Einstellungen\s*$/ })
              .count(),
            0,
          );
          noPageErrors(app);
        } finally {
          await app.close();
        }
      });
    }

    it('a patient changes the password against the stand-in and logs in with the new one', async () => {
      const own = await newStandIn();
      const app = await openApp(kind, { standIn: own });
      const { page } = app;
      try {
        await startAs(app, PATIENT);
        await openSettings(page);
        await shown(page, 'page-user-settings')
          .locator('ion-item', { hasText: 'Passwort ändern' })
          .click();
        const form = shown(page, 'page-user-settings-change-password');
        // `fill` replaces what a field holds, so the rounds below do not build on the text of the
        // previous one.
        const fill = async (current: string, one: string, two: string) => {
          await form.locator('ion-input[name="currentPass"] input').fill(current);
          await form.locator('ion-input[name="newPass1"] input').fill(one);
          await form.locator('ion-input[name="newPass2"] input').fill(two);
          await form.locator('ion-button.reset').click();
        };
        const NEW = 'Neu-Lindmoor-7';
        // The order matters: the three refused attempts come first, while the old password still
        // holds, and the last row changes it. Each refused row has a single cause: "kurz" is
        // entered twice alike, so its 4 characters, one below the minimum of 5, are what is
        // refused, not a mismatch.
        for (const [current, one, two, verdict] of [
          ['falsch-123', NEW, NEW, 'Aktuelles Passwort falsch!'],
          [PATIENT.pass, NEW, 'anders-77', 'Passwörter stimmen nicht überrein!'],
          [PATIENT.pass, 'kurz', 'kurz', 'Neues Passwort muss mindestens 5 zeichen lang sein!!'],
          [PATIENT.pass, NEW, NEW, 'Passwort aktualisiert'],
        ]) {
          await fill(current, one, two);
          await toast(page, verdict).waitFor();
          // A toast left standing could satisfy a later wait or spoil the count of zero further
          // down.
          await closeToasts(page);
        }
        // The page stays, with the fields as typed.
        assert.equal(await form.locator('ion-input[name="newPass1"] input').inputValue(), NEW);
        // The latest request is the one that succeeded.
        const sent = own.log.matching('POST', '/api/reset/direct').at(-1)!.body as Record<
          string,
          unknown
        >;
        // Checks the names and also their order, since Object.keys lists string keys in the order
        // they were added.
        assert.deepEqual(Object.keys(sent), ['current', 'pass', 'pass2', 'key']);

        // An answer the page does not know shows nothing.
        settingsArea(own.state).resetReplyData = 'something_else';
        // Counted before the press, so the wait below recognises the new request by a higher
        // number and not by the earlier ones.
        const resets = own.log.matching('POST', '/api/reset/direct').length;
        await form.locator('ion-button.reset').click();
        await until(
          'the reset request',
          () => own.log.matching('POST', '/api/reset/direct').length,
          (n) => n > resets,
        );
        // That no toast comes has no event to wait for: the answer gets the time a toast would take.
        await page.waitForTimeout(400);
        // The toasts of the earlier rounds were closed, so one found here could only come from the
        // unknown answer.
        assert.equal(await page.locator('ion-toast').count(), 0);
        // Takes the prepared answer off again once it has been used.
        settingsArea(own.state).resetReplyData = undefined;

        await back(page, 'page-user-settings-change-password');
        await shown(page, 'page-user-settings').locator('.settings-logout').click();
        await shown(page, 'page-home').locator('.login-footer').click();
        const login = shown(page, 'page-login');
        await login.locator('.form-segment ion-segment-button', { hasText: 'Login' }).click();
        const field = (name: string) => login.locator(`ion-input[name="${name}"] input`);
        await field('loginEmail').fill(PATIENT.mail);
        // The old password is tried first and must be refused. Logging in with the new one alone
        // would not show that the old one stopped working.
        await field('loginPass').fill(PATIENT.pass);
        await field('loginPass').press('Enter');
        await toast(page, 'Das Passwort ist nicht korrekt!').waitFor();
        await closeToasts(page);
        await field('loginPass').fill(NEW);
        await field('loginPass').press('Enter');
        // On the phone a password login brings the fingerprint question. The test answers it
        // before it waits for the login state.
        if (kind === 'phone') {
          const offer = await confirmAlert(
            page,
            'Möchten Sie sich mit ihrem Fingerabdruck anmelden können?',
          );
          await offer.locator('button', { hasText: 'Nicht aktivieren' }).click();
        }
        await page.waitForFunction(
          () => window.__velkor!.service('AuthProvider').isLoggedIn === true,
        );
        // The mistyped password is covered too, because users often mistype a password that is
        // real elsewhere.
        assertNoSecrets(app, [NEW, PATIENT.pass, 'falsch-123']);
        noPageErrors(app);
      } finally {
        await app.close();
      }
    });

    it('a doctor generates codes: shown without invitation, a toast with one', async () => {
      const own = await newStandIn();
      const app = await openApp(kind, { standIn: own });
      const { page } = app;
      try {
        await startAs(app, DOCTOR);
        await openSettings(page);
        await shown(page, 'page-user-settings')
          .locator('ion-item', { hasText: 'Einen Registrierungscode generieren' })
          .click();
        const form = shown(page, 'page-user-settings-create-account').locator('.code-form');
        await form.waitFor();
        await form.locator('ion-input[name="prename"] input').fill('Mia');
        await form.locator('ion-input[name="mainname"] input').fill('Lenz');
        await form.locator('ion-input[name="insurance"] input').fill('A123456789');
        await form.locator('ion-input[name="targetMail"] input').fill('mia.lenz@example.org');
        // Typed as text, but expected as the number 0 in the request body below.
        await form.locator('ion-input[name="userGroup"] input').fill('0');
        await form.locator('ion-button.generate').click();

        const popup = await confirmAlert(page, 'Registrierungscode generiert');
        const request = settingsArea(own.state).codeRequests.at(-1)!;
        // The code is checked for being non-empty first, since `includes` is true for an empty
        // string whatever the popup says.
        assert.ok(request.code && (await popup.textContent())!.includes(request.code));
        // With both switches off, the typed address is not sent: `mail` is "no" and `medical` is
        // empty, although the address field was filled.
        assert.deepEqual(request.body, {
          prename: 'Mia',
          name: 'Lenz',
          medical: '',
          mail: 'no',
          userGroup: 0,
          'p-type': '00P',
          'insurance-num': 'A123456789',
        });
        await popup.locator('button', { hasText: 'Bestätigen' }).click();
        // The popup has to be gone before the second round, which ends by counting alerts.
        await popup.waitFor({ state: 'detached' });

        // The form keeps the values of the first round, so the two switches are all that changes:
        // `mail` turns from "no" into the address and `medical` from empty into true.
        await form.locator('ion-toggle[name="shouldSendMail"]').click();
        await form.locator('ion-toggle[name="cMedical"]').click();
        await form.locator('ion-button.generate').click();
        await toast(page, 'Registrierungscode generiert').waitFor();
        // With an invitation the code is not shown on screen; the toast alone confirms it.
        assert.equal(await page.locator('ion-alert').count(), 0);
        const second = settingsArea(own.state).codeRequests.at(-1)!.body;
        assert.equal(second['mail'], 'mia.lenz@example.org');
        assert.equal(second['medical'], true);
        // The code registers a new patient.
        assert.equal(own.state.registrationCodes.filter((c) => !c.used).length, 3);
        // Here the patient's details count as secrets: both names, the insurance number and the
        // mail address.
        assertNoSecrets(app, ['Mia', 'Lenz', 'A123456789', 'mia.lenz@example.org']);
        noPageErrors(app);
      } finally {
        await app.close();
      }
    });

    it("admission staff typing the code generator's address get no code", async () => {
      const app = await openApp(kind);
      const { page } = app;
      try {
        await startAs(app, STAFF);
        await openSegment(page, 'user-settings-create-account');
        if (kind === 'web') {
          // The web build's guard keeps the page to doctors.
          await page.waitForFunction(() => location.hash === '#/' || location.hash === '');
          // The address alone does not prove that the page has switched, so the home page itself
          // is waited for as well.
          await shown(page, 'page-home').waitFor();
        } else {
          // On the phone the stored medical record shows the form; the server refuses.
          const form = shown(page, 'page-user-settings-create-account').locator('.code-form');
          await form.waitFor();
          await form.locator('ion-button.generate').click();
          await toast(page, 'Fehler beim generieren').waitFor();
        }
        noPageErrors(app);
      } finally {
        await app.close();
      }
    });

    it('the fingerprint switch follows the two keys and the fingerprint service', async () => {
      const app = await openApp(kind);
      const { page } = app;
      try {
        await startAs(app, PATIENT);
        // Puts a record in place by hand, so the switch page starts in the "Ja" state without a
        // real fingerprint login. It must be stored before that page is opened.
        await service(
          page,
          'StorageManagerProvider',
          (s) => new Promise<void>((r) => s.save('touch-info', { name: 'x' }, r)),
        );
        await openSettings(page);
        await shown(page, 'page-user-settings')
          .locator('ion-item', { hasText: 'Biometrisches Login' })
          .click();
        const switchPage = shown(page, 'page-user-settings-fingerprint-activation');
        // A locator looks the element up anew at each use, so this one serves for "Ja" now and for
        // "Nein" after the switch.
        const state = switchPage.locator('.state');
        await state.filter({ hasText: /Ja\s*$/ }).waitFor();
        // While fingerprint login is on, the button to enable it is out of use. `aria-disabled` is
        // read because Ionic puts it on the host element.
        assert.equal(
          await switchPage.locator('ion-button.enable').getAttribute('aria-disabled'),
          'true',
        );

        await switchPage.locator('ion-button.disable').click();
        await state.filter({ hasText: /Nein\s*$/ }).waitFor();
        // Switching off touches two keys: `touch-info` is removed, and `touch-ignore` is set.
        assert.equal(await stored(page, 'touch-info'), null);
        assert.equal(await stored(page, 'touch-ignore'), true);

        await switchPage.locator('ion-button.enable').click();
        const popup = await confirmAlert(
          page,
          'Wenn Sie sich das nächste Mal in die Velkor-App einloggen',
        );
        // The app goes back to the settings list while the popup is still open, so the list is
        // waited for before the popup is confirmed.
        await shown(page, 'page-user-settings').waitFor();
        await popup.locator('button', { hasText: 'Bestätigen' }).click();
        // Enabling clears `touch-ignore` but does not bring `touch-info` back. That is why the
        // page, opened again below, still says "Nein": the record has to come from a later login.
        assert.equal(await stored(page, 'touch-ignore'), null);
        await shown(page, 'page-user-settings')
          .locator('ion-item', { hasText: 'Biometrisches Login' })
          .click();
        await shown(page, 'page-user-settings-fingerprint-activation')
          .locator('.state')
          .filter({ hasText: /Nein\s*$/ })
          .waitFor();
        noPageErrors(app);
      } finally {
        await app.close();
      }
    });

    it('the message centre is switched on by its address and opens from the mail button', async () => {
      const app = await openApp(kind);
      const { page } = app;
      try {
        await startAs(app, PATIENT);
        await openSegment(page, 'user-settings-message-center');
        const switchPage = shown(page, 'page-user-settings-message-center');
        await switchPage.locator('ion-toggle').click();
        // The switch is checked twice: here in the running service, below in the storage.
        assert.equal(await service(page, 'GuiManagerProvider', (g) => g.messageCenter), true);
        // Moves to a page with an address of its own, so that it can be shown later that opening
        // the message centre left the app where it was.
        await menuEntry(page, 'Impressum');
        await shown(page, 'page-imprint').waitFor();
        // The entry may be written after the click has returned, so the storage is polled.
        // `waitForFunction` awaits the promise of an async condition before it judges the value.
        await page.waitForFunction(async () => {
          const s = window.__velkor!.service('StorageManagerProvider');
          return (await new Promise<unknown>((r) => s.fetch('msg-center', r))) === '';
        });

        const popups: string[] = [];
        // The listener has to be in place before the mail button is pressed, or the new window
        // would go unnoticed.
        app.context.on('page', (p) => popups.push(p.url()));
        await openMenuAndMail(page);
        const modal = page.locator('ion-modal page-message-center');
        await modal.locator('ion-title', { hasText: 'Nachrichten Center' }).waitFor();
        // The leading slash drops the path and the hash of the current address: from `#/imprint`
        // this still gives `/messages/` on the app's own origin.
        const expected = new URL('/messages/', page.url()).href;
        // The two builds open the centre differently: the phone through the in-app browser, whose
        // calls the emulation records, the web build in a new window.
        if (kind === 'phone') {
          const opened = await page.evaluate(() => window.__device.inAppBrowser.opened);
          assert.deepEqual(
            opened.map((o) => [o.url, o.target, o.shown]),
            [[expected, '_blank', 1]],
          );
        } else {
          await until(
            'the message centre window',
            () => popups.length,
            (n) => n > 0,
          );
          // Comparing the whole array also rules out a second window.
          assert.deepEqual(popups, [expected]);
        }
        // The app's own view stays on the app.
        assert.match(page.url(), /#\/imprint/);
        await modal.locator('ion-button.close').click();
        await modal.waitFor({ state: 'detached' });
        noPageErrors(app);
      } finally {
        await app.close();
      }
    });

    it('terms and privacy run no script of their text and open its links outside', async () => {
      const app = await openApp(kind);
      const { page } = app;
      try {
        // No account is needed here; the legal pages are opened as a visitor once the welcome
        // screen is out of the way.
        await closeWelcome(page);
        for (const [segment, title] of [
          ['tos', 'Allgemeine Geschäftsbedigungen'],
          ['privacy', 'Datenschutzerklärung'],
        ]) {
          await openSegment(page, segment);
          const text = shown(page, `page-${segment}`);
          // The text has to be loaded first, because a body that is still empty would hold no
          // script either.
          await text.locator('.text-body p').first().waitFor();
          assert.equal((await text.locator('ion-title').textContent())!.trim(), title);
          assert.equal(await text.locator('.text-body script').count(), 0);
        }
        // This global would be the trace of a script that ran from the text; counting script
        // elements alone would miss one that ran and was then removed.
        assert.equal(await page.evaluate(() => window.__velkorTextScript), undefined);
        const before = page.url();
        // The loop ended on the privacy page, so the terms are opened again for their link.
        await openSegment(page, 'tos');
        const link = shown(page, 'page-tos').locator('.text-body a.site-link');
        const popups: string[] = [];
        app.context.on('page', (p) => popups.push(p.url()));
        await link.click();
        if (kind === 'phone')
          await page.waitForFunction(() => window.__device.inAppBrowser.opened.length > 0);
        else
          await until(
            'the site window',
            () => popups.length,
            (n) => n > 0,
          );
        // The expected target is `_system`, unlike the message centre's `_blank`: the link is
        // handed to the phone's own browser.
        if (kind === 'phone') {
          const opened = await page.evaluate(() => window.__device.inAppBrowser.opened);
          assert.deepEqual(
            opened.map((o) => [o.url, o.target]),
            [['https://www.brennhagen.example/nutzung', '_system']],
          );
        } else {
          assert.equal(popups.length, 1);
        }
        assert.notEqual(page.url(), 'https://www.brennhagen.example/nutzung');
        // The app's own page must still be on the origin it had before the click.
        assert.ok(before.startsWith(new URL(page.url()).origin));
        noPageErrors(app);
      } finally {
        await app.close();
      }
    });

    it('a failing content backend leaves the legal pages with their titles', async () => {
      const own = await newStandIn();
      own.fail('GET', '/backend/datenschutz', { status: 500 });
      const app = await openApp(kind, { standIn: own });
      try {
        await openSegment(app.page, 'privacy');
        const text = shown(app.page, 'page-privacy');
        await text.locator('ion-title', { hasText: 'Datenschutzerklärung' }).waitFor();
        // While the spinner turns, the body is empty anyway. Only after it has gone does the
        // emptiness checked next say something about the failed request.
        await app.page.waitForFunction(() => !document.querySelector('page-privacy ion-spinner'));
        assert.equal(await text.locator('.text-body').innerHTML(), '');
        noPageErrors(app);
      } finally {
        await app.close();
      }
    });

    it('the imprint opens from the menu and its home button goes home', async () => {
      const app = await openApp(kind);
      try {
        await closeWelcome(app.page);
        await menuEntry(app.page, 'Impressum');
        const imprint = shown(app.page, 'page-imprint');
        await imprint.locator('h4', { hasText: 'Impressum' }).waitFor();
        // Two capital letters and three groups of three digits at the end of the text: "XY 123 456
        // 789" would match, "XY 123456789" would not.
        assert.match(await imprint.locator('.vat').innerText(), /[A-Z]{2} \d{3} \d{3} \d{3}$/);
        await imprint.locator('ion-button.home').click();
        await shown(app.page, 'page-home').waitFor();
        noPageErrors(app);
      } finally {
        await app.close();
      }
    });

    it('every page of the settings opens by its address', async () => {
      const app = await openApp(kind);
      const { page } = app;
      try {
        // A doctor is needed, because the web build keeps the code generator's page to doctors.
        await startAs(app, DOCTOR);
        for (const [segment, title] of [
          ['user-settings', 'Einstellungen'],
          ['user-settings-account-information', 'Ihre Daten'],
          ['user-settings-change-password', 'Passwort zurücksetzen'],
          ['user-settings-fingerprint-activation', 'Biometrisches Login'],
          ['user-settings-create-account', 'Einen Registrierungscode generieren'],
          ['user-settings-refill-keys', 'Refilling keys'],
          ['user-settings-push-notification', 'TestNachricht senden'],
          ['user-settings-message-center', 'Message Center Optionen'],
          ['message-center', 'Nachrichten Center'],
          ['debugger', 'Debugger'],
          ['tos', 'Allgemeine Geschäftsbedigungen'],
          ['privacy', 'Datenschutzerklärung'],
          ['imprint', 'Impressum'],
        ]) {
          // The pages follow one another in the same app without a reload, so this also covers the
          // change from one address to the next.
          await openSegment(page, segment);
          // The title is looked for inside the page that belongs to the segment, so a title left
          // from the previous page cannot satisfy the wait.
          await shown(page, `page-${segment}`)
            .locator('ion-title', { hasText: title })
            .waitFor({ timeout: 5000 });
        }
        noPageErrors(app);
      } finally {
        await app.close();
      }
    });
  });
}

/**
 * Opens the menu first because the mail button sits inside it.
 */
async function openMenuAndMail(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu .mail-button').click();
}

describe('settings on the emulated phone', () => {
  it('the push test posts its notice 5.5 s after each press, also after leaving', async () => {
    const app = await openApp('phone');
    const { page } = app;
    try {
      await startAs(app, PATIENT);
      await openSegment(page, 'user-settings-push-notification');
      const send = shown(page, 'page-user-settings-push-notification').locator('ion-button.send');
      await send.click();
      await send.click();
      // Read after both clicks have returned, so it lies slightly later than the moments at which
      // the page started its delays.
      const pressed = Date.now();
      // Leaves the page while both notices are still pending; they have to come even though their
      // page is no longer shown.
      await menuEntry(page, 'Impressum');
      const notices = () => page.evaluate(() => window.__device.notifications.shown);
      // Time is what is tested here: nothing may show in the first 4.5 s after the presses.
      await page.waitForTimeout(4500);
      assert.deepEqual(await notices(), []);
      // Gives the notices up to 5 s on top of the 4.5 s already waited, far beyond the expected
      // 5.5 s, so a slow machine does not fail the test.
      await page.waitForFunction(
        () => window.__device.notifications.shown.length === 2,
        undefined,
        {
          timeout: 5000,
        },
      );
      // 100 ms less than 5.5 s, because `pressed` was taken a little after the delays began: if
      // the clicks took 40 ms to return, the notices come after 5460 ms on this clock.
      assert.ok(Date.now() - pressed >= 5400);
      const shownNotices = await notices();
      // Two presses must give two separate notices, so their tags have to differ.
      assert.equal(new Set(shownNotices.map((n) => n.tag)).size, 2);
      assert.equal(shownNotices[0].title, 'Test Nachricht');
      noPageErrors(app);
    } finally {
      await app.close();
    }
  });

  it('the refill page starts the flash-drive flow of the key-file service', async () => {
    const app = await openApp('phone');
    const { page } = app;
    try {
      await startAs(app, PATIENT);
      await openSettings(page);
      await shown(page, 'page-user-settings')
        .locator('ion-item', { hasText: 'Nachfüllen von OTP-Codes' })
        .click();
      await shown(page, 'page-user-settings-refill-keys').locator('ion-button.refill').click();
      const question = await confirmAlert(page, 'Plug in flash drive');
      await question.locator('button', { hasText: 'Abbrechen' }).click();
      await question.waitFor({ state: 'detached' });
      // Cancelling ends the flow: no further question may follow.
      assert.equal(await page.locator('ion-alert').count(), 0);
      // A second press shows that the cancelled flow can be started again; this time it is
      // confirmed.
      await shown(page, 'page-user-settings-refill-keys').locator('ion-button.refill').click();
      await (
        await confirmAlert(page, 'Plug in flash drive')
      )
        .locator('button', { hasText: 'Bestätigen' })
        .click();
      // What follows is the key-file service's search for drives; the emulation has no "storage" folder.
      const unsupported = await confirmAlert(page, 'Device unsupported');
      // A sentence; the file error itself goes to the log.
      assert.equal(
        (await unsupported.locator('.alert-message').innerText()).trim(),
        'This device is not supported for copying keys from flash drives.',
      );
      // The technical cause is looked for in the captured console. The alert's text was compared
      // in full just above, so it cannot contain the raw error.
      assert.ok(
        app.console.some((l) =>
          l.includes('storage folder could not be listed: {"code":1,"message":"NOT_FOUND_ERR"}'),
        ),
      );
      noPageErrors(app);
    } finally {
      await app.close();
    }
  });

  it('switching fingerprint login off and on changes what the next logins offer', async () => {
    const own = await newStandIn();
    const app = await openApp('phone', { standIn: own });
    const { page } = app;
    const OFFER = 'Möchten Sie sich mit ihrem Fingerabdruck anmelden können?';
    // `accept` has three meanings: true takes the fingerprint offer, false declines it, and left
    // out means that no offer is expected, so none is waited for.
    const passwordLogin = async (accept?: boolean) => {
      await shown(page, 'page-home').locator('.login-footer').click();
      const login = shown(page, 'page-login');
      await login.locator('.form-segment ion-segment-button', { hasText: 'Login' }).click();
      await login.locator('ion-input[name="loginEmail"] input').fill(PATIENT.mail);
      await login.locator('ion-input[name="loginPass"] input').fill(PATIENT.pass);
      await login.locator('ion-input[name="loginPass"] input').press('Enter');
      // Compared with undefined because false must also lead to an answer.
      if (accept !== undefined) {
        const offer = await confirmAlert(page, OFFER);
        // The label is anchored because a plain string in `hasText` matches any part of the text
        // regardless of case, so "Aktivieren" would also find "Nicht aktivieren".
        await offer
          .locator('button', { hasText: accept ? /^Aktivieren$/ : 'Nicht aktivieren' })
          .click();
      }
      await page.waitForFunction(
        () => window.__velkor!.service('AuthProvider').isLoggedIn === true,
      );
      await answerKeyOffer(page, 'later');
    };
    // Returns a new locator for the page just opened; the test calls this again after each login.
    const toSwitch = async () => {
      await openSettings(page);
      await shown(page, 'page-user-settings')
        .locator('ion-item', { hasText: 'Biometrisches Login' })
        .click();
      return shown(page, 'page-user-settings-fingerprint-activation');
    };
    // Ends on the visitor's home page with its login footer, which is where `passwordLogin`
    // starts.
    const logout = async () => {
      await openSettings(page);
      await shown(page, 'page-user-settings').locator('.settings-logout').click();
      await shown(page, 'page-home').locator('.login-footer').waitFor();
    };
    try {
      // This test logs in by hand instead of through `startAs`, so it has to clear the welcome
      // screen and the intro itself to reach the home page.
      await closeWelcome(page);
      await skipIntro(page);
      // Accepting the offer is what makes the switch page say "Ja" in the next step.
      await passwordLogin(true);
      let switchPage = await toSwitch();
      await switchPage
        .locator('.state')
        .filter({ hasText: /Ja\s*$/ })
        .waitFor();
      await switchPage.locator('ion-button.disable').click();
      await switchPage
        .locator('.state')
        .filter({ hasText: /Nein\s*$/ })
        .waitFor();

      // Switched off: the next password login offers no fingerprint.
      await logout();
      await passwordLogin();
      // Counted after the login is through and the key offer has been answered, so a fingerprint
      // offer would have had time to appear.
      assert.equal(await page.locator('ion-alert', { hasText: OFFER }).count(), 0);

      // Still "Nein" after another login: the password login alone did not turn the fingerprint
      // back on.
      switchPage = await toSwitch();
      await switchPage
        .locator('.state')
        .filter({ hasText: /Nein\s*$/ })
        .waitFor();
      await switchPage.locator('ion-button.enable').click();
      const popup = await confirmAlert(page, 'Biometrisches Login');
      await shown(page, 'page-user-settings').waitFor();
      await popup.locator('button', { hasText: 'Bestätigen' }).click();
      // The popup lies over the page, so it must be gone before the clicks of the logout.
      await popup.waitFor({ state: 'detached' });

      // Allowed again: the next password login offers it once more.
      await logout();
      // Passing false makes the login wait for the offer, so this call is itself the check:
      // without an offer, the wait for the alert runs out and the test fails.
      await passwordLogin(false);
      noPageErrors(app);
    } finally {
      await app.close();
    }
  });
});
