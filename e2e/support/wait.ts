// Waiting for a condition instead of for a time: polling a value read in Node, and the end of the
// page's animations (Ionic's entrances and page changes, the slides' transitions).
import assert from 'node:assert/strict';
import { isDeepStrictEqual } from 'node:util';
import type { Locator, Page } from 'playwright-core';

const POLL_MS = 50;

/**
 * Reads until `done` accepts the value and returns it, `every` ms apart; fails after `timeout`
 * with the last value.
 */
export async function until<T>(
  what: string,
  read: () => Promise<T> | T,
  done: (value: T) => boolean,
  timeout = 15_000,
  every = POLL_MS,
): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end)
      throw new Error(`timed out waiting for ${what}; last value ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, every));
  }
}

/** Reads until the value equals `expected`; on timeout the assertion shows the difference. */
export async function untilEqual<T>(
  read: () => Promise<T> | T,
  expected: T,
  timeout = 10_000,
): Promise<void> {
  const end = Date.now() + timeout;
  let value = await read();
  while (!isDeepStrictEqual(value, expected) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    value = await read();
  }
  assert.deepEqual(value, expected);
}

/**
 * Until no finite animation or transition runs in the page (an endless one, as a spinner's, does
 * not count): what Ionic and the slides animate has come to rest.
 */
export async function animationsDone(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    () => {
      // The document's list leaves out what runs inside shadow roots (Ionic's overlays).
      const roots: DocumentOrShadowRoot[] = [document];
      for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      return roots
        .flatMap((root) => root.getAnimations())
        .every(
          (a) =>
            (a.playState !== 'running' && !a.pending) ||
            a.effect?.getComputedTiming().iterations === Infinity,
        );
    },
    undefined,
    { timeout, polling: 'raf' },
  );
}

/** Until the browser has laid out and painted twice: a resize or a new class has taken effect. */
export async function afterLayout(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Until the element has stayed in place on screen for `frames` animation frames: a scroll or a
 * pan driven frame by frame (not by CSS, so not among the page's animations) has ended.
 */
export async function stillFor(element: Locator, frames = 6): Promise<void> {
  await element.evaluate(
    (el, wanted) =>
      new Promise<void>((done) => {
        let last = '';
        let still = 0;
        const look = () => {
          const box = el.getBoundingClientRect();
          const now = `${box.x} ${box.y} ${box.width} ${box.height}`;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= wanted) done();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    frames,
  );
}

type OverlayPresented =
  'ionModalDidPresent' | 'ionPopoverDidPresent' | 'ionAlertDidPresent' | 'ionLoadingDidPresent';

/** Runs `action` and waits until the overlay it opens has ended its entrance. */
export async function presented(
  page: Page,
  event: OverlayPresented,
  action: () => Promise<void>,
): Promise<void> {
  await page.evaluate((name) => {
    window.__presented = false;
    document.addEventListener(name, () => (window.__presented = true), { once: true });
  }, event);
  await action();
  await page.waitForFunction(() => window.__presented === true);
}

/** Until the screen has come to rest: fonts and pictures loaded, no animation running. */
export async function screenSettled(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    async () => {
      await document.fonts.ready;
      return [...document.images].every((img) => img.complete);
    },
    undefined,
    { timeout },
  );
  await animationsDone(page, timeout);
}
