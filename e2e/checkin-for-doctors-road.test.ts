// The staff road over the stand-in: a patient answers through the screens (a consent tick inside
// a group, a drawing) and sends; that patient's saved tree becomes the check-in the stand-in hands
// to staff; staff add and remove a copy of a repeated group, look at a body picture, pick a date in
// the German picker, move with the keys and release: the forward carries the tick and the copy.
// Then, in both builds, links inside the form's texts on the review.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type AppHandle, type AppKind, newStandIn, openApp, shutdown } from './harness';
import type { StandIn } from '../stand-in/server';
import { checkinArea } from '../stand-in/routes/checkin';
import {
  fill,
  next,
  nextSection,
  openCheckin,
  tick,
  viewOf as patientView,
} from './element-views-form';
import {
  confirmChoice,
  confirmMessage,
  logIn,
  openReview,
  review,
  showPatient,
  viewOf,
} from './checkin-for-doctors-steps';
import { animationsDone, noPageErrors, STAFF, stillFor, until } from './support';
import {
  STAFF_ROAD_FORM,
  composedPreview,
  drawCross,
  records,
  savedTree,
  type Sent,
  sendCheckin,
  storeCheckin,
} from './staff-forms';

after(shutdown);

const ANNA = 'anna.berger@example.org';
const CONSENT = 'Ich bin mit der Behandlung einverstanden';

/**
 * Reads the first record of that name. A missing record, one without options and one with nothing
 * ticked all give [], so comparing with [CONSENT] demands both the record and its tick.
 */
const ticked = (sent: Sent[], name: string) =>
  (sent.find((r) => r.name === name)?.options ?? [])
    .filter((o) => o.ref === true)
    .map((o) => o.val);

/** The patient's road through the small form, up to the thanks; returns the saved tree. */
async function patientRoad(app: AppHandle): Promise<unknown[]> {
  const { page } = app;
  await openCheckin(app);
  await fill(patientView(page, 'vorname'), 'Anna');
  await next(page, 0);
  await tick(patientView(page, 'einverstanden'), CONSENT);
  await next(page, 1);
  await fill(patientView(page, 'beschwerde'), 'Rücken');
  await next(page, 2);
  // A native date input takes the ISO form whatever the locale. The same day appears later as
  // 05/03/2026 in the staff's picker field.
  await patientView(page, 'anreise').locator('input[type="date"]').fill('2026-03-05');
  await next(page, 3);
  await patientView(page, 'ankunft').locator('input[type="time"]').fill('09:30');
  await next(page, 4);
  await nextSection(page, 5);
  await patientView(page, 'koerper').locator('.tile ion-button', { hasText: 'Vorne' }).click();
  await drawCross(page, 0.5, 0.3);
  await composedPreview(page, 'page-checkin', 'koerper');
  // Taken once the answers and the composed picture are in, but before the form is finished and
  // sent: the result is the tree as saved at this point.
  const tree = await savedTree(page);
  await page
    .locator('page-checkin ion-button', { hasText: 'Aufnahmefragebogen abschließen' })
    .click();
  await sendCheckin(page);
  return tree;
}

/** Staff of this build, with the patient's tree as the stand-in's stored check-in, on the review. */
async function staffReview(kind: AppKind, standIn: StandIn, tree: unknown): Promise<AppHandle> {
  storeCheckin(standIn, ANNA, tree);
  const staff = await openApp(kind, { standIn });
  await logIn(staff, STAFF, true);
  await openReview(staff.page);
  await showPatient(staff.page, ANNA);
  return staff;
}

/**
 * The two copies added below share the name beschwerde-0, so they are told apart by position. The
 * attribute has to match in full, which leaves the original row, named beschwerde, out.
 */
const copies = (page: Page) => review(page).locator('app-element-view[data-name="beschwerde-0"]');

