// The documents browser against the stand-in: a patient reads a document page by page and downloads
// it (web build as the desktop software runs it, and the emulated phone), a doctor browses the
// patients' documents, and a list request that never ends comes back after the request time limit.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { type AppKind, closeWelcome, newStandIn, openApp, shutdown, waitForApp } from './harness';
import {
  BRIDGE_ONLY,
  activeSlide,
  back,
  bytesOf,
  confirmDownload,
  documentsOf,
  documentsTile,
  fixtureBytes,
  loginAndGoHome,
  openDocuments,
  previews,
  rows,
  swipeLeft,
  tapRow,
  tokenOf,
  topLayer,
  until,
} from './documents-helpers';
import { ANNA, DOCTOR } from './support';
import { baseEnvironment } from '../src/environments/environment.base';

after(shutdown);

/**
 * Compares content, not identity, so a Buffer from disk can be checked against a plain Uint8Array;
 * a difference in length also counts as unequal.
 */
const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  Buffer.compare(Buffer.from(a), Buffer.from(b)) === 0;

for (const kind of ['web', 'phone'] as AppKind[]) {
  describe(`documents in the ${kind} build`, () => {
    it('a patient sees both folders, swipes through the pages of a PDF and downloads the original', async () => {
      const app = await openApp(kind);
      try {
        const { page } = app;
        if (kind === 'web') {
          // Downloads need the bridge of the desktop software; a plain browser refuses them.
          await closeWelcome(page);
          // An init script takes effect only in pages loaded after it is added, hence the reload
          // and the second wait for the app.
          await app.context.addInitScript({ content: BRIDGE_ONLY });
          await page.reload();
          await waitForApp(page);
        }
        // The web build has its welcome text closed above, so only the phone still meets it during
        // login.
        await loginAndGoHome(app, ANNA, kind === 'phone');
        await openDocuments(page);
        assert.equal(await topLayer(page).locator('ion-title').textContent(), 'Dokumente');
        assert.deepEqual(await rows(page), ['Allgemeine-Dokumente', 'Medizinische-Dokumente']);
        assert.equal(await topLayer(page).locator('ion-button.home').count(), 1);

        await tapRow(page, 'Medizinische-Dokumente');
        assert.deepEqual(await rows(page), ['Befund Röntgen.pdf', 'Laborwerte.pdf']);
        assert.equal(await topLayer(page).locator('ion-refresher').count(), 0);
        assert.equal(await topLayer(page).locator('ion-button.home').count(), 0);

        await tapRow(page, 'Laborwerte.pdf');
        const shown = await previews(page);
        // The site number sits in the record inside each preview address and counts from 0, so a
        // PDF of three pages must give 0, 1 and 2 in slide order.
        assert.deepEqual(
          shown.map((p) => [tokenOf(p.src).site, p.loaded]),
          [
            [0, true],
            [1, true],
            [2, true],
          ],
        );
        // The address only says which page was asked for; comparing the bytes shows that each
        // slide really received that page's picture.
        for (const [index, p] of shown.entries()) {
          assert.ok(
            sameBytes(await bytesOf(page, p.src), fixtureBytes(`laborwerte-page-${index}.png`)),
          );
        }
        assert.equal(await activeSlide(page), 0);
        // The pointer travels from 80 to 10 percent of the width, 320 to 40 in a container 400
        // wide, which must turn exactly one page. The helper waits for the animations, so the
        // index is read after the slide has settled.
        await swipeLeft(page);
        assert.equal(await activeSlide(page), 1);
        await swipeLeft(page);
        assert.equal(await activeSlide(page), 2);

        const original = fixtureBytes('laborwerte.pdf');
        if (kind === 'web') {
          // The wait for the download is set up before the click, since an event fired earlier
          // than that would be missed.
          const download = page.waitForEvent('download');
          await confirmDownload(page);
          const file = await (await download).path();
          assert.ok(
            sameBytes(readFileSync(file), original),
            'the browser saved the original bytes',
          );
        } else {
          await confirmDownload(page);
          const opened = await until(
            'the viewer',
            () => page.evaluate(() => window.__device.fileOpener.opened),
            (o) => o.length > 0,
          );
          // Exactly one opening is allowed, and its size has to equal the original's length.
          assert.deepEqual(opened, [
            {
              path: 'file:///data/1004/Laborwerte.pdf',
              mimeType: 'application/pdf',
              size: original.length,
            },
          ]);
          // The bytes leave the page as an array of numbers and are turned back into a Uint8Array
          // for the comparison.
          const plain = await page.evaluate(() =>
            Array.from(window.__device.fs.get('file:///data/1004/Laborwerte.pdf')!),
          );
          assert.ok(
            sameBytes(Uint8Array.from(plain), original),
            'the decrypted copy holds the original bytes',
          );
        }

        await page.locator('ion-back-button:visible').last().click();
        await page.waitForFunction(
          () =>
            [...document.querySelectorAll('page-document:not(.ion-page-hidden)')]
              .at(-1)
              ?.querySelector('ion-title')?.textContent === 'Medizinische-Dokumente',
        );
        // The key service logs its plugin paths; every other line names files by id only.
        const names = ['Laborwerte', 'Befund', 'Medizinische', 'Allgemeine'];
        // The names are fragments, so one entry such as Befund also catches files that were only
        // listed and never opened. Lines that contain any of them are collected, which shows the
        // offending lines if the check fails.
        const lines = app.console.filter((l) => !l.startsWith('log: OtpProvider: '));
        assert.deepEqual(
          lines.filter((l) => names.some((n) => l.includes(n))),
          [],
        );
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  });
}

describe('documents of a doctor', () => {
  it('shows the patients tree, and same-named files of two patients show their own pictures', async () => {
    const standIn = await newStandIn();
    const [anna] = documentsOf(standIn).filter((d) => d.id === 1001);
    const other = fixtureBytes('therapieplan-page-0.png');
    // The second file keeps the name and gets its own id, owner and page picture. A picture
    // remembered by file name alone would show Anna's page under Jonas.
    documentsOf(standIn).push({
      ...anna,
      id: 2002,
      owner: 'jonas.weber@example.org',
      pages: [other],
    });
    const app = await openApp('web', { standIn });
    try {
      const { page } = app;
      await loginAndGoHome(app, DOCTOR);
      await openDocuments(page);
      assert.equal(await topLayer(page).locator('ion-title').textContent(), 'Patienten');
      assert.deepEqual(await rows(page), ['anna.berger@example.org', 'jonas.weber@example.org']);

      // Starts and ends on the list of patients: three taps lead down to the document and three
      // steps back lead up again, so calls can follow each other.
      const pictureOf = async (patient: string) => {
        await tapRow(page, patient);
        await tapRow(page, 'Allgemeine-Dokumente');
        await tapRow(page, 'Hausordnung.pdf');
        const [first] = await previews(page);
        assert.equal(first.loaded, true);
        const bytes = await bytesOf(page, first.src);
        for (let i = 0; i < 3; i++) await back(page);
        return bytes;
      };
      assert.ok(
        sameBytes(
          await pictureOf('anna.berger@example.org'),
          fixtureBytes('hausordnung-page-0.png'),
        ),
      );
      // Comes second on purpose of the check: Anna's picture has been shown by now, so a mix-up
      // between the two files would surface here.
      assert.ok(sameBytes(await pictureOf('jonas.weber@example.org'), other));

      // In a plain browser the store refuses the download with its alert.
      await tapRow(page, 'anna.berger@example.org');
      await tapRow(page, 'Allgemeine-Dokumente');
      await tapRow(page, 'Hausordnung.pdf');
      await confirmDownload(page);
      await page.locator('ion-alert', { hasText: 'Download im Browser nicht möglich' }).waitFor();
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});

const limit = baseEnvironment.requestTimeoutMs;

describe('documents list under the hang switch', () => {
  it(
    'the wait ends with the toast after the time limit, and the retry brings the tile back',
    { timeout: limit + 60_000 },
    async () => {
      const standIn = await newStandIn();
      // Only the first search hangs; the retry gets a normal answer, without which the tile could
      // not come back.
      standIn.fail('POST', '/api/search', { hang: true }, { times: 1 });
      const app = await openApp('web', { standIn });
      try {
        const { page } = app;
        await loginAndGoHome(app, ANNA);
        await page.locator('page-home ion-card.tile', { hasText: 'Dokumente - Laden' }).waitFor();
        const started = Date.now();
        // The wait ends with the store's word, and the retry brings the list.
        await page
          .locator('ion-toast', { hasText: 'Dokumente können nicht vom Server geladen werden.' })
          .waitFor({ timeout: limit + 10_000 });
        await documentsTile(page).waitFor({ timeout: 20_000 });
        // The clock started once the loading tile was visible, a little after the request went
        // out, so two seconds of slack are allowed below the limit.
        assert.ok(Date.now() - started >= limit - 2_000, 'the tile came back only after the limit');
        const searches = standIn.log.entries.filter((e) => e.path === '/api/search');
        // One hung request and one retry: a third search would mean the app asked again without
        // need, and the forced mark shows that the first was the one held back.
        assert.equal(searches.length, 2);
        assert.equal(searches[0].forced, 'hang');
        await openDocuments(page);
        assert.deepEqual(await rows(page), ['Allgemeine-Dokumente', 'Medizinische-Dokumente']);
      } finally {
        await app.close();
      }
    },
  );
});
