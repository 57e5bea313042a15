import type { ApplicationRef } from '@angular/core';

/** The end-to-end build replaces this file; the shipped app exposes nothing. */
export function exposeForTests(_app: ApplicationRef): void {}
