// The documents browser as a user sees it: page pictures fill their frame on a phone and a desktop,
// a picture from a silent server gives up with its failure text after the request time limit, and
// a folder of thousands of files shows its first rows and grows while scrolling.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type AppKind, newStandIn, openApp, shutdown } from './harness';
import {
  back,
  documentsOf,
  loginAndGoHome,
  openDocuments,
  previews,
  rows,
  tapRow,
  topLayer,
  until,
} from './documents-helpers';
import { ANNA, noPageErrors } from './support';
import { baseEnvironment } from '../src/environments/environment.base';

after(shutdown);

const KINDS: AppKind[] = ['web', 'phone'];
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];
/**
 * Read from the environment module, so the waits and the lower bound in the silent-server test
 * move along when the setting changes.
 */
const LIMIT = baseEnvironment.requestTimeoutMs;

/** The shown slide's picture against the content box of its frame. */
function pictureInFrame(page: Page) {
  return topLayer(page)
    .locator('swiper-slide.swiper-slide-active .preview')
    .evaluate((frame) => {
      const style = getComputedStyle(frame);
      const img = frame.querySelector('img')!;
      const box = img.getBoundingClientRect();
      // clientWidth includes the padding, so both sides come off: a frame of 390 with 16 on each
      // side leaves 358 for the picture. The two ratios are height over width, as drawn and as
      // stored in the image file.
      return {
        frame: frame.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
        width: box.width,
        ratio: box.height / box.width,
        natural: img.naturalHeight / img.naturalWidth,
      };
    });
}

for (const kind of KINDS) {
  describe(`document previews in the ${kind} build`, () => {
    it('scale each page picture to its frame width at its own aspect ratio, on both screen sizes', async () => {
      const app = await openApp(kind);
      try {
        const { page } = app;
        await loginAndGoHome(app, ANNA);
        await openDocuments(page);
        await tapRow(page, 'Allgemeine-Dokumente');
        for (const file of ['Hausordnung.pdf', 'Lageplan.png']) {
          await tapRow(page, file);
          // previews returns once each image is complete, which a broken image is too; the loaded
          // flag, a natural width above zero, tells them apart.
          assert.ok((await previews(page)).every((p) => p.loaded));
          // The layer stays open between the sizes, so the second pass checks pictures that are
          // laid out anew. The second file opens at the desktop width the first one left behind.
          for (const size of SIZES) {
            await page.setViewportSize(size);
            // The slides lay out again after the resize; the picture then fills its frame.
            const shown = await until(
              'the picture to fill its frame',
              () => pictureInFrame(page),
              (s) => Math.abs(s.width - s.frame) <= 1,
              5_000,
            ).catch(() => pictureInFrame(page));
            // When the wait above runs out, its catch measures once more, so the failure shows
            // real numbers here. One pixel is allowed because clientWidth is rounded while the
            // picture's box can be fractional.
            assert.ok(
              Math.abs(shown.width - shown.frame) <= 1,
              `${file} at ${size.width}: ${JSON.stringify(shown)}`,
            );
            // A page with a natural ratio of 1.414 drawn at 358 by 506 gives 1.413 and passes;
            // squeezed to 358 by 358 it gives 1 and fails.
            assert.ok(
              Math.abs(shown.ratio - shown.natural) < 0.01,
              `${file} keeps its aspect ratio`,
            );
          }
          await back(page);
        }
        noPageErrors(app);
      } finally {
        await app.close();
      }
    });

    it('show a folder of 50,000 files by its first rows and add rows while the user scrolls', async () => {
      const standIn = await newStandIn();
      const [template] = documentsOf(standIn).filter((d) => d.id === 1001);
      // The copies differ from the template only in id and name: ids run from 100000 to 149999,
      // names from Befund 1.pdf to Befund 50000.pdf.
      const many = Array.from({ length: 50_000 }, (_, i) => ({
        ...template,
        id: 100_000 + i,
        name: `Befund ${i + 1}.pdf`,
      }));
      documentsOf(standIn).push(...many);
      const app = await openApp(kind, { standIn });
      try {
        const { page } = app;
        await loginAndGoHome(app, ANNA);
        await openDocuments(page);
        await tapRow(page, 'Allgemeine-Dokumente');
        const first = await rows(page);
        // Sorted by name, the Befund files would come first; the expected order keeps the pushed
        // files behind the two existing ones.
        assert.deepEqual(first.slice(0, 3), ['Hausordnung.pdf', 'Lageplan.png', 'Befund 1.pdf']);
        const content = topLayer(page).locator('ion-content');
        const grown = await until(
          'more rows after scrolling',
          async () => {
            // Each poll jumps to what is the bottom at that moment, without animation, and polling
            // stops at the first count above the initial one.
            await content.evaluate((el) =>
              (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
            );
            // The rows a scroll loads are drawn within two frames; read them before scrolling on.
            await page.evaluate(
              () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
            );
            return (await rows(page)).length;
          },
          (n) => n > first.length,
        );
        // With 50 rows at first, up to 100 may follow; more would mean that a scroll draws too
        // much of the folder at once.
        assert.ok(grown <= 2 * first.length, `one step at a time (${first.length} then ${grown})`);
        noPageErrors(app);
      } finally {
        await app.close();
      }
    });
  });
}

describe('document previews from a silent server', () => {
  it(
    'show their failure text instead of a spinner after the request time limit, in both builds',
    { timeout: LIMIT + 90_000 },
    async () => {
      const standIn = await newStandIn();
      standIn.fail('GET', /^\/api\/preview\//, { hang: true });
      // Running both builds together means the time limit is waited out once, which is what the
      // test's own timeout of the limit plus 90 seconds allows for.
      await Promise.all(
        KINDS.map(async (kind) => {
          const app = await openApp(kind, { standIn });
          try {
            const { page } = app;
            await loginAndGoHome(app, ANNA);
            await openDocuments(page);
            await tapRow(page, 'Medizinische-Dokumente');
            await tapRow(page, 'Laborwerte.pdf');
            const layer = topLayer(page);
            const started = Date.now();
            assert.equal(
              await layer.locator('.preview ion-spinner').count(),
              3,
              `${kind}: spinners while waiting`,
            );
            await layer
              .locator('.preview-failed')
              .first()
              .waitFor({ timeout: LIMIT + 15_000 });
            // The clock starts after tapRow has seen the page change end, when the requests may
            // already be under way, so the failure may come a little less than the limit later.
            assert.ok(Date.now() - started >= LIMIT - 3_000, `${kind}: gave up only at the limit`);
            // Only the first failure text is waited for; these reads do not wait, so all three
            // pages must have given up by then.
            assert.deepEqual(
              await layer.locator('.preview-failed').allTextContents(),
              Array(3).fill('Die Vorschau konnte nicht geladen werden.'),
            );
            assert.equal(await layer.locator('.preview ion-spinner').count(), 0);
            assert.equal(
              await layer.locator('ion-footer ion-button.download').count(),
              1,
              `${kind}: the download stays offered`,
            );
            noPageErrors(app);
          } finally {
            await app.close();
          }
        }),
      );
    },
  );
});
