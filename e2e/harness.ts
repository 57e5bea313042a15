// End-to-end harness: one stand-in and one Chromium per test file, a fresh browser context per app.
//   const app = await openApp('phone');            // http://localhost:PORT/ with the device emulation
//   await service(app.page, 'PlatformManagerProvider', (s) => s.isMobileApplication());
//   after(shutdown);                                // in every test file
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { TestServices } from '../src/app/test-hooks.e2e';
import { startStandIn, type StandIn, type StandInOptions } from '../stand-in/server';
import { type DeviceOptions, deviceScript } from './device/device-script';

export { deviceScript };
export type { DeviceOptions };

export type AppKind = 'web' | 'phone';

export interface OpenOptions {
  /** Another stand-in than the file's shared one (for tests that change its state). */
  standIn?: StandIn;
  device?: DeviceOptions;
  /** Wait until the app has booted (default true). */
  waitForApp?: boolean;
  /** Scripts that run in the page before the app, from its first load on. */
  initScripts?: string[];
  /** Installs playwright's clock before any script, so the test moves the page's time itself. */
  clock?: boolean;
}

export interface AppHandle {
  kind: AppKind;
  page: Page;
  context: BrowserContext;
  standIn: StandIn;
  /** Uncaught errors of the page, in order. */
  errors: string[];
  /** Console lines of the page as "type: text". */
  console: string[];
  close(): Promise<void>;
}

const ROOT = resolve(__dirname, '..');
export const E2E_APP_DIR = join(ROOT, 'dist/e2e/browser');

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

const PHONE_AGENTS = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};

let browser: Promise<Browser> | undefined;
let sharedStandIn: Promise<StandIn> | undefined;
const ownStandIns: StandIn[] = [];
const openHandles = new Set<AppHandle>();

function launchBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: process.env['CHROME_BIN'] || '/usr/bin/chromium',
    headless: true,
    args: LAUNCH_ARGS,
  });
  return browser;
}

/** A stand-in of this test file that serves the end-to-end build; stopped by shutdown(). */
export async function newStandIn(options: StandInOptions = {}): Promise<StandIn> {
  if (!existsSync(join(E2E_APP_DIR, 'index.html'))) {
    throw new Error(
      `The end-to-end build is missing: run \`npx ng build --configuration e2e\` (${E2E_APP_DIR}).`,
    );
  }
  const instance = await startStandIn({
    port: 0,
    fixturesDir: join(ROOT, 'stand-in/fixtures'),
    appDir: E2E_APP_DIR,
    ...options,
  });
  ownStandIns.push(instance);
  return instance;
}

export function standIn(): Promise<StandIn> {
  sharedStandIn ??= newStandIn();
  return sharedStandIn;
}

// Functions that tsx compiles carry its name helper; pages get a no-op one so they can run them.
const NAME_HELPER = 'globalThis.__name ??= (target) => target;';

export async function openApp(kind: AppKind, options: OpenOptions = {}): Promise<AppHandle> {
  const server = options.standIn ?? (await standIn());
  const context = await (
    await launchBrowser()
  ).newContext(
    kind === 'phone'
      ? {
          userAgent: PHONE_AGENTS[options.device?.platformId ?? 'android'],
          viewport: { width: 412, height: 860 },
          isMobile: true,
          hasTouch: true,
        }
      : { viewport: { width: 1280, height: 800 } },
  );
  await context.addInitScript({ content: NAME_HELPER });
  if (options.clock) await context.clock.install();
  for (const content of options.initScripts ?? []) await context.addInitScript({ content });
  if (kind === 'phone') {
    await context.addInitScript({ content: deviceScript(options.device) });
    // The web view serves the bridge script; here the init script has installed the bridge already.
    await context.route('**/cordova.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: '// the bridge is emulated\n' }),
    );
  }

  const page = await context.newPage();
  const handle: AppHandle = {
    kind,
    page,
    context,
    standIn: server,
    errors: [],
    console: [],
    close: async () => {
      openHandles.delete(handle);
      await context.close();
    },
  };
  openHandles.add(handle);
  page.on('pageerror', (err) => handle.errors.push(err.message));
  page.on('console', (msg) => handle.console.push(`${msg.type()}: ${msg.text()}`));

  await page.goto(server.url(kind === 'phone' ? 'localhost' : '127.0.0.1'));
  if (options.waitForApp ?? true) await waitForApp(page);
  return handle;
}

/** The app has booted: the screen framework is hydrated and the test hooks are exposed. */
export async function waitForApp(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    () => !!window.__velkor && !!document.querySelector('ion-app.hydrated'),
    undefined,
    { timeout },
  );
}

/** Closes the welcome text that covers the intro slider at a first start. */
export async function closeWelcome(page: Page): Promise<void> {
  const welcome = page.locator('ion-modal page-start-text');
  await welcome.waitFor();
  await welcome.locator('ion-button.start').click();
  await welcome.waitFor({ state: 'detached' });
}

/**
 * Runs fn(service, arg) in the page against the app service registered under name in
 * src/app/test-hooks.e2e.ts. fn is sent as source: it may use only its arguments.
 */
export async function service<N extends keyof TestServices, T, A = undefined>(
  page: Page,
  name: N,
  fn: (svc: TestServices[N], arg: A) => T | Promise<T>,
  arg?: A,
): Promise<Awaited<T>> {
  const result: Promise<unknown> = page.evaluate(
    async ({ name, source, arg }) => {
      const hooks = window.__velkor;
      if (!hooks) throw new Error('the app exposes no test hooks (not the end-to-end build?)');
      let svc: unknown;
      try {
        svc = hooks.service(name);
      } catch (err) {
        throw new Error(
          `no service "${name}" in src/app/test-hooks.e2e.ts: ${(err as Error).message}`,
        );
      }
      const run = (0, eval)(`(${source})`) as (svc: unknown, arg: unknown) => unknown;
      return (await run(svc, arg)) as Awaited<T>;
    },
    { name, source: fn.toString(), arg: arg as A },
  );
  return result as Promise<Awaited<T>>;
}

/** Closes every context, the browser and every stand-in of this test file. */
export async function shutdown(): Promise<void> {
  await Promise.allSettled([...openHandles].map((h) => h.close()));
  const b = browser;
  browser = undefined;
  if (b) await (await b.catch(() => undefined))?.close();
  sharedStandIn = undefined;
  await Promise.allSettled(ownStandIns.splice(0).map((s) => s.stop()));
}
