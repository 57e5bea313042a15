// No plain document outlives its account on the emulated phone: a patient opens two documents,
// logs out, the next patient logs in, and only the encrypted copies are left in the folders.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, service, shutdown } from './harness';
import {
  back,
  confirmDownload,
  loginAndGoHome,
  openDocuments,
  tapRow,
  until,
} from './documents-helpers';
import { ANNA, JONAS, noPageErrors } from './support';

// One phone app serves two patients in turn, and its emulated file system carries over from the
// first to the second. The test lists the data directory after the downloads, after the logout and
// after the next login, and compares the addresses with the expected plain and encrypted ones.
after(shutdown);

/** Every file address below the data directory. */
function dataFiles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const fs = window.__device.fs;
    const walk = (dir: string): string[] =>
      fs.list(dir)!.flatMap((name) => (name.endsWith('/') ? walk(dir + name) : [dir + name]));
    return walk('file:///data/');
  });
}

async function openDocument(
  page: Page,
  folder: string,
  name: string,
  opened: number,
): Promise<void> {
  await tapRow(page, folder);
  await tapRow(page, name);
  await confirmDownload(page);
  // The list of opened files keeps growing, so the caller passes how many it already holds; with 1
  // for the second document, the first entry cannot end this wait.
  await until(
    `the viewer for ${name}`,
    () => page.evaluate(() => window.__device.fileOpener.opened.length),
    (n) => n > opened,
  );
  // One step leaves the document and one its folder, so the next call can tap a folder row again.
  for (let i = 0; i < 2; i++) await back(page);
}

describe('plain copies on the emulated phone', () => {
  it("are gone after one patient's logout and the next patient's login; the encrypted ones stay", async () => {
    const app = await openApp('phone');
    try {
      const { page } = app;
      await loginAndGoHome(app, ANNA);
      await openDocuments(page);
      await openDocument(page, 'Allgemeine-Dokumente', 'Hausordnung.pdf', 0);
      await openDocument(page, 'Allgemeine-Dokumente', 'Lageplan.png', 1);
      const plain = ['file:///data/1001/Hausordnung.pdf', 'file:///data/1002/Lageplan.png'];
      const crypt = plain.map((p) => p + '.crypt');
      const before = await dataFiles(page);
      assert.deepEqual(
        [...plain, ...crypt].filter((f) => !before.includes(f)),
        [],
        'both documents were decrypted',
      );

      await service(page, 'AuthProvider', (auth) => auth.logout());
      await until(
        'the plain copies to go at logout',
        () => dataFiles(page),
        (files) => !plain.some((f) => files.includes(f)),
      );

      // A copy that a killed app left behind goes at the next login.
      await page.evaluate(() =>
        window.__device.fs.put('file:///data/1001/Hausordnung.pdf', 'left behind'),
      );
      // No welcome text and no key file are expected, since this phone already went through both
      // with the first patient.
      await loginAndGoHome(app, JONAS, false, false);
      const after = await until(
        'the sweep at login',
        () => dataFiles(page),
        (files) => !files.includes(plain[0]),
      );
      // Only files in folders with a numeric name count; anything else in the data directory is
      // ignored. The exact comparison also fails if an encrypted copy was lost.
      const documentFiles = after.filter((f) => /^file:\/\/\/data\/\d+\//.test(f));
      assert.deepEqual(documentFiles.sort(), crypt.sort());
      noPageErrors(app);
    } finally {
      await app.close();
    }
  });
});
