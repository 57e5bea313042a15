// Long titles and option texts on a 390 px phone: every element view of the check-in page and of
// the staff review wraps its labels, options and headings within the screen, in both builds.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { type AppHandle, type AppKind, newStandIn, openApp, shutdown } from './harness';
import type { StandIn } from '../stand-in/server';
import { openCheckin } from './element-views-form';
import { logIn, openReview, review, showPatient } from './checkin-for-doctors-steps';
import { noPageErrors, STAFF } from './support';
import { LONG_LABEL_FORM, overflowingViews, savedTree, storeCheckin } from './staff-forms';

after(shutdown);

const PATIENT_MAIL = 'anna.berger@example.org';

for (const kind of ['web', 'phone'] as AppKind[]) {
  describe(`long labels at 390 px (${kind})`, () => {
    let standIn: StandIn;
    let patient: AppHandle;

    before(async () => {
      standIn = await newStandIn();
      standIn.state.webform = LONG_LABEL_FORM;
      patient = await openApp(kind, { standIn });
      await patient.page.setViewportSize({ width: 390, height: 844 });
    });

    it('the check-in page wraps every label within the screen', async () => {
      await openCheckin(patient);
      const { page } = patient;
      await page.locator('page-checkin app-element-view[data-name="l_check"]').waitFor();
      assert.ok((await page.locator('page-checkin app-element-view').count()) > 10);
      assert.deepEqual(await overflowingViews(page, 'page-checkin'), []);
    });

    it('the staff review wraps every label within the screen', async () => {
      storeCheckin(standIn, PATIENT_MAIL, await savedTree(patient.page));
      await patient.close();
      const staff = await openApp(kind, { standIn });
      const { page } = staff;
      await page.setViewportSize({ width: 390, height: 844 });
      await logIn(staff, STAFF, true);
      await openReview(page);
      await showPatient(page, PATIENT_MAIL);
      // A single checkbox has no row view on the staff page: the list beside it stands for the group.
      await review(page).locator('app-element-view[data-name="l2_boxes"] ion-checkbox').waitFor();
      assert.deepEqual(await overflowingViews(page, 'page-checkin-for-doctors'), []);
      noPageErrors(staff);
    });
  });
}
