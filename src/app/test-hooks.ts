import type { ApplicationRef } from '@angular/core';

/** The end-to-end build replaces this file; the shipped app exposes nothing. */
export function exposeForTests(_app: ApplicationRef): void {}

/** A request time limit that a test set before the app started; the shipped app has none. */
export function requestTimeLimitForTests(): number | undefined {
  return undefined;
}
