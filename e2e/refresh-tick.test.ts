// A value changed outside any screen event reaches the screen through the refresh tick alone,
// within 300 ms, in both builds, for each kind of outside source the app has: a timer, a reply, a
// stored value, a plugin's answer, a file step, an alert's callback. Each source marks through its
// port; nothing else asks for a check.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { closeWelcome, openApp, shutdown } from './harness';
import { answerKeyOffer, JONAS, loginThroughService, noPageErrors } from './support';

after(shutdown);

type Kind = 'web' | 'phone';

/** The services a source uses, taken once so that the test hook's own mark is long past. */
interface Refs {
  gui: {
    loaders: { checkin: boolean };
    timers: { setTimeout(fn: () => void, ms: number): unknown };
    showPopupMessage(title: string, message: string, onConfirm: () => void): void;
  };
  checkin: { http: { get(url: string, o: object): { subscribe(o: object): unknown } } };
  storage: { fetch(key: string, done: (value: unknown) => void): void };
  touch: { fingerprint: { isAvailable(): Promise<boolean> } };
  otp: { doesKeyExistOnDevice(done: (exists: boolean) => void): void };
}

interface Source {
  name: string;
  kinds: Kind[];
  /** Runs in the page: starts the source, whose callback calls `change`. */
  start: (t: Refs, change: () => void) => void;
  /** What the test does meanwhile, as a user would. */
  meanwhile?: (page: Page) => Promise<void>;
}

const SOURCES: Source[] = [
  {
    name: 'a timer of the app',
    kinds: ['web', 'phone'],
    start: (t, change) => void t.gui.timers.setTimeout(change, 37),
  },
  {
    name: 'a server reply',
    kinds: ['web', 'phone'],
    start: (t, change) =>
      void t.checkin.http.get('assets/home/icon.svg', { responseType: 'text' }).subscribe({
        next: change,
      }),
  },
  {
    name: 'a stored value',
    kinds: ['web', 'phone'],
    start: (t, change) => t.storage.fetch('refresh-tick-probe', change),
  },
  {
    name: "a plugin's answer",
    kinds: ['phone'],
    start: (t, change) => void t.touch.fingerprint.isAvailable().then(change),
  },
  {
    name: 'a file step of a plugin',
    kinds: ['phone'],
    start: (t, change) => t.otp.doesKeyExistOnDevice(change),
  },
  {
    name: "an alert's callback after it closed",
    kinds: ['web', 'phone'],
    start: (t, change) => t.gui.showPopupMessage('Probe', 'Bitte bestätigen.', change),
    meanwhile: async (page) => {
      const alert = page.locator('ion-alert', { hasText: 'Bitte bestätigen.' });
      await alert.getByRole('button', { name: 'Bestätigen' }).click();
    },
  },
];

/** Milliseconds from the change in the source's callback until the home page shows it. */
async function shownAfter(page: Page, source: Source, on: boolean): Promise<number> {
  const took = page.evaluate(
    ({ start, on }) => {
      const t = (window as unknown as { __tickRefs: Refs }).__tickRefs;
      const run = (0, eval)(`(${start})`) as Source['start'];
      const shows = () =>
        !!document
          .querySelector('page-home')
          ?.textContent?.includes('Patientenaufnahme - Laden') === on;
      return new Promise<number>((resolve) => {
        run(t, () => {
          t.gui.loaders.checkin = on;
          const began = performance.now();
          const look = () => {
            const took = performance.now() - began;
            if (shows() || took > 2_000) resolve(took);
            else requestAnimationFrame(look);
          };
          look();
        });
      });
    },
    { start: source.start.toString(), on },
  );
  await source.meanwhile?.(page);
  return took;
}

for (const kind of ['web', 'phone'] as const) {
  describe(`the refresh tick (${kind})`, () => {
    it('shows a value changed in the callback of each outside source within 300 ms', async () => {
      const app = await openApp(kind);
      try {
        const { page } = app;
        await closeWelcome(page);
        assert.equal(await loginThroughService(page, JONAS), true);
        await page.evaluate(() => (location.hash = '#/'));
        await page.locator('page-home .tile-title', { hasText: 'Patientenaufnahme' }).waitFor();
        if (kind === 'phone') await answerKeyOffer(page, 'later');
        await page.waitForFunction(
          () => !document.querySelector('page-home')?.textContent?.includes(' - Laden'),
        );
        await page.evaluate(() => {
          const hooks = (window as unknown as { __velkor: { service(n: string): unknown } })
            .__velkor;
          const named = {
            gui: 'GuiManagerProvider',
            checkin: 'CheckinProvider',
            storage: 'StorageManagerProvider',
            touch: 'TouchManagerProvider',
            otp: 'OtpProvider',
          };
          (window as unknown as { __tickRefs: unknown }).__tickRefs = Object.fromEntries(
            Object.entries(named).map(([key, name]) => [key, hooks.service(name)]),
          );
        });

        for (const source of SOURCES.filter((s) => s.kinds.includes(kind))) {
          for (const loading of [true, false]) {
            // Past any check that something before asked for.
            await page.waitForTimeout(400);
            const took = await shownAfter(page, source, loading);
            assert.ok(took <= 300, `${source.name}: shown after ${took.toFixed(0)} ms`);
          }
        }
        noPageErrors(app);
      } finally {
        await app.close();
      }
    });
  });
}
