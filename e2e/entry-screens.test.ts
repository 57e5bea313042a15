// The entry screens against the stand-in: first start with the welcome text, the intro slides, both
// registrations with every refusal of the stand-in, login, "Später registrieren", the reset request,
// the sanitised terms text, and on the emulated phone the fingerprint login.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { closeWelcome, newStandIn, openApp, service, shutdown } from './harness';
import type { StandIn } from '../stand-in/server';
import { ANNA, answerKeyOffer, noPageErrors } from './support';

// Runs once, after both suites of this file.
after(shutdown);

/**
 * These helpers return locators, which search the page anew at each use, so they can be called
 * before the element exists.
 */
const intro = (page: Page) => page.locator('page-intro-slider');
const welcome = (page: Page) => page.locator('ion-modal page-start-text');
const home = (page: Page) => page.locator('page-home');
/**
 * Matches part of the message and may find several toasts while earlier ones are still showing.
 * Callers that repeat a text therefore take the first or clear the toasts beforehand.
 */
const toast = (page: Page, text: string) =>
  page.locator('ion-toast .toast-message', { hasText: text });
/**
 * Looks in the message part of the alert, so a title with the same words does not count. The inner
 * locator is resolved inside each alert.
 */
const alertWith = (page: Page, text: string) =>
  page.locator('ion-alert', { has: page.locator('.alert-message', { hasText: text }) });

/** A field of the forms, the native input inside the framework's element. */
const field = (scope: Locator, name: string) => scope.locator(`ion-input[name="${name}"] input`);

/**
 * Returns -1 while the slider has no swiper object yet, which cannot be mistaken for the first
 * slide, 0.
 */
async function activeSlide(page: Page): Promise<number> {
  return intro(page).evaluate((el) => {
    const slider = el.querySelector('swiper-container') as HTMLElement & {
      swiper?: { activeIndex: number };
    };
    return slider.swiper?.activeIndex ?? -1;
  });
}

/**
 * Also waits for the movement to end, because a tap on a slide still in motion might not be taken
 * as a tap on that slide.
 */
async function waitForSlide(page: Page, index: number): Promise<void> {
  await page.waitForFunction((want) => {
    const slider = document.querySelector<
      HTMLElement & { swiper?: { activeIndex: number; animating: boolean } }
    >('page-intro-slider swiper-container');
    // If the slider is missing, the left side is undefined and the comparison fails first, so
    // animating is read only from an existing swiper.
    return slider?.swiper?.activeIndex === want && !slider.swiper.animating;
  }, index);
}

/** From a fresh start to the login slide: one swipe, then taps on the picture slides. */
async function toLoginSlide(page: Page): Promise<Locator> {
  // The welcome text lies over the slider and has to go before the mouse can reach it.
  await closeWelcome(page);
  const slider = intro(page).locator('swiper-container');
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 3;
  // Pressing at 80 percent of the width and letting go at 20 percent drags the slider to the left:
  // on a box 1000 pixels wide from 800 to 200, which brings up the next slide.
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // The way is split into eight moves, so the slider receives a drag in progress and not one jump.
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
  await page.mouse.up();
  await waitForSlide(page, 1);
  // Starts on slide 1, where the swipe ended. A tap on slide n leads to n + 1, so the six taps on
  // slides 1 to 6 end on slide 7, the one with the forms.
  for (let slide = 1; slide < 7; slide++) {
    await intro(page)
      .locator('swiper-slide')
      .nth(slide)
      .click({ position: { x: 40, y: 60 } });
    // Without this wait the next tap could come while its slide is still moving into place.
    await waitForSlide(page, slide + 1);
  }
  return intro(page).locator('swiper-slide').nth(7);
}

/** From a fresh start over "Später registrieren" and the home page's footer to the login form. */
async function toLoginForm(page: Page): Promise<Locator> {
  // Takes the way round the slides: leaving the intro leads to the home page, whose footer is
  // there while nobody is logged in.
  await closeWelcome(page);
  await intro(page).locator('ion-button', { hasText: 'Später registrieren' }).click();
  await home(page).locator('.login-footer').click();
  const login = page.locator('page-login');
  await login.waitFor();
  // The page holds both forms behind a segment, so the login form is selected explicitly before
  // its fields are used.
  await login.locator('.form-segment ion-segment-button', { hasText: 'Login' }).click();
  return login;
}

