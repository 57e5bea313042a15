/*
 * Keeps entries in a map, with one script per operation deciding whether it succeeds. Each method
 * awaits its script before touching the map, so a rejected set or remove leaves the entries
 * unchanged.
 */
import type { Keychain, KeychainOptions } from '../platform/keychain';
import { Scripted, resolveWith } from './scripted-outcome';

/** An in-memory keychain; `setResult`, `getResult` and `removeResult` inject failures. */
export class FakeKeychain implements Keychain {
  readonly entries = new Map<string, { value: string; options: KeychainOptions }>();
  readonly setResult = new Scripted<void>(resolveWith(undefined));
  readonly getResult = new Scripted<void>(resolveWith(undefined));
  readonly removeResult = new Scripted<void>(resolveWith(undefined));
  readonly prompts: string[] = [];

  async set(key: string, value: string, options: KeychainOptions): Promise<void> {
    await this.setResult.next();
    this.entries.set(key, { value, options: { ...options } });
  }

  async get(key: string, prompt: string): Promise<string> {
    // Logged first, so a read that is then refused still shows its prompt.
    this.prompts.push(prompt);
    await this.getResult.next();
    const entry = this.entries.get(key);
    // Reading a missing key rejects, whereas removing one passes silently.
    if (!entry) throw new Error('no entry');
    return entry.value;
  }

  async remove(key: string): Promise<void> {
    await this.removeResult.next();
    this.entries.delete(key);
  }
}
