// The appointment calendar against the stand-in: the web build refuses it; on the emulated phone a
// patient and a doctor see the server's appointments with the phone's own events, open a therapy
// entry and the details of an appointment, and one phone calendar whose flag the test stores gets
// exactly one copy of each future appointment, however often the page is opened.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type AppHandle, closeWelcome, openApp, service, shutdown } from './harness';
import { ANNA, type Account, DOCTOR, alertTitled, logIn, skipIntro, until } from './support';

after(shutdown);

const LIST_PATH = '/backend/rest/app/meetings/get';
const MARKER = '--- Created by KOVANTI application.';
/** Future appointments of the patient in the stand-in's fixtures (the one three days ago is past). */
const ANNA_FUTURE = ['5001', '5002', '5003', '5004', '5005'];

const calendarPage = (page: Page) => page.locator('page-calendar:not(.ion-page-hidden)');

function dayFromToday(days: number): Date {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

const fullDate = (date: Date) =>
  new Intl.DateTimeFormat('de-de', { dateStyle: 'full' }).format(date);

async function loginAs(app: AppHandle, account: Pick<Account, 'mail' | 'pass'>): Promise<void> {
  await closeWelcome(app.page);
  await skipIntro(app.page);
  await app.page.locator('page-home').waitFor();
  await logIn(app, account, { welcome: false });
  await app.page.locator('page-home ion-card.tile', { hasText: 'Terminplaner' }).waitFor();
}

/** The sync flag of a phone calendar, stored by the test: no screen of the app writes it. */
async function storeSyncFlag(page: Page, displayname: string): Promise<void> {
  await service(
    page,
    'StorageManagerProvider',
    (s, key) => new Promise<void>((resolve) => s.save(key, true, resolve)),
    'CALENDAR_ENTRY_' + displayname,
  );
}

/** From the home page over the tile "Terminplaner"; waits until the load has ended. */
async function openCalendar(page: Page): Promise<void> {
  await page
    .locator('page-home:not(.ion-page-hidden) ion-card.tile', { hasText: 'Terminplaner' })
    .click();
  await calendarPage(page).waitFor();
  await calendarPage(page).locator('.calendar-body[aria-busy="false"]').waitFor();
}

async function backHome(page: Page): Promise<void> {
  await calendarPage(page).locator('ion-button.home').click();
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
}

/** Taps a day's cell, moving to the next month while the grid lacks it. */
async function selectDay(page: Page, date: Date): Promise<void> {
  const cell = calendarPage(page).locator(`button.day[aria-label^="${fullDate(date)}"]`);
  for (let i = 0; i < 2 && !(await cell.count()); i++) {
    await calendarPage(page).locator('ion-button.next').click();
  }
  await cell.click();
  await calendarPage(page)
    .locator('.day-header', {
      hasText: `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}`,
    })
    .waitFor();
}

async function dayRows(page: Page): Promise<string[]> {
  const rows = calendarPage(page).locator('.day-details ion-item');
  return (await rows.allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
}

/** The app's copies in a phone calendar, as the ids in their notes. */
function copiesIn(page: Page, calendarId: string): Promise<string[]> {
  return page.evaluate(
    ({ id, marker }) =>
      window.__device.calendar
        .eventsIn(id)
        .filter((e) => e.notes.includes(marker))
        .map((e) => /ID: (\S+)/.exec(e.notes)?.[1] ?? '?')
        .sort(),
    { id: calendarId, marker: MARKER },
  );
}

/** The sync writes after the view is shown; wait until the calendar has this many copies. */
async function waitForCopies(page: Page, calendarId: string, count: number): Promise<void> {
  await page.waitForFunction(
    ({ id, marker, count }) =>
      window.__device.calendar.eventsIn(id).filter((e) => e.notes.includes(marker)).length >= count,
    { id: calendarId, marker: MARKER, count },
  );
  await syncDone(page);
}

const calendarCalls = (page: Page) =>
  page.evaluate(() => window.__device.calls.filter((c) => c.service === 'Calendar').length);

/**
 * Until the calendar sync has made a plugin call after `since` calls and then none for 300 ms: a
 * sync reads the phone calendars before it writes, so a second copy would follow such calls.
 */
async function syncDone(page: Page, since = 0): Promise<void> {
  let last = -1;
  let quietSince = Date.now();
  await until(
    'the calendar sync to end',
    () => calendarCalls(page),
    (now) => {
      if (now !== last) [last, quietSince] = [now, Date.now()];
      return now > since && Date.now() - quietSince >= 300;
    },
  );
}

describe('the calendar in the web build', () => {
  it('shows the unsupported-device alert, an empty month and asks the server for no appointments', async () => {
    const app = await openApp('web');
    await loginAs(app, ANNA);
    const before = app.standIn.log.entries.length;
    await app.page.locator('page-home ion-card.tile', { hasText: 'Terminplaner' }).click();
    const alert = alertTitled(app.page, 'Das Gerät wird nicht vollständig unterstützt.');
    await alert.waitFor();
    assert.match(
      (await alert.locator('.alert-message').textContent()) ?? '',
      /Auf Ihrem Gerät läuft kein iOS oder Android/,
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    const requests = app.standIn.log.entries.slice(before).map((e) => e.path);
    assert.ok(!requests.some((p) => p.startsWith('/backend/rest/')), requests.join(', '));
    assert.equal(await calendarPage(app.page).locator('button.day.has-events').count(), 0);
    assert.deepEqual(await dayRows(app.page), ['Keine Ereignisse']);
    assert.deepEqual(app.errors, []);
  });
});

describe('the calendar on the emulated phone', () => {
  it('shows a patient the appointments with the phone events, the therapy entry and escaped details, and copies once', async () => {
    const app = await openApp('phone');
    const { page } = app;
    await loginAs(app, ANNA);
    await storeSyncFlag(page, 'Privat');
    await openCalendar(page);
    assert.equal(await alertTitled(page, 'Unzureichende Berechtigungen').count(), 0);

    const tomorrow = dayFromToday(1);
    await selectDay(page, tomorrow);
    assert.deepEqual(await dayRows(page), [
      '09:30 Krankengymnastik',
      '11:00 Zahnarzt',
      '14:00 Ärztliches Aufnahmegespräch',
    ]);

    // "Entry id: 123" in the notes of a KOVANTI appointment: the therapy entry.
    await calendarPage(page).locator('.day-event', { hasText: 'Krankengymnastik' }).click();
    const entry = page.locator('page-therapy-entry:not(.ion-page-hidden)');
    await entry.locator('ion-title', { hasText: 'Krankengymnastik' }).waitFor();
    const rows = (await entry.locator('.row').allTextContents()).map((t) =>
      t.replace(/\s+/g, ' ').trim(),
    );
    const germanTomorrow = tomorrow.toLocaleDateString('de-DE', {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
    });
    assert.deepEqual(rows, [
      `Date: ${germanTomorrow}`,
      'Time: 09:30',
      'Heilmittel: Krankengymnastik',
      'Behandler: Frau Lenz',
      'Behandlugsstelle: Therapiezentrum, Raum 2',
      'Weitere Einzelheiten: Bitte bequeme Kleidung und ein Handtuch mitbringen.',
    ]);
    const therapyCalls = app.standIn.log.matching('POST', '/api/therapy/get');
    assert.equal((therapyCalls.at(-1)!.body as { id: unknown }).id, '123');
    await entry.locator('ion-back-button').click();
    await calendarPage(page).waitFor();

    // Another appointment: the details alert, whose notes carry a script that must not run.
    await calendarPage(page).locator('.day-event', { hasText: 'Aufnahmegespräch' }).click();
    const details = alertTitled(page, 'Ärztliches Aufnahmegespräch');
    await details.waitFor();
    const text = (await details.locator('.alert-message').innerText()).split('\n');
    assert.equal(text.length, 6);
    assert.match(text[0], /^Von: \w+, \d+\. \w+ \d{4} um 14:00$/);
    assert.equal(text[2], 'Ort: Station 3, Zimmer 12');
    assert.equal(
      text[3],
      'Notizen: Bitte Medikamentenplan mitbringen <script>window.__calendarScriptRan = true</script>',
    );
    assert.deepEqual(text.slice(4), ['Den ganzen Tag: Nein', 'Aus dem Kalender: KOVANTI']);
    assert.equal(await details.locator('.alert-message script').count(), 0);
    assert.equal(await page.evaluate(() => window.__calendarScriptRan), undefined);
    await details.getByRole('button', { name: 'OK' }).click();
    await details.waitFor({ state: 'detached' });

    // The flagged calendar got one copy of each future appointment; the other calendar none.
    await waitForCopies(page, '1', ANNA_FUTURE.length);
    assert.deepEqual(await copiesIn(page, '1'), ANNA_FUTURE);
    assert.deepEqual(await copiesIn(page, '2'), []);

    for (let opening = 2; opening <= 3; opening++) {
      await backHome(page);
      const since = await calendarCalls(page);
      await openCalendar(page);
      await syncDone(page, since);
      assert.deepEqual(await copiesIn(page, '1'), ANNA_FUTURE, `opening ${opening}`);
      assert.equal(
        await page.evaluate(() => window.__device.calendar.eventsIn('1').length),
        ANNA_FUTURE.length + 1,
      );
    }
    await selectDay(page, tomorrow);
    assert.deepEqual(await dayRows(page), [
      '09:30 Krankengymnastik',
      '11:00 Zahnarzt',
      '14:00 Ärztliches Aufnahmegespräch',
    ]);
    assert.equal(app.standIn.log.matching('POST', LIST_PATH).length, 3);
    assert.deepEqual(app.errors, []);
  });

  it('asks for the permission when it is refused and still shows the appointments', async () => {
    const app = await openApp('phone');
    const { page } = app;
    await loginAs(app, ANNA);
    await storeSyncFlag(page, 'Privat');
    await page.evaluate(() => (window.__device.calendar.permission = 'refused'));
    await page.locator('page-home ion-card.tile', { hasText: 'Terminplaner' }).click();
    const alert = alertTitled(page, 'Unzureichende Berechtigungen');
    await alert.waitFor();
    await alert.getByRole('button', { name: 'Abbrechen' }).click();
    await alert.waitFor({ state: 'detached' });
    await calendarPage(page).locator('.calendar-body[aria-busy="false"]').waitFor();
    await selectDay(page, dayFromToday(1));
    assert.deepEqual(await dayRows(page), [
      '09:30 Krankengymnastik',
      '14:00 Ärztliches Aufnahmegespräch',
    ]);
    assert.deepEqual(await copiesIn(page, '1'), []);

    // Granting it now takes effect at the next opening.
    await backHome(page);
    await page.evaluate(() => (window.__device.calendar.permission = 'throwing'));
    await page
      .locator('page-home:not(.ion-page-hidden) ion-card.tile', { hasText: 'Terminplaner' })
      .click();
    const again = alertTitled(page, 'Unzureichende Berechtigungen');
    await again.waitFor();
    await again.getByRole('button', { name: 'Berechtigungen vergeben' }).click();
    await again.waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => window.__device.calendar.requests), 1);
    assert.deepEqual(app.errors, []);
  });

  it('shows a doctor his appointments and the global one as "Global"', async () => {
    const app = await openApp('phone');
    const { page } = app;
    await loginAs(app, DOCTOR);
    await openCalendar(page);
    await selectDay(page, dayFromToday(1));
    assert.deepEqual(await dayRows(page), ['08:00 Visite Station 3']);
    await selectDay(page, dayFromToday(2));
    await calendarPage(page).locator('.day-event', { hasText: 'Vortrag' }).click();
    const details = alertTitled(page, 'Vortrag: Gesunde Ernährung');
    await details.waitFor();
    assert.match(await details.locator('.alert-message').innerText(), /Aus dem Kalender: Global$/);
    await details.getByRole('button', { name: 'OK' }).click();
    // No flag stored: the phone calendars are neither read nor written.
    assert.deepEqual(await copiesIn(page, '1'), []);
    assert.deepEqual(app.errors, []);
  });

  it('shows the spinner, not "Keine Ereignisse", while the appointment list is on its way', async () => {
    const app = await openApp('phone');
    const { page } = app;
    await loginAs(app, ANNA);
    const stop = app.standIn.fail('POST', LIST_PATH, { hang: true });
    try {
      await page
        .locator('page-home:not(.ion-page-hidden) ion-card.tile', { hasText: 'Terminplaner' })
        .click();
      await calendarPage(page).locator('.calendar-body[aria-busy="true"] ion-spinner').waitFor();
      // An absence: the list never comes, so only time shows the spinner is not replaced by rows.
      await page.waitForTimeout(1000);
      assert.deepEqual(await dayRows(page), []);
    } finally {
      stop();
      await app.close();
    }
  });

  it('shows a toast and the phone events when the appointment list fails', async () => {
    const app = await openApp('phone');
    const { page } = app;
    await loginAs(app, ANNA);
    await storeSyncFlag(page, 'Privat');
    const stop = app.standIn.fail('POST', LIST_PATH, { status: 500 });
    try {
      await openCalendar(page);
      await page
        .locator('ion-toast', { hasText: 'Die Termine konnten nicht vom Server geladen werden.' })
        .waitFor();
      await selectDay(page, dayFromToday(1));
      assert.deepEqual(await dayRows(page), ['11:00 Zahnarzt']);
      assert.deepEqual(await copiesIn(page, '1'), []);
    } finally {
      stop();
    }
  });
});
