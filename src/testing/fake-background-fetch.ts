/*
 * Records configure, start and finish calls and answers the first two from scripts. Each configure
 * call adds a handler, and fire passes a task id to all of them, whether or not start was called.
 */
import type { BackgroundFetch, BackgroundFetchOptions } from '../platform/background-fetch';
import { Scripted, resolveWith } from './scripted-outcome';

export class FakeBackgroundFetch implements BackgroundFetch {
  readonly configureResult = new Scripted<void>(resolveWith(undefined));
  readonly startResult = new Scripted<void>(resolveWith(undefined));
  readonly configured: BackgroundFetchOptions[] = [];
  readonly finished: string[] = [];
  starts = 0;
  private handlers: ((taskId: string) => void)[] = [];

  configure(options: BackgroundFetchOptions, onFetch: (taskId: string) => void): Promise<void> {
    this.configured.push({ ...options });
    // Stored before the scripted outcome is known, so a rejected configure still leaves its
    // handler in place.
    this.handlers.push(onFetch);
    return this.configureResult.next();
  }

  start(): Promise<void> {
    this.starts++;
    return this.startResult.next();
  }

  finish(taskId: string): Promise<void> {
    this.finished.push(taskId);
    return Promise.resolve();
  }

  /** The platform runs a fetch. */
  fire(taskId: string): void {
    this.handlers.forEach((h) => h(taskId));
  }
}
