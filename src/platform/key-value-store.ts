import { InjectionToken } from '@angular/core';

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
  return {
    get: (key) => ready.then((s) => s.get(key)),
    set: (key, value) => ready.then((s) => s.set(key, value)),
    remove: (key) => ready.then((s) => s.remove(key)),
    clear: () => ready.then((s) => s.clear()),
    keys: () => ready.then((s) => s.keys()),
  };
}
