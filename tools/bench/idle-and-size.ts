// Idle cost and first-load size, in one run of headless Chromium against the stand-in:
// - main-thread busy time per second of the logged-in home page, the check-in page and the
//   calendar, each visible and hidden, as a ratio to a static page of the same server that idles
//   in its own browser context over the same window (targets: home and check-in at most 5, the
//   calendar at most 10, hidden as visible; a hidden app should come close to 1);
// - the initial JavaScript of the web build (raw and gzip).
// BENCH_IDLE_SECONDS sets the length of each idle window (default 15).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { VISIBILITY_SCRIPT, setHidden } from '../../e2e/app-visibility';
import { openCheckin } from '../../e2e/element-views-form';
import { type AppHandle, closeWelcome, openApp, service, shutdown } from '../../e2e/harness';
import { initialScriptSize } from '../initial-scripts.mjs';

const ROOT = join(import.meta.dirname, '../..');
const WINDOW_S = Number(process.env['BENCH_IDLE_SECONDS'] || 15);
const JONAS = { mail: 'jonas.weber@example.org', pass: 'Fennholt-Patient-2' };
type Account = typeof JONAS;
interface SessionLogin {
  login(mail: string, pass: string, done: (ok: boolean) => void): void;
}
const TARGETS = { home: 5, checkin: 5, calendar: 10 };

function build(...args: string[]): void {
  const result = spawnSync('npx', ['ng', 'build', ...args], { cwd: ROOT, stdio: 'ignore' });
  if (result.status !== 0) throw new Error(`ng build ${args.join(' ')} failed`);
}

interface Meter {
  /** Main-thread busy seconds so far. */
  busy(): Promise<number>;
  /** Collects the garbage left so far, so a window does not time the clean-up after loading. */
  collect(): Promise<void>;
}

/** One debugging session for the page's life: attaching anew before each window costs the page work. */
const meters = new WeakMap<Page, Meter>();
async function meterOf(page: Page): Promise<Meter> {
  let meter = meters.get(page);
  if (!meter) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    meter = {
      busy: async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
      },
      collect: async () => void (await cdp.send('HeapProfiler.collectGarbage')),
    };
    meters.set(page, meter);
    await page.waitForTimeout(1_000);
  }
  return meter;
}

const busySeconds = async (page: Page) => (await meterOf(page)).busy();

/** The page and the static page idle over the same window; both in ms/s. */
async function idle(page: Page, still: Page): Promise<{ app: number; baseline: number }> {
  // Both start clean: what the browser has left to collect from loading is no idle work.
  await Promise.all([page, still].map(async (p) => (await meterOf(p)).collect()));
  await page.waitForTimeout(1_000);
  const [app0, still0] = await Promise.all([busySeconds(page), busySeconds(still)]);
  const began = Date.now();
  await page.waitForTimeout(WINDOW_S * 1000);
  const [app1, still1] = await Promise.all([busySeconds(page), busySeconds(still)]);
  const seconds = (Date.now() - began) / 1000;
  return { app: ((app1 - app0) * 1000) / seconds, baseline: ((still1 - still0) * 1000) / seconds };
}

async function loggedIn(account: { mail: string; pass: string }): Promise<AppHandle> {
  const app = await openApp('web', { initScripts: [VISIBILITY_SCRIPT] });
  await closeWelcome(app.page);
  await service(
    app.page,
    'AuthProvider',
    (auth: SessionLogin, a: Account) => new Promise<boolean>((r) => auth.login(a.mail, a.pass, r)),
    account,
  );
  return app;
}

export async function run(): Promise<void> {
  try {
    const results: { name: string; target: number; app: number; baseline: number }[] = [];
    const measure = async (name: string, app: AppHandle, target: number) => {
      const browser = app.context.browser()!;
      const stillContext = await browser.newContext();
      const still = await stillContext.newPage();
      await still.goto(app.standIn.url('127.0.0.1') + 'assets/home/icon.svg');
      await app.page.waitForTimeout(2_000);
      results.push({ name: `${name} visible`, target, ...(await idle(app.page, still)) });
      await setHidden(app.page, true);
      await app.page.waitForTimeout(1_000);
      results.push({ name: `${name} hidden`, target, ...(await idle(app.page, still)) });
      await stillContext.close();
      await app.close();
    };

    const home = await loggedIn(JONAS);
    await home.page.evaluate(() => (location.hash = '#/'));
    await home.page.locator('page-home .tile-title', { hasText: 'Patientenaufnahme' }).waitFor();
    await measure('home page', home, TARGETS.home);

    const checkin = await openApp('web', { initScripts: [VISIBILITY_SCRIPT] });
    await openCheckin(checkin);
    await measure('check-in page', checkin, TARGETS.checkin);

    const calendar = await loggedIn(JONAS);
    await calendar.page.evaluate(() => (location.hash = '#/calendar'));
    await calendar.page.locator('app-month-calendar .day').first().waitFor();
    await measure('calendar', calendar, TARGETS.calendar);

    console.log(
      `idle main thread (${WINDOW_S} s windows, static page idling alongside in its own context)`,
    );
    for (const r of results) {
      const ratio = r.app / Math.max(r.baseline, 0.001);
      console.log(
        `  ${r.name}: ${r.app.toFixed(2)} ms/s, static page ${r.baseline.toFixed(2)} ms/s, ratio ${ratio.toFixed(1)} ` +
          `(target <= ${r.target}) ${ratio <= r.target ? 'ok' : 'OVER'}`,
      );
    }
  } finally {
    await shutdown();
  }

  // The same build as `npm run size` measures.
  build();
  const size = initialScriptSize(join(ROOT, 'dist/velkor/browser'));
  const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
  console.log(`initial JavaScript: ${kb(size.raw)} raw, ${kb(size.gzip)} gzip`);
}
