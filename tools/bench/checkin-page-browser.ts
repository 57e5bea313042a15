// One screen refresh (change detection) of the check-in page in headless Chromium: a section of
// 200 and of 1,000 text elements with visible and required rules, against the same number of
// bare framework inputs without rules. Prints the median per refresh and two ratios: rules page
// over plain page (target at most 3) and 1,000 over 200 on the rules page (target under 8).
// Needs the end-to-end build: npx ng build --configuration e2e
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { E2E_APP_DIR, newStandIn, openApp, shutdown } from '../../e2e/harness';
import { openCheckin } from '../../e2e/element-views-form';

const SIZES = [200, 1_000];
const SAMPLES = 15;
const SAMPLE_MS = 10;
const MAX_PAGE_RATIO = 3;
const MAX_GROWTH = 8;

/** One section of text elements; each is shown and required while the first (answered) is not "x". */
function generateForm(size: number): Record<string, unknown> {
  const section: Record<string, unknown> = {
    '#type': 'fieldset',
    '#title': 'Abschnitt',
    '#webform_id': 'bench--s',
  };
  section['e0'] = {
    '#type': 'textfield',
    '#title': 'Frage 0',
    '#webform_id': 'bench--e0',
  };
  const before = { [':input[name="e0"]']: { '!value': 'x' } };
  for (let i = 1; i < size; i++) {
    section[`e${i}`] = {
      '#type': 'textfield',
      '#title': `Frage ${i}`,
      '#webform_id': `bench--e${i}`,
      '#states': { visible: before, required: before },
    };
  }
  return { s: section };
}

/**
 * Median milliseconds of one full change detection of the app, every view marked. The browser's
 * clock is coarse (a tenth of a millisecond), so each sample times a batch of refreshes, as many
 * as fill `SAMPLE_MS`: a fixed small batch would measure the plain page to a quarter only.
 */
function medianRefresh(page: Page): Promise<number> {
  return page.evaluate(
    async ({ samples, sampleMs }) => {
      const hooks = (window as unknown as { __velkor: { service(name: string): any } }).__velkor;
      const gui = hooks.service('GuiManagerProvider');
      const app = gui.appRef as { tick(): void };
      const timed = (batch: number): number => {
        const start = performance.now();
        for (let k = 0; k < batch; k++) {
          gui.markViews();
          app.tick();
        }
        return performance.now() - start;
      };
      // Warms up, and finds the batch.
      let batch = 1;
      while (timed(batch) < sampleMs) batch *= 2;
      const times: number[] = [];
      for (let i = 0; i < samples; i++) {
        times.push(timed(batch) / batch);
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    },
    { samples: SAMPLES, sampleMs: SAMPLE_MS },
  );
}

async function rulesPage(size: number): Promise<number> {
  const standIn = await newStandIn();
  standIn.state.webform = generateForm(size);
  const app = await openApp('web', { standIn });
  await openCheckin(app);
  await app.page.locator('page-checkin #element-0 ion-input input').fill('a');
  await app.page.locator(`page-checkin #element-${size - 1}`).waitFor({ state: 'attached' });
  await app.page.waitForTimeout(1500);
  const median = await medianRefresh(app.page);
  await app.close();
  return median;
}

async function plainPage(size: number): Promise<number> {
  const app = await openApp('web');
  await app.page.evaluate(
    (n) =>
      (
        window as unknown as { __velkor: { mountPlainInputs(n: number): void } }
      ).__velkor.mountPlainInputs(n),
    size,
  );
  await app.page.waitForTimeout(1500);
  const median = await medianRefresh(app.page);
  await app.close();
  return median;
}

export async function run(): Promise<void> {
  if (!existsSync(join(E2E_APP_DIR, 'index.html'))) {
    console.log(
      'check-in page refresh: skipped, the end-to-end build is missing (npx ng build --configuration e2e)',
    );
    return;
  }
  const rules: Record<number, number> = {};
  try {
    for (const size of SIZES) {
      rules[size] = await rulesPage(size);
      const plain = await plainPage(size);
      const ratio = rules[size] / plain;
      console.log(
        `check-in page, ${size} text elements: ${rules[size].toFixed(3)} ms per refresh; ` +
          `plain inputs: ${plain.toFixed(3)} ms; rules/plain ${ratio.toFixed(2)} ` +
          `(target <= ${MAX_PAGE_RATIO}) ${ratio <= MAX_PAGE_RATIO ? 'ok' : 'OVER'}`,
      );
    }
    const growth = rules[1_000] / rules[200];
    console.log(
      `check-in page 1,000 / 200: ${growth.toFixed(2)} (target < ${MAX_GROWTH}) ${growth < MAX_GROWTH ? 'ok' : 'OVER'}`,
    );
  } finally {
    await shutdown();
  }
}
