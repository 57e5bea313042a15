// A patient's check-in against the stand-in, in both builds: log in, open "Patientenaufnahme",
// answer section by section (a refusal, a repeated group added and deleted), reload in the middle
// and land on the saved position with the answers, consent, send; the stand-in holds the decoded
// (web) or decrypted (phone) questionnaire. Also: a second patient on the same browser, and the
// same road through another web form.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { newStandIn, openApp, service, shutdown } from './harness';
import { ANNA, answerKeyOffer, JONAS, toast } from './support';
import { checkinArea } from '../stand-in/routes/checkin';
import type { StandIn } from '../stand-in/server';
import {
  type Patient,
  activeFrames,
  answerFrame,
  checkinPage,
  completeSection,
  frame,
  logIn,
  openCheckin,
  position,
  tapNext,
  waitForQuestionnaire,
} from './checkin-road';

after(shutdown);

const TEXT_TYPES = new Set(['textfield', 'webform_multiple', 'number', 'tel', 'email', 'textarea']);

interface SentRecord {
  title?: string;
  type?: string;
  name?: string;
  childs: SentRecord[];
  value?: unknown;
  visible: boolean;
}

function flatten(records: SentRecord[]): SentRecord[] {
  return records.flatMap((r) => [r, ...flatten(r.childs ?? [])]);
}

/** The text answers of a payload: every non-empty value of a text-like element. */
function textAnswers(payload: unknown): string[] {
  return flatten(payload as SentRecord[])
    .filter((r) => TEXT_TYPES.has(r.type ?? '') && r.value !== undefined && r.value !== '')
    .map((r) => String(r.value))
    .sort();
}

async function pagerIs(page: Page, pager: string): Promise<void> {
  await page.waitForFunction(
    (want) => document.querySelector('page-checkin .pager')?.textContent?.trim() === want,
    pager,
  );
}

async function closeToasts(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('ion-toast')].map((t) =>
        (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss(),
      ),
    ),
  );
}

/** Opens a text of the final screen and closes it again. */
async function readText(page: Page, button: string): Promise<void> {
  await checkinPage(page).locator('ion-button', { hasText: button }).click();
  const text = page.locator('ion-modal page-text');
  await text.locator('ion-title', { hasText: /\S/ }).waitFor();
  await text.locator('ion-button.close').click();
  await text.waitFor({ state: 'detached' });
}

async function tickConsents(page: Page): Promise<void> {
  const final = checkinPage(page).locator('.final');
  const send = final.locator('ion-button.send');
  assert.equal(await send.getAttribute('aria-disabled'), 'true');
  await final.locator('ion-checkbox[name="privacy"]').click();
  assert.equal(await send.getAttribute('aria-disabled'), 'true', 'one box is not enough');
  await final.locator('ion-checkbox[name="terms"]').click();
  await page.waitForFunction(
    () =>
      document.querySelector('page-checkin ion-button.send')?.getAttribute('aria-disabled') !==
      'true',
  );
}

/** The forwarded check-ins of the patient that the stand-in received. */
function forwarded(standIn: StandIn, patient: Patient) {
  return checkinArea(standIn.state).received.filter(
    (r) => r.path === 'forward' && r.patient === patient.mail,
  );
}

/**
 * Section 1 of the fixture: the radio "Ja" shows the dependent elements; the repeated group gets
 * two groups, the first is deleted again and a copy in the second one is answered.
 */
async function sectionWithGroup(page: Page): Promise<string[]> {
  let grouped = false;
  return completeSection(page, async (current, n) => {
    if (!grouped && (await current.locator('.repeat-row').count())) {
      grouped = true;
      const add = current.locator('.repeat-row ion-button', { hasText: 'weitere hinzufügen' });
      await add.first().click();
      await add.first().click();
      const removes = current.locator('.group-del ion-button', { hasText: 'entfernen' });
      await page.waitForFunction(
        (id) => document.querySelectorAll(`#${id} .group-del`).length >= 2,
        await current.getAttribute('id'),
      );
      const before = await current.locator('.field-input').count();
      await removes.first().click();
      await page.waitForFunction(
        ([id, n]) => document.querySelectorAll(`#${id} .field-input`).length < n,
        [await current.getAttribute('id'), before] as const,
      );
    }
    return answerFrame(current, 100 + n);
  });
}

