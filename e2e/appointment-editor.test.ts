// The appointment editor on the emulated phone, opened by its address as no control opens it: its
// texts, its type and patient dialogs and its date-time pickers as a user sees them, and a record it
// composed, handed on as an opener would, arriving at the stand-in.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { decodePayload } from '../stand-in/routes/appointments';
import type { CalendarEvent } from '../src/services/calendar/calendar-event';
import { openApp, service, shutdown } from './harness';
import { alertTitled, DOCTOR, logIn, noPageErrors } from './support';

// Registered at file level, so it runs once after both tests; each test closes only the app it
// opened.
after(shutdown);

/**
 * A locator looks the element up anew at each use, and `last()` takes the one latest in the
 * document should several editors be there.
 */
const editor = (page: Page) => page.locator('page-event-modal').last();
const texts = async (l: Locator) => (await l.allInnerTexts()).map((t) => t.trim());

/** The type dialog: its entries as "label*" for the checked one, and its buttons. */
async function typeDialog(page: Page) {
  // Leaves the dialog open: the caller has to close it and wait until it is detached before
  // calling again. The entries and buttons are a snapshot from the moment of opening, while
  // `dialog` stays a live locator.
  await editor(page).locator('ion-item.type').click();
  const dialog = alertTitled(page, 'Art der Veranstaltung');
  await dialog.waitFor();
  const entries = await dialog
    .locator('button.alert-radio-button')
    .evaluateAll((els) =>
      els.map((e) => e.textContent.trim() + (e.getAttribute('aria-checked') === 'true' ? '*' : '')),
    );
  return { dialog, entries, buttons: await texts(dialog.locator('.alert-button-group button')) };
}

