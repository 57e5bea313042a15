// Idle cost and first-load size, in one run of headless Chromium against the stand-in:
// - main-thread busy time per second on the logged-in home page, visible and hidden, each as a
//   ratio to a static page of the same server (a hidden app should come close to 1);
// - the initial JavaScript of the web build (raw and gzip).
// BENCH_IDLE_SECONDS sets the length of each idle window (default 30).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { VISIBILITY_SCRIPT, setHidden } from '../../e2e/app-visibility';
import { closeWelcome, openApp, service, shutdown } from '../../e2e/harness';
import { initialScriptSize } from '../initial-scripts.mjs';

const ROOT = join(import.meta.dirname, '../..');
const WINDOW_S = Number(process.env['BENCH_IDLE_SECONDS'] || 30);
const ACCOUNT = { mail: 'jonas.weber@example.org', pass: 'Fennholt-Patient-2' };

function build(...args: string[]): void {
  const result = spawnSync('npx', ['ng', 'build', ...args], { cwd: ROOT, stdio: 'ignore' });
  if (result.status !== 0) throw new Error(`ng build ${args.join(' ')} failed`);
}

/** Busy milliseconds of the page's main thread per second of an idle window. */
async function busyPerSecond(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const start = await taskSeconds();
  const began = Date.now();
  await page.waitForTimeout(WINDOW_S * 1000);
  const busy = (await taskSeconds()) - start;
  await cdp.detach();
  return (busy * 1000) / ((Date.now() - began) / 1000);
}

export async function run(): Promise<void> {
  build('--configuration', 'e2e');
  try {
    const app = await openApp('web', { initScripts: [VISIBILITY_SCRIPT] });
    await closeWelcome(app.page);
    await service(app.page, 'AuthProvider', (auth, a) => new Promise((r) => auth.login(a.mail, a.pass, r)), ACCOUNT);
    await app.page.evaluate(() => (location.hash = '#/'));
    await app.page.locator('page-home .tile-title', { hasText: 'Patientenaufnahme' }).waitFor();
    await app.page.waitForTimeout(2_000);
    const visible = await busyPerSecond(app.page);
    await setHidden(app.page, true);
    const hidden = await busyPerSecond(app.page);

    const still = await app.context.newPage();
    await still.goto(app.standIn.url('127.0.0.1') + 'assets/home/icon.svg');
    const baseline = await busyPerSecond(still);
    const ratio = (v: number) => (v / Math.max(baseline, 0.001)).toFixed(1);
    console.log(`idle main thread (${WINDOW_S} s windows): static page ${baseline.toFixed(2)} ms/s`);
    console.log(`  home page visible: ${visible.toFixed(2)} ms/s, ratio ${ratio(visible)}`);
    console.log(`  home page hidden: ${hidden.toFixed(2)} ms/s, ratio ${ratio(hidden)}`);
  } finally {
    await shutdown();
  }

  // The same build as `npm run size` measures.
  build();
  const size = initialScriptSize(join(ROOT, 'dist/velkor/browser'));
  const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
  console.log(`initial JavaScript: ${kb(size.raw)} raw, ${kb(size.gzip)} gzip`);
}