async function road(kind: 'web' | 'phone'): Promise<void> {
  const standIn = await newStandIn();
  const app = await openApp(kind, { standIn });
  const { page } = app;
  const typed: string[] = [];

  await logIn(app, ANNA);
  if (kind === 'phone') {
    // The key file is offered at login first; it is fetched only when the check-in is sent.
    await answerKeyOffer(page, 'later');
  }
  await openCheckin(page);
  await waitForQuestionnaire(page);
  assert.deepEqual(await position(page), { tab: 0, slide: 0, pager: '1 von 14', title: '' });

  // A required answer is missing: the refusal, and the position stays.
  await frame(page, 0).locator('ion-button.next').click();
  await toast(page, 'Die mit rot markierten Pflichtfelder müssen ausgefüllt werden.').waitFor();
  assert.equal((await position(page)).slide, 0);
  await closeToasts(page);

  // Section 0, every element answered by its kind.
  typed.push(...(await completeSection(page)));
  assert.equal((await position(page)).title, '1 Beschwerden');

  // Section 1: "Ja" to the first question, then two elements further.
  const first = frame(page, 0);
  await first.locator('ion-radio', { hasText: /^Ja$/ }).click();
  await tapNext(page, first);
  await pagerIs(page, '2 von 11');
  typed.push(...(await answerFrame(activeFrames(page).last(), 50)));

  // Leave in the middle: the web build is reloaded (the app starts again and restores the
  // session); the emulated phone keeps its protected store in memory only, so there the patient
  // goes home and comes back. Either way the page lands on the saved position.
  const before = await position(page);
  if (kind === 'web') {
    await page.reload();
    await page
      .locator('page-home:not(.ion-page-hidden) ion-card.tile:has(img.tile-icon)')
      .first()
      .waitFor();
  } else {
    await checkinPage(page).locator('ion-button.home').click();
    await page.locator('page-home:not(.ion-page-hidden)').waitFor();
  }
  await openCheckin(page);
  await waitForQuestionnaire(page);
  await pagerIs(page, before.pager);
  assert.deepEqual(await position(page), before);
  assert.equal(
    await frame(page, 0).locator('ion-radio.radio-checked').textContent(),
    'Ja',
    'the answer of section 1 is kept',
  );
  assert.equal(await frame(page, 1).locator('ion-radio.radio-checked').count(), 1);
  const firstName = await service(
    page,
    'CheckinProvider',
    (c) => c.form!.presetData![0].children[0].reflector,
  );
  assert.equal(firstName, typed[0], 'the answers of section 0 are kept');

  typed.push(...(await sectionWithGroup(page)));
  assert.equal((await position(page)).title, '2 Anamnese');
  typed.push(...(await completeSection(page)));
  typed.push(...(await completeSection(page)));
  await checkinPage(page).locator('.final').waitFor();
  assert.equal((await position(page)).title, 'Abschließen');
  assert.equal((await position(page)).pager, '1 von 0');

  await readText(page, 'Datenschutzbestimmungen anzeigen');
  await readText(page, 'Nutzungsbedingungen anzeigen');
  await tickConsents(page);
  await checkinPage(page).locator('ion-button.send').click();

  if (kind === 'phone') {
    await answerKeyOffer(page, 'take');
  }
  await checkinPage(page)
    .locator('.thanks', { hasText: 'Vielen Dank!' })
    .waitFor({ timeout: 60_000 })
    .catch(async (err) => {
      await page.screenshot({ path: `/tmp/checkin-send-${kind}.png` });
      throw new Error(`${(err as Error).message}\n${app.console.slice(-15).join('\n')}`);
    });
  assert.equal(await checkinPage(page).locator('.section-bar').count(), 0);

  const [sent] = forwarded(standIn, ANNA);
  assert.ok(sent, 'the stand-in received the check-in');
  assert.equal(sent.crypt, kind === 'web');
  const names = flatten(sent.payload as SentRecord[]).map((r) => r.name);
  assert.deepEqual(
    (sent.payload as SentRecord[]).map((r) => r.name),
    ['angaben', 'beschwerden', 'anamnese', 'zeichnung'],
  );
  assert.equal(names.filter((n) => n === 'del_group').length, 1, 'one group is left');
  assert.deepEqual(textAnswers(sent.payload), [...typed].sort());
  const sentByName = new Map(flatten(sent.payload as SentRecord[]).map((r) => [r.name, r]));
  assert.equal(sentByName.get('schmerzen')?.value, 'Ja');
  const ticked = (sentByName.get('vorerkrankungen') as { options?: { ref: unknown }[] }).options;
  assert.deepEqual(
    ticked?.map((o) => o.ref),
    [true, false, false, false],
  );
  assert.deepEqual(app.errors, []);

  // Opened again, the page knows from the server that the check-in was sent.
  await checkinPage(page).locator('ion-button.home').click();
  await openCheckin(page);
  await checkinPage(page).locator('.thanks').waitFor();
  assert.equal(forwarded(standIn, ANNA).length, 1);
  await app.close();
}