describe('the appointment editor (phone), opened by its address', () => {
  it('shows its texts, its type and patient dialogs and its pickers as the clinic wrote them', async () => {
    const app = await openApp('phone');
    const { page } = app;
    try {
      await page.setViewportSize({ width: 390, height: 844 });
      await logIn(app, DOCTOR);
      // Changing only the hash keeps the running app and its login; no new page load takes place.
      await page.evaluate(() => (location.hash = '#/event-modal'));
      const form = editor(page);
      await form.locator('ion-button.save').waitFor();

      assert.equal((await form.locator('ion-title').innerText()).trim(), 'Veranstaltungsdetails');
      assert.deepEqual(
        await form
          .locator('ion-input[name]')
          .evaluateAll((els) => els.map((e) => (e as HTMLIonInputElement).placeholder)),
        ['Titel', 'Veranstaltungsort', 'Notizen'],
      );
      assert.deepEqual(await texts(form.locator('ion-item > ion-label')), [
        'Start',
        'Ende',
        'Art der Veranstaltung',
        'Eingeladene Patienten',
      ]);
      assert.equal(
        (await form.locator('ion-checkbox[name="allday"]').innerText()).trim(),
        'Den ganzen Tag?',
      );
      // innerText returns the text as styled, capitals from a text-transform included.
      // Lower-casing both here and for the dialog buttons keeps the comparison independent of that
      // styling.
      assert.equal(
        (await form.locator('ion-button.save').innerText()).trim().toLowerCase(),
        'event hinzufügen',
      );

      // The type dialog: one radio per type in the order 1, 2, 3, the record's own checked.
      let type = await typeDialog(page);
      assert.deepEqual(type.entries, ['Type1 event*', 'Type2 event', 'Global event']);
      assert.deepEqual(
        type.buttons.map((b) => b.toLowerCase()),
        ['abbrechen', 'ok'],
      );
      // Chooses another type but leaves by the first button, "abbrechen": the field must still
      // read "Type1 event", so a choice counts only once it is confirmed.
      await type.dialog.locator('button.alert-radio-button', { hasText: 'Global event' }).click();
      await type.dialog.locator('.alert-button-group button').first().click();
      await type.dialog.waitFor({ state: 'detached' });
      assert.equal(
        await form
          .locator('ion-item.type ion-input')
          .evaluate((e) => (e as HTMLIonInputElement).value),
        'Type1 event',
      );
      // Opened afresh, as the earlier dialog is gone. This time the choice is confirmed with OK
      // and has to reach the field.
      type = await typeDialog(page);
      await type.dialog.locator('button.alert-radio-button', { hasText: 'Type2 event' }).click();
      await type.dialog.locator('.alert-button-group button', { hasText: /ok/i }).click();
      await type.dialog.waitFor({ state: 'detached' });
      assert.equal(
        await form
          .locator('ion-item.type ion-input')
          .evaluate((e) => (e as HTMLIonInputElement).value),
        'Type2 event',
      );

      // The patients: first the waiting message, once, then the selection with one box per patient.
      await form.locator('ion-item.patients').click();
      // Both dialogs are told apart by their titles. `waiting` and `selection` are live locators,
      // so they serve again for the second opening further down.
      const waiting = alertTitled(page, 'Patientenliste abrufen');
      await waiting.waitFor();
      assert.equal(
        (await waiting.locator('.alert-message').innerText()).trim(),
        'Bitte warten Sie. Die Anwendung ruft die Patientenliste ab und es erscheint ein neues Fenster zur Auswahl der Patienten.',
      );
      assert.deepEqual(
        (await texts(waiting.locator('.alert-button-group button'))).map((b) => b.toLowerCase()),
        ['ok'],
      );
      await waiting.locator('.alert-button-group button').click();
      const selection = alertTitled(page, 'Patienten für den Termin');
      await selection.waitFor({ timeout: 10_000 });
      // Read before anything is ticked: the first label is what the patients field must show after
      // OK.
      const patients = await texts(selection.locator('button.alert-checkbox-button'));
      assert.ok(patients.length > 0, 'the doctor may invite patients');
      assert.deepEqual(
        (await texts(selection.locator('.alert-button-group button'))).map((b) => b.toLowerCase()),
        ['cancel', 'ok'],
      );
      await selection.locator('button.alert-checkbox-button').first().click();
      await selection.locator('.alert-button-group button', { hasText: /ok/i }).click();
      await selection.waitFor({ state: 'detached' });
      assert.equal(
        await form
          .locator('ion-item.patients ion-input')
          .evaluate((e) => (e as HTMLIonInputElement).value),
        patients[0],
      );
      // The waiting message does not come again in this editor.
      await form.locator('ion-item.patients').click();
      // The selection has to be up before the waiting message is counted. `count()` does not wait,
      // so counting straight after the click would give 0 even if the message were still to come.
      await selection.waitFor();
      assert.equal(await waiting.count(), 0);
      await selection.locator('.alert-button-group button', { hasText: /cancel/i }).click();
      await selection.waitFor({ state: 'detached' });

      // The pickers show "MM/DD/YYYY HH:mm"; the wheel has a month-and-day column, hour and minute,
      // and no year. (The framework's wheel writes the day with its weekday, and today as "Today".)
      const start = form.locator('ion-item.start ion-datetime-button');
      // The button's text sits in the component's shadow root, which `document.querySelector` does
      // not enter. Date and time share this one button, as in "03/12/2026 10:30".
      const shown = await start.evaluate((b) =>
        b.shadowRoot!.querySelector('#date-button')!.textContent.trim(),
      );
      assert.match(shown, /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
      assert.match(
        (
          await form
            .locator('ion-item.end ion-datetime-button')
            .evaluate((b) => b.shadowRoot!.textContent)
        ).trim(),
        /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/,
      );
      await start.evaluate((b) =>
        b.shadowRoot!.querySelector<HTMLButtonElement>('#date-button')!.click(),
      );
      const wheel = page.locator('ion-datetime#event-start');
      // The wheel draws its options some time after the click; reading the columns earlier could
      // find them empty.
      await page.waitForFunction(
        () =>
          !!document
            .querySelector('ion-datetime#event-start')
            ?.shadowRoot?.querySelector('ion-picker-column-option'),
      );
      // The first three options of each column are enough to tell its format.
      const columns = await wheel.evaluate((d) =>
        [...d.shadowRoot!.querySelectorAll('ion-picker-column')].map((c) =>
          [...c.querySelectorAll('ion-picker-column-option')]
            .slice(0, 3)
            .map((o) => o.textContent.trim()),
        ),
      );
      assert.equal(columns.length, 3, `date, hour and minute columns: ${JSON.stringify(columns)}`);
      // Accepts "Today" or an entry such as "Thu, Mar 12"; a trailing year would not match.
      assert.ok(
        columns[0].every((o) => o === 'Today' || /^[A-Z][a-z]{2}, [A-Z][a-z]{2} \d{1,2}$/.test(o)),
        `month and day: ${JSON.stringify(columns[0])}`,
      );
      assert.ok(
        columns[1].every((o) => /^\d{2}$/.test(o)) && columns[2].every((o) => /^\d{2}$/.test(o)),
      );
      assert.ok(!columns.flat().some((o) => /\d{4}/.test(o)), 'no year column');
      // Closes the picker, which would otherwise lie over the editor. The click on the close
      // button waits until nothing covers it.
      await page.keyboard.press('Escape');

      // Opened by its address it has no opener: its close button leads home.
      await form.locator('ion-button.close').click();
      await page.locator('ion-router-outlet > page-home:not(.ion-page-hidden)').waitFor();
      noPageErrors(app);
    } finally {
      // Runs after a failed assertion too, so the app does not stay open.
      await app.close();
    }
  });

  it('composes a record that, handed to the calendar service as an opener would, the server stores', async () => {
    const app = await openApp('phone');
    const { page, standIn } = app;
    try {
      await logIn(app, DOCTOR);
      // An opener: the editor as a modal, its record taken when it closes.
      await service(page, 'NavigationAdapter', async (nav) => {
        const modal = await nav.modal('EventModalPage', {});
        // The promise is parked on `window` and not awaited: it settles when the modal closes,
        // which happens only after the form below is filled and saved. Awaiting it here would
        // block the test.
        window.__editorResult = modal.onDidDismiss();
      });
      const form = page.locator('ion-modal page-event-modal');
      await form.locator('ion-button.save').waitFor();
      // `fill` needs a native input, hence the inner element and not the `ion-input` around it.
      await form.locator('ion-input[name="title"] input').fill('Visite');
      await form.locator('ion-input[name="location"] input').fill('Raum 12');
      await form.locator('ion-input[name="notes"] input').fill('Bitte nüchtern');
      await form.locator('ion-checkbox[name="allday"]').click();
      await form.locator('ion-button.save').click();
      await form.waitFor({ state: 'detached' });

      // Runs inside the page, where both the parked promise and the calendar service live. The
      // cast to CalendarEvent checks nothing at run time.
      const saved = await service(page, 'CalendarProvider', async (calendar) => {
        const record = await window.__editorResult;
        return calendar.registerEventToTheDatabaseAndSync(record as CalendarEvent);
      });
      assert.equal(saved, true);
      // If no such request arrived, `request` is undefined and the next line throws, which fails
      // the test.
      const [request] = standIn.log.matching('POST', '/api/meetings/set');
      assert.equal(request.status, 200);
      const payload = decodePayload((request.body as { data?: unknown }).data)!;
      // Picks out the four fields the test filled in, so further fields in the payload do not
      // matter. The comparison is strict: `allday` must be the boolean true, not 1 or "true".
      assert.deepEqual(
        {
          title: payload['title'],
          location: payload['location'],
          notes: payload['notes'],
          allday: payload['allday'],
        },
        { title: 'Visite', location: 'Raum 12', notes: 'Bitte nüchtern', allday: true },
      );
      // The type was left untouched, so the record carries the preselected first one. `Number`
      // accepts it as 1 or "1".
      assert.equal(Number(payload['typeOfMeeting']), 1);
      // The start was left untouched as well. It travels as "2026-03-12 10:30:00", year first and
      // with seconds, unlike the text on the picker button.
      assert.match(String(payload['start']), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      noPageErrors(app);
    } finally {
      await app.close();
    }
  });
});
