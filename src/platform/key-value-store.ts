import { InjectionToken } from '@angular/core';
import { Storage } from '@ionic/storage-angular';
import CordovaSQLiteDriver from 'localforage-cordovasqlitedriver';
import { Drivers } from '@ionic/storage';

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

/** Phone SQLite first, then IndexedDB, then localStorage; the first that works holds everything. */
export const STORE_CONFIG = {
  name: '__mydb',
  driverOrder: [CordovaSQLiteDriver._driver, Drivers.IndexedDB, Drivers.LocalStorage],
};

/** Wraps the framework's store so that every call waits for the driver to be chosen. */
export function createIonicStore(): KeyValueStore {
  const storage = new Storage(STORE_CONFIG);
  const ready = storage.defineDriver(CordovaSQLiteDriver).then(() => storage.create());
  return {
    get: (key) => ready.then((s) => s.get(key)),
    set: (key, value) => ready.then((s) => s.set(key, value)),
    remove: (key) => ready.then((s) => s.remove(key)),
    clear: () => ready.then((s) => s.clear()),
    keys: () => ready.then((s) => s.keys()),
  };
}
