import { InjectionToken } from '@angular/core';
import { environment } from '../environments/environment';
import { marking, markingWhenSettled } from './outside-change';

/** A browser's timer number, Node's timer record, or a fake's. */
export type TimerHandle = number | object;

/** Timers go through this port so tests can run them by hand and every tick can be stopped. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  /**
   * A timeout whose run does not mark: for a check that changes nothing on nearly every run, so
   * the idle app does not check its screens for it. A run that does change something marks
   * itself (markOutsideChange). Stopped with clearTimeout.
   */
  setUnmarkedTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  now(): number;
}

export const TIMERS = new InjectionToken<Timers>('Timers', {
  providedIn: 'root',
  factory: () => browserTimers,
});

// What a timer's callback changes is shown by the refresh tick.
export const browserTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(marking(fn), ms),
  setUnmarkedTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as number),
  setInterval: (fn, ms) => globalThis.setInterval(marking(fn), ms),
  clearInterval: (h) => globalThis.clearInterval(h as number),
  now: () => Date.now(),
};

/** How long a native plugin call (encryption, file system) may take before it counts as failed. */
export const PLUGIN_TIME_LIMIT = new InjectionToken<number>('PluginTimeLimit', {
  providedIn: 'root',
  factory: () => environment.pluginTimeoutMs,
});

/**
 * The work's own outcome when it comes within `ms`, else a rejection with `late()`; whatever the
 * work does after that is ignored.
 */
export function withinTime<T>(
  work: Promise<T>,
  timers: Timers,
  ms: number,
  late: () => unknown,
): Promise<T> {
  const outcome = new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(late()), ms);
    work.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
  // What the caller does with the work's outcome is shown by the refresh tick.
  return markingWhenSettled(outcome);
}
