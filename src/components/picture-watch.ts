import type { TimerHandle, Timers } from '../platform/timers';

/**
 * An outside picture that has not loaded within the request limit counts as failed, like a request
 * without an answer: the page then shows its failure text instead of an empty space for ever.
 */
export class PictureWatch {
  failed = false;
  private timer: { handle: TimerHandle } | null = null;

  constructor(
    private readonly timers: Timers,
    private readonly limit: number,
    private readonly changed: () => void,
  ) {}

  start(): void {
    this.stop();
    const handle = this.timers.setTimeout(() => {
      this.timer = null;
      console.warn(`picture: not loaded in ${this.limit} ms`);
      this.fail();
    }, this.limit);
    this.timer = { handle };
  }

  loaded(): void {
    this.stop();
  }

  fail(): void {
    this.stop();
    if (this.failed) return;
    this.failed = true;
    this.changed();
  }

  stop(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer.handle);
    this.timer = null;
  }
}
