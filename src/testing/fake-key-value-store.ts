import type { KeyValueStore } from '../platform/key-value-store';
import { Scripted, resolveWith } from './scripted-outcome';

/** Values are kept as structured copies, as the browser's stores keep them. */
export function storedCopy<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

/**
 * An in-memory key-value store. Each operation has a script: resolve (the default) does the
 * work, resolve empty answers nothing without touching the data (a read finds nothing, a listing
 * is empty), reject fails the call.
 */
export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();
  readonly getResult = new Scripted<boolean>(resolveWith(true));
  readonly setResult = new Scripted<boolean>(resolveWith(true));
  readonly removeResult = new Scripted<boolean>(resolveWith(true));
  readonly clearResult = new Scripted<boolean>(resolveWith(true));
  readonly keysResult = new Scripted<boolean>(resolveWith(true));
  /** Every call as "operation key", in call order. */
  readonly calls: string[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, storedCopy(value));
  }

  async get(key: string): Promise<unknown> {
    this.calls.push(`get ${key}`);
    if (!(await this.getResult.next())) return undefined;
    return this.data.has(key) ? storedCopy(this.data.get(key)) : null;
  }

  async set(key: string, value: unknown): Promise<unknown> {
    this.calls.push(`set ${key}`);
    if (!(await this.setResult.next())) return undefined;
    this.data.set(key, storedCopy(value));
    return value;
  }

  async remove(key: string): Promise<unknown> {
    this.calls.push(`remove ${key}`);
    if (await this.removeResult.next()) this.data.delete(key);
    return undefined;
  }

  async clear(): Promise<void> {
    this.calls.push('clear');
    if (await this.clearResult.next()) this.data.clear();
  }

  async keys(): Promise<string[]> {
    this.calls.push('keys');
    if (!(await this.keysResult.next())) return [];
    return [...this.data.keys()];
  }
}
