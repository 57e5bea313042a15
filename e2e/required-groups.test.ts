// A likert table and a group that carry a "required" rule of their own, in both builds: the table
// refuses "weiter" while a question is open and lets the patient on once every question is
// answered; the group asks for nothing beyond its required child.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type AppKind, newStandIn, openApp, shutdown } from './harness';
import {
  checkinPage,
  completeSection,
  frame,
  logIn,
  openCheckin,
  position,
  waitForQuestionnaire,
} from './checkin-road';
import { answerKeyOffer, JONAS, noPageErrors, toast } from './support';

after(shutdown);

const REQUIRED = { required: { ':input[name="x"]': { checked: true } } };

const FORM = {
  teil_a: {
    '#type': 'fieldset',
    '#title': 'Teil A',
    befinden: {
      '#type': 'webform_likert',
      '#title': 'Befinden',
      '#webform_id': 'req--befinden',
      '#states': REQUIRED,
      '#questions': { schlaf: 'Schlaf', appetit: 'Appetit' },
      '#answers': { '1': 'gut', '2': 'mittel', '3': 'schlecht' },
    },
    gruppe: {
      '#type': 'fieldset',
      '#title': 'Gruppe',
      '#webform_id': 'req--gruppe',
      '#states': REQUIRED,
      feld: {
        '#type': 'textfield',
        '#title': 'Feld',
        '#webform_id': 'req--feld',
        '#states': REQUIRED,
      },
    },
  },
  teil_b: {
    '#type': 'fieldset',
    '#title': 'Teil B',
    ende: { '#type': 'textfield', '#title': 'Ende', '#webform_id': 'req--ende' },
  },
};

async function road(kind: AppKind): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'required-groups-'));
  cpSync(join(__dirname, '../stand-in/fixtures'), dir, { recursive: true });
  writeFileSync(join(dir, 'webform-checkin_2.json'), JSON.stringify(FORM));
  const app = await openApp(kind, { standIn: await newStandIn({ fixturesDir: dir }) });
  const { page } = app;
  await logIn(app, JONAS);
  if (kind === 'phone') await answerKeyOffer(page, 'later');
  await openCheckin(page);
  await waitForQuestionnaire(page);

  // One question answered: the table still lacks an answer.
  const table = frame(page, 0);
  await table.locator('ion-radio-group').first().locator('ion-radio').first().click();
  await table.locator('ion-button.next').click();
  await toast(page, 'Die mit rot markierten Pflichtfelder müssen ausgefüllt werden.').waitFor();
  assert.equal((await position(page)).slide, 0);
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('ion-toast')].map((t) =>
        (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss(),
      ),
    ),
  );

  // Every question and the group's field answered: on to the next section.
  await completeSection(page);
  assert.equal((await position(page)).title, '1 Teil B');
  assert.equal(await checkinPage(page).locator('ion-toast').count(), 0);
  noPageErrors(app);
  await app.close();
}

describe('required likert tables and groups', () => {
  it('web build: a complete table and group let the patient on', () => road('web'));
  it('emulated phone: a complete table and group let the patient on', () => road('phone'));
});
