// The encrypted upload on the emulated Android phone against the stand-in: the patient picks a file
// through the chooser, confirms, and the stand-in holds the original bytes; a reply that is an HTML
// error page shows the failure and leaves no encrypted copy behind.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { newStandIn, openApp, shutdown } from './harness';
import {
  documentNames,
  loginAndGoHome,
  openDocuments,
  rows,
  tapRow,
  topLayer,
  until,
} from './documents-helpers';
import { ANNA } from './support';
import { uploadsArea } from '../stand-in/routes/upload';

// Registered at file level, so it runs once, after the last test here; each test has already
// closed its own app in its finally block.
after(shutdown);

const PICKED = 'file:///sdcard/Download/Entlassbrief.pdf';
/**
 * All ASCII, so characters equal bytes: 9 + 31 + 5000 + 7 = 5047. The encryption check below
 * searches for part of the second line; change both together, or that check passes without proving
 * anything.
 */
const ORIGINAL = Buffer.from(
  '%PDF-1.4\n% Entlassbrief von Anna Berger\n' + 'x'.repeat(5000) + '\n%%EOF\n',
);

async function openUploadPage(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/file-upload'));
  await page.locator('page-file-upload ion-button.select').waitFor();
}

async function pickAndConfirm(page: Page): Promise<void> {
  // The file is offered before the click that opens the chooser. Its bytes cross into the page as
  // a plain number array and become a Uint8Array again there.
  await page.evaluate(
    ({ path, bytes }) => window.__device.filePicker.offer(path, new Uint8Array(bytes)),
    { path: PICKED, bytes: [...ORIGINAL] },
  );
  await page.locator('page-file-upload ion-button.select').click();
  // The question is matched together with the file name, so this wait also proves that the picked
  // name reached the dialog.
  const confirm = page.locator('ion-alert', {
    hasText: 'Möchten Sie Ihre Daten hochladen Entlassbrief.pdf',
  });
  await confirm.waitFor();
  await confirm.getByRole('button', { name: 'Hochladen' }).click();
}

const externalFiles = (page: Page) =>
  page.evaluate(() => window.__device.fs.list('file:///external/'));

/**
 * Returns the alert's text only after the alert has left the page, so a later lookup cannot match
 * one that is still closing.
 */
async function message(page: Page, title: string): Promise<string> {
  const alert = page.locator('ion-alert', { hasText: title });
  await alert.waitFor({ timeout: 15_000 });
  const text = (await alert.locator('.alert-message').textContent()) ?? '';
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
  return text;
}

describe('encrypted upload on the emulated phone', () => {
  it('uploads the picked file encrypted; the stand-in holds the original and lists it', async () => {
    const standIn = await newStandIn();
    const app = await openApp('phone', { standIn });
    try {
      const { page } = app;
      await loginAndGoHome(app, ANNA);
      await openUploadPage(page);
      await pickAndConfirm(page);
      // The progress text is short-lived, so it is awaited before anything else; the result alert
      // comes later.
      await page
        .locator('page-file-upload .progress-text', { hasText: 'Datei verschlüsseln' })
        .waitFor();
      // One upload at a time: the button is off while this one runs (the 500 ms alone leave time to see it).
      await page.waitForFunction(
        () =>
          document.querySelector<HTMLElement & { disabled: boolean }>(
            'page-file-upload ion-button.select',
          )?.disabled === true,
        undefined,
        { timeout: 2_000 },
      );
      assert.equal(
        await message(page, 'Hochgeladene Datei erfolgreich'),
        'Der Upload der Datei war erfolgreich.',
      );
      // count() does not wait, so the progress display must already be gone once the success alert
      // is dismissed.
      assert.equal(await page.locator('page-file-upload .progress').count(), 0);

      const uploads = uploadsArea(standIn.state).uploads;
      assert.equal(uploads.length, 1);
      // Buffer.compare gives 0 for equal content. Reducing it to a boolean keeps thousands of
      // bytes out of a failure message.
      assert.deepEqual(
        {
          mail: uploads[0].mail,
          name: uploads[0].filename,
          same: Buffer.compare(uploads[0].bytes, ORIGINAL) === 0,
        },
        { mail: ANNA.mail, name: 'Entlassbrief.pdf', same: true },
      );
      const sent = standIn.log.entries.find((e) => e.path === '/api/upload')!;
      assert.notEqual(
        JSON.stringify(sent.body).includes('Entlassbrief von Anna'),
        true,
        'the body is encrypted',
      );
      // Read once without polling: on success the encrypted copy has to be gone by the time the
      // alert is closed.
      assert.deepEqual(await externalFiles(page), []);

      await page.evaluate(() => (location.hash = '#/'));
      await openDocuments(page);
      // The refresher's event is dispatched directly, which stands in for the pull gesture.
      await topLayer(page)
        .locator('ion-refresher')
        .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })));
      await until(
        'the refreshed list',
        () => standIn.log.entries.filter((e) => e.path === '/api/search').length,
        (n) => n >= 2,
      );
      // A logged request does not mean a drawn list, so the name is awaited before the folder is
      // tapped.
      await until(
        'the new file in the list',
        () => documentNames(page),
        (names) => names.includes('Entlassbrief.pdf'),
      );
      await tapRow(page, 'Allgemeine-Dokumente');
      assert.deepEqual(await rows(page), ['Hausordnung.pdf', 'Lageplan.png', 'Entlassbrief.pdf']);
      // The document name must not reach the console, except in lines that begin with the
      // OtpProvider prefix.
      assert.deepEqual(
        app.console.filter(
          (l) => l.includes('Entlassbrief') && !l.startsWith('log: OtpProvider: '),
        ),
        [],
      );
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  it('shows the failure for an HTML error page and leaves no encrypted copy', async () => {
    const standIn = await newStandIn();
    standIn.fail('POST', '/api/upload', { nonJson: true });
    const app = await openApp('phone', { standIn });
    try {
      const { page } = app;
      await loginAndGoHome(app, ANNA);
      await openUploadPage(page);
      await pickAndConfirm(page);
      assert.equal(
        await message(page, 'Fehler beim Hochladen der Datei'),
        'Die Antwort des Servers konnte nicht gelesen werden.',
      );
      // Polled, unlike in the success case, because the removal may finish after the failure alert
      // has been closed.
      await until(
        'the copy removed',
        () => externalFiles(page),
        (files) => files!.length === 0,
      );
      assert.equal(uploadsArea(standIn.state).uploads.length, 0);
      // The button has to be usable again after a failure, so that the patient can try once more.
      assert.equal(
        await page
          .locator('page-file-upload ion-button.select')
          .evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled),
        false,
      );
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});
