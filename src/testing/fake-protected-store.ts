/*
 * Keeps values in a map and logs each call before its scripted outcome, so failed operations show
 * in `calls` too. A false outcome lets the operation resolve without effect: `get` gives
 * undefined, while `set` and `remove` leave the map as it was.
 */
import type { ProtectedStore } from '../platform/protected-store';
import { storedCopy } from './fake-key-value-store';
import { Scripted, resolveWith } from './scripted-outcome';

/** An in-memory protected store; scripts as in FakeKeyValueStore (resolve, resolve empty, reject). */
export class FakeProtectedStore implements ProtectedStore {
  readonly data = new Map<string, unknown>();
  readonly getResult = new Scripted<boolean>(resolveWith(true));
  readonly setResult = new Scripted<boolean>(resolveWith(true));
  readonly removeResult = new Scripted<boolean>(resolveWith(true));
  readonly calls: string[] = [];

  async get(key: string): Promise<unknown> {
    this.calls.push(`get ${key}`);
    if (!(await this.getResult.next())) return undefined;
    // Null means the key is absent, as distinct from the undefined of a false outcome above.
    return this.data.has(key) ? storedCopy(this.data.get(key)) : null;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.calls.push(`set ${key}`);
    if (await this.setResult.next()) this.data.set(key, storedCopy(value));
  }

  async remove(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    if (await this.removeResult.next()) this.data.delete(key);
  }
}
