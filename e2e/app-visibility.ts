// Init scripts for the hidden-app tests and the idle bench: a page visibility the test switches, and
// a count of the timer and frame callbacks that the page runs.
import type { Page } from 'playwright-core';

export const VISIBILITY_SCRIPT = `(() => {
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  window.__setHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
})();`;

export const TIMER_COUNT_SCRIPT = `(() => {
  window.__timerFires = 0;
  const counted = (fn) => (typeof fn === 'function' ? function (...args) { window.__timerFires++; return fn.apply(this, args); } : fn);
  for (const name of ['setTimeout', 'setInterval', 'requestAnimationFrame']) {
    const original = window[name];
    window[name] = function (fn, ...rest) { return original.call(this, counted(fn), ...rest); };
  }
})();`;

export function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => window.__setHidden!(h), hidden);
}

export function timerFires(page: Page): Promise<number> {
  return page.evaluate(() => window.__timerFires!);
}