describe('the staff road (web)', () => {
  let standIn: StandIn;
  let staff: AppHandle;
  let page: Page;

  before(async () => {
    standIn = await newStandIn();
    standIn.state.webform = STAFF_ROAD_FORM;
    const patient = await openApp('web', { standIn });
    const tree = await patientRoad(patient);
    // Checks the tick on the patient's side first: if it is missing from the staff's release
    // later, the loss lies between the stored tree and that forward.
    const sent = checkinArea(standIn.state).received.at(-1)!;
    assert.equal(sent.path, 'forward');
    assert.deepEqual(
      ticked(records(sent.payload), 'einverstanden'),
      [CONSENT],
      'the patient sent the tick',
    );
    await patient.close();
    staff = await staffReview('web', standIn, tree);
    page = staff.page;
  });

  it('adds two copies with "+" and "weitere hinzufügen" and removes one with "x"', async () => {
    const group = viewOf(page, 'beschwerden');
    assert.equal(await group.locator('input').first().inputValue(), 'Rücken');
    await group.locator('.repeat-row ion-button', { hasText: '+' }).click();
    await copies(page).first().locator('input').waitFor();
    await group.locator('.repeat-row ion-button', { hasText: 'weitere hinzufügen' }).click();
    await copies(page).nth(1).locator('input').waitFor();
    await copies(page).nth(0).locator('input').fill('Knie');
    await copies(page).nth(1).locator('input').fill('Schulter');
    const removes = review(page).locator('app-element-view[data-name="del_group"]');
    assert.equal(await removes.count(), 2);
    await removes.nth(1).locator('ion-button', { hasText: 'x' }).click();
    // The locator is looked up afresh, so nth(1) counts as detached as soon as one remove element
    // is left.
    await removes.nth(1).waitFor({ state: 'detached' });
    assert.deepEqual(
      await copies(page)
        .locator('input')
        .evaluateAll((i) => i.map((e) => (e as HTMLInputElement).value)),
      ['Knie'],
    );
  });

  it('opens a body picture: the drawing page shows it, to look at only', async () => {
    await viewOf(page, 'koerper').locator('.tile img').nth(1).click();
    const drawPage = page.locator('ion-modal page-draw');
    const picture = drawPage.locator('img.view-only');
    await picture.waitFor();
    // Being visible does not prove that the picture loaded: complete is also true after a failed
    // load, and naturalWidth then stays 0.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('ion-modal page-draw img.view-only');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    assert.equal(await picture.getAttribute('src'), 'assets/checkin/man_model_04.jpg');
    const box = (await picture.boundingBox())!;
    assert.ok(box.height > 300, `picture too small: ${box.height}`);
    assert.equal(await drawPage.locator('canvas').count(), 0);
    await drawPage.locator('ion-button', { hasText: 'Fertig' }).click();
    await drawPage.waitFor({ state: 'detached' });
  });

  it('picks a date in the German picker whatever the browser language', async () => {
    // A German browser could show German labels without the app's help, and the checks below would
    // prove nothing.
    assert.notEqual(await page.evaluate(() => navigator.language.slice(0, 2)), 'de');
    const field = viewOf(page, 'anreise').locator('ion-input.picker-field');
    assert.equal(await field.locator('input').inputValue(), '05/03/2026');
    assert.equal(
      await viewOf(page, 'ankunft').locator('ion-input.picker-field input').inputValue(),
      '09:30',
    );
    await field.click();
    // Leaves out picker modals that are in the page but not presented. Once this one closes it
    // stops matching too, which the wait for hidden below accepts.
    const picker = page.locator('ion-modal.picker-modal:not(.overlay-hidden) ion-datetime');
    await picker.waitFor();
    await animationsDone(page);
    assert.match((await picker.locator('.calendar-month-year').textContent()) ?? '', /März 2026/);
    const buttons = (await picker.locator('ion-button').allTextContents()).map((t) => t.trim());
    assert.ok(buttons.includes('Abbrechen') && buttons.includes('Fertig'), buttons.join(', '));
    // The calendar also holds the neighbouring months, each with a day 7, so the month is needed
    // to reach one cell.
    await picker.locator('.calendar-day[data-day="7"][data-month="3"]').click();
    await picker.locator('ion-button', { hasText: 'Fertig' }).click();
    await picker.waitFor({ state: 'hidden' });
    assert.equal(await field.locator('input').inputValue(), '07/03/2026');
  });

  it('Enter in an element scrolls its section to the next element, 50 px below the top', async () => {
    // The low window gives the review a distance to scroll; the jump to the top with duration 0
    // fixes the starting point.
    await page.setViewportSize({ width: 390, height: 600 });
    const content = review(page).locator('ion-content');
    await content.evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
    await viewOf(page, 'vorname').locator('input').press('Enter');
    // The scroll (1,000 ms) has begun once the next element has left its place, and ends where it stays.
    const next = review(page).locator('.review-section #element-1');
    const start = (await next.boundingBox())!.y;
    await until(
      'the scroll to begin',
      async () => (await next.boundingBox())!.y,
      (y) => y !== start,
    );
    await stillFor(next);
    const offset = await page.evaluate(async () => {
      const c = document.querySelector(
        'page-checkin-for-doctors ion-content',
      ) as HTMLIonContentElement;
      // ion-content scrolls an element in its shadow root, so the distance is measured from that
      // element and not from the window: with its top at 56 and the frame's at 106, the offset is
      // 50.
      const scroller = await c.getScrollElement();
      const frame = document.querySelector('page-checkin-for-doctors .review-section #element-1')!;
      return frame.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    });
    assert.ok(Math.abs(offset - 50) <= 2, `next element at ${offset} px`);
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  it("releases: the forward carries the patient's tick, the staff's copy and date", async () => {
    // The patient's own forward is already in the list; slicing from this count leaves what the
    // release adds.
    const before = checkinArea(standIn.state).received.length;
    await confirmChoice(page, 'Patientendaten freigeben');
    await confirmMessage(page, 'Die Freigabe des Patienten ist erfolgt.');
    const [forward, final] = checkinArea(standIn.state).received.slice(before);
    assert.deepEqual([forward.path, final.path], ['forward', 'post']);
    const sent = records(forward.payload);
    // Gives the values of all records of a name, so a surplus copy shows: had the removed row
    // survived, beschwerde-0 would give Knie and Schulter.
    const values = (name: string) => sent.filter((r) => r.name === name).map((r) => r.value);
    assert.deepEqual(values('vorname'), ['Anna']);
    assert.deepEqual(values('beschwerde'), ['Rücken']);
    assert.deepEqual(values('beschwerde-0'), ['Knie']);
    // The staff's pick replaces the patient's 5 March, and the forward writes it with dots where
    // the field shows slashes.
    assert.deepEqual(values('anreise'), ['07.03.2026']);
    assert.deepEqual(ticked(sent, 'einverstanden'), [CONSENT]);
    noPageErrors(staff);
  });
});

for (const kind of ['web', 'phone'] as AppKind[]) {
  describe(`links in the form's texts on the staff review (${kind})`, () => {
    let staff: AppHandle;

    before(async () => {
      const standIn = await newStandIn();
      standIn.state.webform = STAFF_ROAD_FORM;
      const patient = await openApp(kind, { standIn });
      await openCheckin(patient);
      const tree = await savedTree(patient.page);
      await patient.close();
      staff = await staffReview(kind, standIn, tree);
    });

    it('stay on the review; only the https link opens, outside the app', async () => {
      const { page } = staff;
      // Both ways out of the app write to one list, so the same check serves both builds; the
      // bridge is replaced where cordova exists. The stubs must be in place before the first
      // click.
      await page.evaluate(() => {
        const opened: string[] = [];
        window.__opened = opened;
        window.open = ((url: string) => {
          opened.push(String(url));
          return null;
        }) as typeof window.open;
        const bridge = (window as { cordova?: { InAppBrowser?: unknown } }).cordova;
        if (bridge) bridge.InAppBrowser = { open: (url: string) => opened.push(url) };
      });
      const hash = await page.evaluate(() => location.href);
      const card = viewOf(page, 'hinweise').locator('ion-card-content');
      for (const link of ['route', 'server']) {
        await card.locator(`a.${link}`).click();
        // A link that goes nowhere gives no sign to wait for: it gets the time a page change takes to begin.
        await page.waitForTimeout(300);
      }
      // Clicked last: the exact comparison below then also shows that the two earlier links opened
      // nothing.
      await card.locator('a.outside').click();
      await page.waitForFunction(() => window.__opened!.length > 0);
      assert.equal(await page.evaluate(() => location.href), hash);
      await review(page).locator('ion-footer.release-bar').waitFor();
      assert.deepEqual(await page.evaluate(() => window.__opened), [
        'https://example.org/hausordnung',
      ]);
      noPageErrors(staff);
    });
  });
}
