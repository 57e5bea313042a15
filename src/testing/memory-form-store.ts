import type { FormStore } from '../services/questionnaire/web-form';

/**
 * A key-value store in memory with the storage manager's callback operations. Values are kept as
 * JSON copies and every callback runs later (on a microtask), as with the real store.
 */
export class MemoryFormStore implements FormStore {
  readonly values = new Map<string, string>();
  /** Operations in the order they were called: "save key", "remove key", ... */
  readonly calls: string[] = [];
  /** When set, operations on keys it matches never call back (a store that failed). */
  silentFor?: RegExp;

  seed(key: string, value: unknown): this {
    this.values.set(key, JSON.stringify(value));
    return this;
  }

  read(key: string): unknown {
    const text = this.values.get(key);
    return text === undefined ? null : JSON.parse(text);
  }

  save(key: string, value: unknown, callback: () => void): void {
    this.calls.push(`save ${key}`);
    this.later(key, () => {
      this.values.set(key, JSON.stringify(value) ?? 'null');
      callback();
    });
  }

  fetch(key: string, callback: (value: unknown) => void): void {
    this.calls.push(`fetch ${key}`);
    this.later(key, () => callback(this.read(key)));
  }

  contains(key: string, callback: (found: boolean) => void): void {
    this.calls.push(`contains ${key}`);
    this.later(key, () => callback(this.read(key) !== null));
  }

  remove(key: string, callback: () => void): void {
    this.calls.push(`remove ${key}`);
    this.later(key, () => {
      this.values.delete(key);
      callback();
    });
  }

  removeIfContains(key: string, callback: () => void = () => {}): void {
    this.contains(key, (found) => (found ? this.remove(key, callback) : callback()));
  }

  private later(key: string, step: () => void): void {
    if (this.silentFor?.test(key)) return;
    queueMicrotask(step);
  }
}

/** Lets every pending store callback (and the callbacks they start) run. */
export function settle(): Promise<void> {
  // Microtasks, including those queued by other microtasks, all run before the next task.
  return new Promise((resolve) => setTimeout(resolve, 0));
}
