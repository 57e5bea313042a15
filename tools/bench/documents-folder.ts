// Opening a documents folder in headless Chromium: from the tap on the folder's row to its first
// row on screen, for a folder of 100 files and one of 50,000, side by side in one run. Prints the
// medians, the 50,000-file time (target under 2 s) and the ratio 50,000 / 100 (target at most 3).
// Needs the end-to-end build: npx ng build --configuration e2e
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { E2E_APP_DIR, newStandIn, openApp, shutdown } from '../../e2e/harness';
import { documentsOf, loginAndGoHome, openDocuments } from '../../e2e/documents-helpers';
import { ANNA } from '../../e2e/support';

const SIZES = [100, 50_000];
const SAMPLES = 5;
const FOLDER = 'Allgemeine-Dokumente';
const MAX_MS = 2_000;
const MAX_RATIO = 3;

/** Milliseconds from the tap to the first row of the pushed layer being laid out. */
function tapToFirstRow(page: Page): Promise<number> {
  return page.evaluate(async (folder) => {
    const layers = () => document.querySelectorAll('page-document');
    const before = layers().length;
    const top = [...document.querySelectorAll('page-document:not(.ion-page-hidden)')].at(-1)!;
    const row = [...top.querySelectorAll('ion-item')].find((i) =>
      i.textContent?.includes(folder),
    ) as HTMLElement;
    const start = performance.now();
    row.click();
    await new Promise<void>((resolve) => {
      const check = () => {
        const all = layers();
        const label =
          all.length > before ? all[all.length - 1].querySelector('ion-item ion-label') : null;
        if (label && label.getBoundingClientRect().height > 0) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
    return performance.now() - start;
  }, FOLDER);
}

async function back(page: Page): Promise<void> {
  const count = await page.locator('page-document').count();
  await page.locator('ion-back-button:visible').last().click();
  await page.waitForFunction((n) => document.querySelectorAll('page-document').length < n, count);
  await page.waitForTimeout(300);
}

async function medianOpening(size: number): Promise<number> {
  const standIn = await newStandIn();
  const documents = documentsOf(standIn);
  const [template] = documents.filter((d) => d.id === 1001);
  // The patient's own fixture files stay; the folder is filled up to the size.
  const own = documents.filter((d) => d.owner === template.owner && d.directory === FOLDER).length;
  for (let i = own; i < size; i++)
    documents.push({ ...template, id: 100_000 + i, name: `Befund ${i + 1}.pdf` });
  const app = await openApp('web', { standIn });
  try {
    await loginAndGoHome(app, ANNA);
    await openDocuments(app.page);
    const times: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      times.push(await tapToFirstRow(app.page));
      await app.page.waitForTimeout(400);
      await back(app.page);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  } finally {
    await app.close();
  }
}

export async function run(): Promise<void> {
  if (!existsSync(join(E2E_APP_DIR, 'index.html'))) {
    console.log(
      'documents folder: skipped, the end-to-end build is missing (npx ng build --configuration e2e)',
    );
    return;
  }
  try {
    const [small, large] = [await medianOpening(SIZES[0]), await medianOpening(SIZES[1])];
    const ratio = large / small;
    console.log(
      `documents folder, tap to first row: ${SIZES[0]} files ${small.toFixed(1)} ms; ` +
        `${SIZES[1].toLocaleString('en')} files ${large.toFixed(1)} ms ` +
        `(target < ${MAX_MS} ms) ${large < MAX_MS ? 'ok' : 'OVER'}`,
    );
    console.log(
      `documents folder ${SIZES[1].toLocaleString('en')} / ${SIZES[0]}: ${ratio.toFixed(2)} ` +
        `(target <= ${MAX_RATIO}) ${ratio <= MAX_RATIO ? 'ok' : 'OVER'}`,
    );
  } finally {
    await shutdown();
  }
}