describe('check-in page', () => {
  it('web build: the whole road, the stand-in decodes exactly the answers given', async () => {
    await road('web');
  });

  it('emulated phone: the key file is fetched at the send and the stand-in decrypts it', async () => {
    await road('phone');
  });

  it('a second patient on the same browser sees neither answers nor drawings of the first', async () => {
    const standIn = await newStandIn();
    const app = await openApp('web', { standIn });
    const { page } = app;
    await logIn(app, ANNA);
    await openCheckin(page);
    await waitForQuestionnaire(page);
    await frame(page, 0).locator('.field-input').first().fill('Anna');
    await frame(page, 0).locator('ion-button.next').click();
    await pagerIs(page, '2 von 14');
    // A drawing of Anna's, as the drawing page leaves it in the drawing store.
    await service(page, 'DrawProvider', (d) => {
      d.imageData.set('koerperassets/checkin/man_model_03.jpg', 'data:image/png;base64,AAAA');
      d.processed.set('koerperassets/checkin/man_model_03.jpg', 'data:image/png;base64,AAAA');
    });
    await service(page, 'AuthProvider', (a) => a.logout());
    await page.locator('page-home:not(.ion-page-hidden)').waitFor();
    await logIn(app, JONAS, false);
    await openCheckin(page);
    await waitForQuestionnaire(page);
    assert.deepEqual(await position(page), { tab: 0, slide: 0, pager: '1 von 14', title: '' });
    assert.equal(await frame(page, 0).locator('.field-input').first().inputValue(), '');
    const drawn = await service(page, 'DrawProvider', (d) => d.processed.size + d.imageData.size);
    assert.equal(drawn, 0);
    assert.deepEqual(app.errors, []);
    await app.close();
  });

  it('drives the same road through another web form, whatever its elements are named', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'checkin-fixtures-'));
    cpSync(join(__dirname, '../stand-in/fixtures'), dir, { recursive: true });
    writeFileSync(join(dir, 'webform-checkin_2.json'), JSON.stringify(OTHER_FORM));
    const standIn = await newStandIn({ fixturesDir: dir });
    const app = await openApp('web', { standIn });
    const { page } = app;
    await logIn(app, JONAS);
    await openCheckin(page);
    await waitForQuestionnaire(page);
    await completeSection(page);
    await completeSection(page);
    await completeSection(page);
    await checkinPage(page).locator('.final').waitFor();
    await tickConsents(page);
    await checkinPage(page).locator('ion-button.send').click();
    await checkinPage(page).locator('.thanks').waitFor();
    const [sent] = forwarded(standIn, JONAS);
    assert.deepEqual(
      (sent.payload as SentRecord[]).map((r) => r.name),
      ['teil_a', 'teil_b', 'teil_c'],
    );
    const answered = flatten(sent.payload as SentRecord[]).filter((r) => r.value !== undefined);
    assert.ok(answered.some((r) => r.name === 'pflicht_text'));
    assert.deepEqual(app.errors, []);
    await app.close();
  });
});

/** Three sections; the first element of the second is hidden, the last of the third too. */
const OTHER_FORM = {
  teil_a: {
    '#type': 'fieldset',
    '#title': 'Teil A',
    pflicht_text: {
      '#type': 'textfield',
      '#title': 'Pflichtangabe',
      '#webform_id': 'other--pflicht_text',
      '#states': { required: { ':input[name="pflicht_text"]': { empty: true } } },
    },
    wahl: {
      '#type': 'radios',
      '#title': 'Auswahl',
      '#webform_id': 'other--wahl',
      '#options': { eins: 'Eins', zwei: 'Zwei' },
    },
  },
  teil_b: {
    '#type': 'fieldset',
    '#title': 'Teil B',
    versteckt: {
      '#type': 'textfield',
      '#title': 'Nie sichtbar',
      '#webform_id': 'other--versteckt',
      '#states': { visible: { ':input[name="wahl"]': { value: 'Drei' } } },
    },
    zahl: { '#type': 'number', '#title': 'Eine Zahl', '#webform_id': 'other--zahl' },
    liste: {
      '#type': 'checkboxes',
      '#title': 'Liste',
      '#webform_id': 'other--liste',
      '#options': { a: 'A', b: 'B' },
      '#states': { required: { ':input[name="zahl"]': { filled: true } } },
    },
  },
  teil_c: {
    '#type': 'fieldset',
    '#title': 'Teil C',
    notiz: { '#type': 'textarea', '#title': 'Notiz', '#webform_id': 'other--notiz' },
    ende: {
      '#type': 'textfield',
      '#title': 'Ende (versteckt)',
      '#webform_id': 'other--ende',
      '#states': { visible: { ':input[name="wahl"]': { value: 'Drei' } } },
    },
  },
};
