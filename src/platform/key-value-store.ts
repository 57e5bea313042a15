import { InjectionToken } from '@angular/core';
import { markingWhenSettled } from './outside-change';

/** The asynchronous key-value store that keeps values across starts. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  remove(key: string): Promise<unknown>;
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore', {
  providedIn: 'root',
  factory: () => createIonicStore(),
});

/**
 * Wraps the framework's store so that every call waits for the driver to be chosen. The store's
 * code (localforage and its drivers) loads beside the first screen, not before the app starts.
 */
function createIonicStore(): KeyValueStore {
  const ready = import('./key-value-store.ionic').then((m) => m.openIonicStore());
  // What a caller does with a settled value is shown by the refresh tick.
  const settled = markingWhenSettled;
  return {
    get: (key) => settled(ready.then((s) => s.get(key))),
    set: (key, value) => settled(ready.then((s) => s.set(key, value))),
    remove: (key) => settled(ready.then((s) => s.remove(key))),
    clear: () => settled(ready.then((s) => s.clear())),
    keys: () => settled(ready.then((s) => s.keys())),
  };
}