/** Ticks a consent box; each tap opens its text, which is closed again. */
async function consent(page: Page, scope: Locator, name: 'privacy' | 'terms'): Promise<void> {
  await scope.locator(`ion-checkbox[name="${name}"]`).click();
  const text = page.locator('ion-modal page-text');
  // Waits for a title with at least one visible character, so the text is closed after its content
  // has arrived and not while the modal is still empty.
  await text.locator('ion-title', { hasText: /\S/ }).waitFor();
  await text.locator('ion-button.close').click();
  // The modal covers the form, so the caller may go on once it is gone.
  await text.waitFor({ state: 'detached' });
}

/**
 * The field code takes either an access code such as LM7Q-2K9X-4RTB or a case number such as
 * 4711001. Leave out pass2 to repeat pass; give it to provoke a mismatch.
 */
interface Registration {
  code: string;
  birthday: string;
  mail: string;
  pass: string;
  pass2?: string;
}

/**
 * Sets all five fields. fill replaces what is there, so the same form can be used for one attempt
 * after another without clearing it.
 */
async function fillRegistration(scope: Locator, r: Registration): Promise<void> {
  await field(scope, 'registrationcode').fill(r.code);
  await field(scope, 'birthday').fill(r.birthday);
  await field(scope, 'email').fill(r.mail);
  await field(scope, 'pass').fill(r.pass);
  // The fallback applies when pass2 is left out. An empty string would be typed as it is.
  await field(scope, 'pass2').fill(r.pass2 ?? r.pass);
}

/**
 * Checks and closes the error alert with this message. It returns after the alert is gone, so the
 * next attempt cannot mistake it for its own and can reach the form beneath.
 */
async function confirmPopup(page: Page, text: string): Promise<void> {
  const popup = alertWith(page, text);
  await popup.waitFor();
  assert.equal(await popup.locator('.alert-title').textContent(), 'Fehler');
  await popup.locator('button', { hasText: 'Bestätigen' }).click();
  await popup.waitFor({ state: 'detached' });
}

/**
 * Dismisses the toasts together and waits until none is in the document. This is needed before
 * waiting for a text that an earlier toast may still be showing.
 */
async function closeToasts(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('ion-toast')].map((t) =>
        (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss(),
      ),
    ),
  );
  await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0);
}

/**
 * The storage service hands its result to a callback; the promise turns this into a value that can
 * be awaited. The key is passed as an argument instead of being taken from the enclosing scope.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  return service(
    page,
    'StorageManagerProvider',
    (s, k) => new Promise((resolve) => s.fetch(k, resolve)),
    key,
  );
}

/** The body of the latest POST to the path, as a record. */
function lastBody(standIn: StandIn, path: string): Record<string, unknown> {
  // The log may hold the body as text or already parsed, and both end up as an object. Without a
  // matching request the result is undefined despite the type, so call it after something shows
  // that the request went out.
  const body = standIn.log.matching('POST', path).at(-1)?.body;
  return (typeof body === 'string' ? JSON.parse(body) : body) as Record<string, unknown>;
}

