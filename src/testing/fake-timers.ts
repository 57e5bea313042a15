import { markOutsideChange } from '../platform/outside-change';
import type { TimerHandle, Timers } from '../platform/timers';

interface Entry {
  id: number;
  /** Order among timers due at the same time: when each was (re)scheduled. */
  seq: number;
  due: number;
  fn: () => void;
  /** Set for intervals: the period by which the entry is due again after it ran. */
  every?: number;
  /** False for unmarked timeouts, whose runs do not mark as the browser's timers do. */
  marks: boolean;
}

/** A manual clock: nothing runs until `advance`, which runs due timers in time order. */
export class FakeTimers implements Timers {
  private clock = 0;
  private nextId = 1;
  private nextSeq = 1;
  private entries: Entry[] = [];

  constructor(start = 0) {
    this.clock = start;
  }

  now(): number {
    return this.clock;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms);
  }

  setUnmarkedTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, undefined, false);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    // A zero period would run forever within one advance; the browser also waits at least 1 ms.
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle): void {
    this.entries = this.entries.filter((e) => e.id !== handle);
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  /**
   * Moves the clock forward, running every timer that falls due on the way in order of due time
   * (then of creation), also timers that the callbacks set.
   */
  advance(ms: number): void {
    const end = this.clock + ms;
    for (let next = this.earliest(end); next; next = this.earliest(end)) {
      this.clock = next.due;
      if (next.every === undefined) {
        this.clearTimeout(next.id);
      } else {
        next.due += next.every;
        next.seq = this.nextSeq++;
      }
      // As the browser's timers do, so the refresh tick sees what the callback changes.
      if (next.marks) markOutsideChange();
      next.fn();
    }
    this.clock = end;
  }

  /** The timers still waiting, soonest first: their delay from now and whether they repeat. */
  pending(): { id: number; in: number; repeats: boolean }[] {
    return [...this.entries]
      .sort(byDue)
      .map((e) => ({ id: e.id, in: e.due - this.clock, repeats: e.every !== undefined }));
  }

  private add(fn: () => void, ms: number, every?: number, marks = true): number {
    const id = this.nextId++;
    this.entries.push({
      id,
      seq: this.nextSeq++,
      due: this.clock + Math.max(0, ms || 0),
      fn,
      every,
      marks,
    });
    return id;
  }

  private earliest(end: number): Entry | undefined {
    const due = this.entries.filter((e) => e.due <= end).sort(byDue);
    return due[0];
  }
}

function byDue(a: Entry, b: Entry): number {
  return a.due - b.due || a.seq - b.seq;
}
