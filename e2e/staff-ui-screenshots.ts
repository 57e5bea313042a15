// Pictures of the staff review's controls for a look by eye (not a test): the group's repeat and
// remove buttons, the body pictures, the drawing page with a picture alone, the German date
// picker, and long labels on the patient page and the review, on a 390x844 phone and a 1280x800
// window.
//   npx ng build --configuration e2e && node --import tsx e2e/staff-ui-screenshots.ts [out folder]
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { type AppKind, newStandIn, openApp, shutdown } from './harness';
import { openCheckin } from './element-views-form';
import { logIn, openReview, review, showPatient, viewOf } from './checkin-for-doctors-steps';
import { screenSettled, STAFF } from './support';
import { LONG_LABEL_FORM, STAFF_ROAD_FORM, savedTree, storeCheckin } from './staff-forms';

const OUT = process.argv[2] ?? '/tmp/shots-staff-ui';
const SIZES: Record<AppKind, { width: number; height: number }> = {
  phone: { width: 390, height: 844 },
  web: { width: 1280, height: 800 },
};
const ANNA = 'anna.berger@example.org';

async function shoot(page: Page, name: string): Promise<void> {
  await screenSettled(page);
  await page.screenshot({ path: `${OUT}/${name}.png` });
  console.log(`${OUT}/${name}.png`);
}

const into = (page: Page, name: string) =>
  viewOf(page, name).evaluate((el) =>
    el.closest('.form-element')!.scrollIntoView({ block: 'start' }),
  );

/** The review of a patient who opened the form, on the given form. */
async function reviewOf(kind: AppKind, form: Record<string, unknown>, patientToo = false) {
  const standIn = await newStandIn();
  standIn.state.webform = form;
  const patient = await openApp(kind, { standIn });
  await patient.page.setViewportSize(SIZES[kind]);
  await openCheckin(patient);
  if (patientToo) {
    await patient.page
      .locator('page-checkin app-element-view[data-name="l_check"]')
      .evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await shoot(patient.page, `${kind}-patient-long-labels`);
  }
  const tree = await savedTree(patient.page);
  await patient.close();
  storeCheckin(standIn, ANNA, tree);
  const staff = await openApp(kind, { standIn });
  await staff.page.setViewportSize(SIZES[kind]);
  await logIn(staff, STAFF, true);
  await openReview(staff.page);
  await showPatient(staff.page, ANNA);
  return staff.page;
}

async function screens(kind: AppKind): Promise<void> {
  const page = await reviewOf(kind, STAFF_ROAD_FORM);
  await into(page, 'beschwerden');
  await shoot(page, `${kind}-staff-repeat`);
  await viewOf(page, 'beschwerden').locator('.repeat-row ion-button', { hasText: '+' }).click();
  await into(page, 'beschwerden');
  await shoot(page, `${kind}-staff-copy`);
  await into(page, 'koerper');
  await shoot(page, `${kind}-staff-pictures`);
  await viewOf(page, 'koerper').locator('.tile img').first().click();
  await page.locator('ion-modal page-draw img.view-only').waitFor();
  await shoot(page, `${kind}-staff-draw-view`);
  await page.locator('ion-modal page-draw ion-button', { hasText: 'Fertig' }).click();
  await page.locator('ion-modal page-draw').waitFor({ state: 'detached' });
  await into(page, 'anreise');
  await shoot(page, `${kind}-staff-dates`);
  await viewOf(page, 'anreise').locator('ion-input.picker-field').click();
  await page.locator('ion-modal.picker-modal:not(.overlay-hidden) ion-datetime').waitFor();
  await shoot(page, `${kind}-staff-date-picker`);

  const long = await reviewOf(kind, LONG_LABEL_FORM, true);
  await review(long).locator('app-element-view[data-name="l_boxes"]').waitFor();
  await into(long, 'l_boxes');
  await shoot(long, `${kind}-staff-long-labels`);
  await into(long, 'l_group');
  await shoot(long, `${kind}-staff-long-labels-group`);
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  try {
    for (const kind of ['phone', 'web'] as AppKind[]) await screens(kind);
  } finally {
    await shutdown();
  }
}

void main();