describe('entry screens in the web build', () => {
  it('shows the intro slider and the welcome text at the first start only', async () => {
    const app = await openApp('web', { standIn: await newStandIn() });
    const { page } = app;
    await intro(page).waitFor();
    await closeWelcome(page);
    assert.equal(
      await activeSlide(page),
      0,
      'the slider stays on its first slide beneath the welcome text',
    );
    assert.equal(await stored(page, 'start-info'), '');

    // The reload keeps the browser's storage, which makes this a second start of the same
    // installation.
    await page.reload();
    await intro(page).locator('swiper-slide').first().waitFor();
    // An absence: nothing marks the moment the start would have opened the welcome text again.
    await page.waitForTimeout(500);
    assert.equal(await welcome(page).count(), 0);
    noPageErrors(app);
  });

  // Runs the refusals one after another on a single form. The consents given once stay ticked
  // because the slider is not left in between, and the final registration shows that the form
  // still works after all the refusals.
  it('shows every registration refusal of the stand-in with its texts, then registers by access code', async () => {
    const standIn = await newStandIn();
    const app = await openApp('web', { standIn });
    const { page } = app;
    const slide = await toLoginSlide(page);
    assert.deepEqual(
      await slide
        .locator('.form-segment ion-segment-button')
        .allTextContents()
        .then((t) => t.map((s) => s.trim())),
      ['Registrieren', 'Login'],
    );

    // Without both consents nothing is sent.
    await fillRegistration(slide, {
      code: 'LM7Q-2K9X-4RTB',
      birthday: '31.12.1980',
      mail: 'neu@example.org',
      pass: 'Neu-Pass-1',
    });
    // The form is complete at this point apart from the two consents, so the toast can be blamed
    // on them alone.
    await slide.locator('ion-button.submit').click();
    await toast(
      page,
      'Um fortzufahren, müssen Sie mit Datenschutzbestimmungen und Nutzungsbedingungen einverstanden sein.',
    ).waitFor();
    assert.equal(standIn.log.matching('POST', '/api/create/*').length, 0);
    await consent(page, slide, 'privacy');
    await consent(page, slide, 'terms');

    const refusals: {
      name: string;
      form: Registration;
      enter?: boolean;
      force?: string;
      toast: string;
      popup?: string;
    }[] = [
      {
        name: 'empty_vals',
        form: { code: '   ', birthday: '31.12.1980', mail: 'neu@example.org', pass: 'Neu-Pass-1' },
        toast: 'Einiege Felder wurden nicht ausgefüllt!',
      },
      {
        name: 'pass_not_same',
        form: {
          code: '4711001',
          birthday: '31.12.1980',
          mail: 'neu@example.org',
          pass: 'Neu-Pass-1',
          pass2: 'Neu-Pass-2',
        },
        enter: true,
        toast: 'Dies´angebenen Passworter stimment nicht überrein!',
      },
      {
        name: 'birthday_wrong_format',
        form: {
          code: '4711001',
          birthday: '39.19.0000',
          mail: 'neu@example.org',
          pass: 'Neu-Pass-1',
        },
        toast: 'Fehler im Geburtstagsformat',
        popup:
          'Bitte füllen Sie den Geburtstag im folgenden Format aus: TT.MM.JJJJJJ z.B. 31.12.1999',
      },
      {
        name: 'unknown_patient_combination',
        form: {
          code: '4711001',
          birthday: '30.12.1980',
          mail: 'neu@example.org',
          pass: 'Neu-Pass-1',
        },
        toast: 'Falsche Informationen',
        popup: 'Die von Ihnen angegebenen Informationen sind auf der Datenbank nicht vorhanden.',
      },
      {
        name: 'mail_taken',
        form: { code: '4711001', birthday: '31.12.1980', mail: ANNA.mail, pass: 'Neu-Pass-1' },
        toast: 'Diese Email Adresse wurde bereits verwendet',
      },
      {
        name: 'invalid_result',
        form: {
          code: 'ZZZZ-0000-XXXX',
          birthday: '31.12.1980',
          mail: 'neu@example.org',
          pass: 'Neu-Pass-1',
        },
        toast: 'Der eingegebene Zugangscode ist nicht gültig!',
      },
      {
        name: 'alrdy_confirmed',
        form: {
          code: 'LM3H-8WZP-1CDE',
          birthday: '31.12.1980',
          mail: 'neu@example.org',
          pass: 'Neu-Pass-1',
        },
        toast: 'Dieser Schlüssel wurde bereits benutzt!',
      },
      {
        name: 'db_err',
        form: {
          code: '4711999',
          birthday: '15.03.1990',
          mail: 'neu@example.org',
          pass: 'Neu-Pass-1',
        },
        toast: 'Es ist ein Interner Fehler aufgetreten, bitte versuche es später erneut! db_err',
      },
      // The app always sends every field, so only a forced answer shows this one.
      {
        name: 'missing_arg',
        form: {
          code: '4711001',
          birthday: '31.12.1980',
          mail: 'neu@example.org',
          pass: 'Neu-Pass-1',
        },
        force: 'missing_arg',
        toast: 'Wurden alle Felder ausgefüllt?',
      },
    ];

    for (const refusal of refusals) {
      // The forced answer is a success by HTTP status and carries the refusal in its body, as data
      // beside success: false. It applies to one request, so the registration after the loop gets
      // a regular answer.
      if (refusal.force)
        standIn.fail(
          'POST',
          '/api/create/*',
          { status: 200, body: { success: false, data: refusal.force } },
          { times: 1 },
        );
      await fillRegistration(slide, refusal.form);
      // With two different passwords the submit button is disabled, as asserted here. Enter in the
      // last field still submits the form, which is how this refusal can be reached.
      if (refusal.enter) {
        assert.equal(
          await slide
            .locator('ion-button.submit')
            .evaluate((b) => (b as HTMLButtonElement).disabled),
          true,
          refusal.name,
        );
        await field(slide, 'pass2').press('Enter');
      } else {
        await slide.locator('ion-button.submit').click();
      }
      // A toast of an earlier round may still be visible, so the first match is enough; the alert
      // checked next belongs to this round, since the previous one was waited away.
      await toast(page, refusal.toast).first().waitFor();
      await confirmPopup(page, refusal.popup ?? refusal.toast);
      // A refusal must not lead on to the home page, and the next row needs this form.
      assert.equal(await intro(page).count(), 1, `${refusal.name}: the slider stays`);
    }
    // Read after the last refusal, so it covers the whole table. A successful registration below
    // changes the value to 'login'.
    assert.equal(
      await stored(page, 'registration'),
      null,
      'no refused registration stores the login choice',
    );

    // The same entries that were stopped at the start for want of consent. They did not use up the
    // access code then, because nothing was sent.
    await fillRegistration(slide, {
      code: 'LM7Q-2K9X-4RTB',
      birthday: '31.12.1980',
      mail: 'neu@example.org',
      pass: 'Neu-Pass-1',
    });
    await slide.locator('ion-button.submit').click();
    await home(page).waitFor();
    // With an access code the body holds exactly these four fields in this order, and the typed
    // birthday is not among them. The code travels as key. The case-number test below expects
    // fallnummer and birthday instead.
    assert.deepEqual(Object.keys(lastBody(standIn, '/api/create/*')), [
      'key',
      'mail',
      'pass',
      'pass2',
    ]);
    assert.equal(await stored(page, 'registration'), 'login');
    // Registering also logs the new account in; no separate login follows.
    assert.equal(await service(page, 'AuthProvider', (a) => a.isLoggedIn), true);
    noPageErrors(app);
  });

  it('registers by case number with a birth date typed with slashes', async () => {
    const standIn = await newStandIn();
    const app = await openApp('web', { standIn });
    const { page } = app;
    const slide = await toLoginSlide(page);
    await fillRegistration(slide, {
      code: '4711001',
      birthday: '31/12/1980',
      mail: 'fall@example.org',
      pass: 'Fall-Pass-1',
    });
    // The field itself turns the slashes into dots while it is being filled, before anything is
    // submitted, and the body further down carries the dotted form.
    assert.equal(await field(slide, 'birthday').inputValue(), '31.12.1980');
    await consent(page, slide, 'privacy');
    await consent(page, slide, 'terms');
    await slide.locator('ion-button.submit').click();
    await home(page).waitFor();
    const sent = lastBody(standIn, '/api/create/*');
    assert.deepEqual(
      { fallnummer: sent['fallnummer'], birthday: sent['birthday'] },
      { fallnummer: '4711001', birthday: '31.12.1980' },
    );
    assert.ok(standIn.state.account('fall@example.org'));
    noPageErrors(app);
  });

  // Goes through two answered refusals, one entry that is not sent at all, and a successful login
  // on the same form. Staying on the page after each failure is what allows the next attempt.
  it('logs in on the login page after its refusals, which keep the page', async () => {
    const standIn = await newStandIn();
    const app = await openApp('web', { standIn });
    const { page } = app;
    const login = await toLoginForm(page);
    assert.equal(await login.locator('ion-title').textContent(), 'Login');

    // First a known address with a wrong password, then an address without an account; the two
    // give different texts.
    for (const [mail, pass, text] of [
      [ANNA.mail, 'falsch-123', 'Das Passwort ist nicht korrekt!'],
      ['niemand@example.org', 'egal-123', 'dies ist keine korrekte E-Mail Adresse'],
    ]) {
      await field(login, 'loginEmail').fill(mail);
      await field(login, 'loginPass').fill(pass);
      // The anchored pattern takes the button that reads exactly Login, apart from surrounding
      // spaces.
      await login.locator('ion-button', { hasText: /^\s*Login\s*$/ }).click();
      await toast(page, text).first().waitFor();
      assert.equal(await login.count(), 1);
    }
    assert.equal(
      await stored(page, 'registration'),
      'login',
      'a refused login that was answered stores the choice',
    );

    // An address beyond single bytes cannot be sent: a failure value and the service's toast, no request.
    const logins = standIn.log.matching('POST', '/api/login/*').length;
    // The second refusal above showed the same text that is expected next. If its toast were still
    // up, the wait below would end at once and prove nothing.
    await closeToasts(page);
    await field(login, 'loginEmail').fill('名前@example.org');
    // The password field still holds the entry of the last loop round, so it is the address that
    // keeps this login from being sent.
    await field(login, 'loginPass').press('Enter');
    await toast(page, 'dies ist keine korrekte E-Mail Adresse').waitFor();
    // Compared with the count taken before the attempt, since the two refused logins are already
    // in the log.
    assert.equal(standIn.log.matching('POST', '/api/login/*').length, logins);
    assert.equal(await login.count(), 1);

    await field(login, 'loginEmail').fill(ANNA.mail);
    await field(login, 'loginPass').fill(ANNA.pass);
    await field(login, 'loginPass').press('Enter');
    await home(page).waitFor();
    assert.equal(await service(page, 'AuthProvider', (a) => a.email), ANNA.mail);
    // The footer is an offer to log in and goes away once somebody is logged in.
    assert.equal(await home(page).locator('.login-footer').count(), 0);
    noPageErrors(app);
  });

  it('"Später registrieren" leads to the logged-out home page and remembers it', async () => {
    const app = await openApp('web', { standIn: await newStandIn() });
    const { page } = app;
    await closeWelcome(page);
    await intro(page).locator('ion-button', { hasText: 'Später registrieren' }).click();
    await home(page).locator('.login-footer', { hasText: 'Hier zum Login' }).waitFor();
    assert.equal(await service(page, 'AuthProvider', (a) => a.isLoggedIn), false);
    // This flag is how the choice to skip the intro is remembered; the login state above stays
    // false.
    assert.equal(await stored(page, 'kovanti_intro'), true);

    // The login page hides the footer while it is shown; its home logo brings it back.
    await home(page).locator('.login-footer').click();
    await page.locator('page-login').waitFor();
    // The flag follows the login page: true while it is shown, and false again after the way back,
    // as checked below. The footer's visibility goes along with it.
    assert.equal(await service(page, 'GuiManagerProvider', (g) => g.isLoginPageActive), true);
    await page.locator('page-login ion-button.home').click();
    await home(page).locator('.login-footer').waitFor();
    assert.equal(await service(page, 'GuiManagerProvider', (g) => g.isLoginPageActive), false);
    noPageErrors(app);
  });

  it('requests a password reset with its toasts, also for an address that cannot be sent', async () => {
    const standIn = await newStandIn();
    const app = await openApp('web', { standIn });
    const { page } = app;
    const login = await toLoginForm(page);
    await login.locator('ion-button', { hasText: 'Password vergessen?' }).click();

    const reset = page.locator('page-password-reset');
    await reset.locator('ion-card-title', { hasText: 'Passwort vergessen?' }).waitFor();
    await field(reset, 'resetMail').fill(ANNA.mail);
    await reset.locator('ion-button', { hasText: 'Anfordern' }).click();
    await toast(page, 'Es wurde eine Email mit weiteren Schritten versendet').waitFor();
    // Comparing the whole list shows that the request arrived once and with the address as typed.
    assert.deepEqual(standIn.state.resetRequests, [ANNA.mail]);

    await field(reset, 'resetMail').fill('名前@example.org');
    await reset.locator('ion-button', { hasText: 'Anfordern' }).click();
    await toast(page, 'Fehler beim versenden der Email').waitFor();
    // Still one request after the second attempt: the failure toast came without anything being
    // sent. The pattern is open at its end and so covers the path for any address.
    assert.equal(standIn.log.matching('GET', /^\/api\/reset\/request\//).length, 1);

    await reset.locator('ion-back-button').click();
    // The page must be visible again, not merely present in the document, before its fields are
    // checked.
    await login.waitFor({ state: 'visible' });
    assert.equal(
      await field(login, 'loginEmail').count(),
      1,
      'the login page comes back unchanged',
    );
    noPageErrors(app);
  });

  it('shows the terms sanitised: no script runs and no event attribute reaches the page', async () => {
    const app = await openApp('web', { standIn: await newStandIn() });
    const { page } = app;
    const slide = await toLoginSlide(page);
    // Ticks the box directly instead of using consent, which would close the text before it could
    // be examined.
    await slide.locator('ion-checkbox[name="terms"]').click();
    const text = page.locator('ion-modal page-text');
    await text.locator('ion-title', { hasText: 'Nutzungsbedingungen' }).waitFor();
    const body = text.locator('.text-body');
    // A heading in the body shows that the text has been inserted. Checking for unwanted content
    // earlier would pass on an empty body.
    await body.locator('h3').first().waitFor();
    // An error handler of a picture would run once the picture has failed to load.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('ion-modal page-text .text-body img')].every(
        (img) => (img as HTMLImageElement).complete,
      ),
    );

    // The value would be set if a script or handler of the text had run.
    assert.equal(await page.evaluate(() => window.__velkorTextScript), undefined);
    // Searches the whole document, not just the text body, so an attribute that ended up elsewhere
    // is found as well.
    assert.equal(await page.locator('[onerror]').count(), 0);
    assert.equal(await body.locator('script').count(), 0);
    // The link itself may stay, but its address must not run code. A link whose href was removed
    // altogether passes too, through the empty fallback.
    assert.doesNotMatch(
      (await body.locator('a.script-link').getAttribute('href')) ?? '',
      /^javascript:/,
    );
    // innerText follows what is rendered, so this checks what a reader sees; the words may still
    // exist in a part that is not displayed.
    assert.doesNotMatch(await body.innerText(), /Ältere Fassung/);
    assert.equal(await text.locator('ion-menu-button').count(), 0);

    await text.locator('ion-button', { hasText: 'Schließen' }).click();
    await text.waitFor({ state: 'detached' });
    // Closing the text leaves the consent ticked, on which consent relies in the registration
    // tests.
    assert.equal(
      await slide
        .locator('ion-checkbox[name="terms"]')
        .evaluate((c) => (c as HTMLInputElement).checked),
      true,
    );
    noPageErrors(app);
  });
});

describe('entry screens on the emulated phone', () => {
  // Logs in twice, first with typed data and then by finger. The first login has to store what the
  // second one needs, so the order of the steps matters.
  it('logs in, keeps the fingerprint, logs out and logs in again by fingerprint', async () => {
    const standIn = await newStandIn();
    const app = await openApp('phone', { standIn });
    const { page } = app;
    const login = await toLoginForm(page);
    await field(login, 'loginEmail').fill(ANNA.mail);
    await field(login, 'loginPass').fill(ANNA.pass);
    await login.locator('ion-button', { hasText: /^\s*Login\s*$/ }).click();

    const offer = page.locator('ion-alert', {
      hasText: 'Möchten Sie sich mit ihrem Fingerabdruck anmelden können?',
    });
    await offer.waitFor();
    // The anchors demand a button that reads Aktivieren and nothing else.
    await offer.locator('button', { hasText: /^Aktivieren$/ }).click();
    await home(page).waitFor();
    // The phone also offers the key-file download at this login; it is not part of this test.
    await answerKeyOffer(page, 'later');
    // The fingerprint data is stored without a sign on the page, so storage is polled until the
    // entry exists. Logging out earlier could leave the login page without anything to unlock.
    await page.waitForFunction(async () => {
      const hooks = window.__velkor!;
      const info = await new Promise((r) =>
        hooks.service('StorageManagerProvider').fetch('touch-info', r),
      );
      return !!info;
    });

    // Logs out through the service. The stored fingerprint entry has to survive this, or the login
    // further down could not happen.
    await service(page, 'AuthProvider', (a) => a.logout());
    assert.equal(await service(page, 'AuthProvider', (a) => a.isLoggedIn), false);
    await home(page).locator('.login-footer').click();
    // The login page asks for the finger at once; the emulated finger is accepted.
    await page.locator('page-login').waitFor();
    // Both conditions are needed: the login state alone could be true before the home page is
    // there, and the page alone says nothing about the login.
    await page.waitForFunction(() => {
      const hooks = window.__velkor!;
      return hooks.service('AuthProvider').isLoggedIn && !!document.querySelector('page-home');
    });
    assert.equal(await service(page, 'AuthProvider', (a) => a.email), ANNA.mail);

    // The emulated device keeps a list of what it was asked. A decrypt request shows that the
    // second login went through the fingerprint dialog and not through a session left over from
    // the first.
    const requests = await page.evaluate(() => window.__device.fingerprint.requests);
    const decrypt = requests.find((r) => r.action === 'decrypt');
    assert.equal(decrypt?.dialogTitle, 'Fingerabdruck');
    // One request for the typed login and one after the finger was accepted: the fingerprint
    // unlocks the login, which still goes to the server.
    assert.equal(standIn.log.matching('POST', '/api/login/*').length, 2);
    noPageErrors(app);
  });
});
