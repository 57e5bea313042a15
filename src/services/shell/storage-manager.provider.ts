import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { PROTECTED_STORE, type ProtectedStore } from '../../platform/protected-store';

/** The session record's key; it lives in the protected store where the platform has one. */
export const SESSION_KEY = 'save';

type Done = () => void;
const nothing: Done = () => {};

/**
 * A callback interface over the key-value store. A failed store operation calls nothing back
 * (callers never wait on a timer for the store); it is logged with its step and key, never the value.
 */
@Injectable({ providedIn: 'root' })
export class StorageManagerProvider {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly protectedStore = inject(PROTECTED_STORE, { optional: true });

  constructor() {
    console.log('Hello StorageManagerProvider Provider');
  }

  save(key: string, value: unknown, callback: Done = nothing): void {
    this.storeFor(key)
      .set(key, value)
      .then(() => callback(), failed('save', key));
  }

  contains(key: string, callback: (contained: boolean) => void): void {
    this.storeFor(key)
      .get(key)
      .then((value) => callback(value !== null && value !== undefined), failed('contains', key));
  }

  fetch(key: string, callback: (value: unknown) => void): void {
    this.storeFor(key)
      .get(key)
      .then((value) => callback(value ?? null), failed('fetch', key));
  }

  remove(key: string, callback: Done = nothing): void {
    this.storeFor(key)
      .remove(key)
      .then(() => callback(), failed('remove', key));
  }

  /** Empties the key-value store and also drops the session record from the protected store. */
  clear(callback: Done = nothing): void {
    const cleared = this.store.clear();
    const session = this.protectedStore
      ? this.protectedStore.remove(SESSION_KEY)
      : Promise.resolve();
    Promise.all([cleared, session]).then(() => callback(), failed('clear', '*'));
  }

  removeIfContains(key: string, callback: Done = nothing): void {
    this.contains(key, (contained) => (contained ? this.remove(key, callback) : callback()));
  }

  /**
   * Calls back once per value, in the order the fetches complete. Only the key-value store is
   * listed: the protected store cannot list its keys, so a protected "save" is not visited.
   */
  foreachCall(callback: (value: unknown) => void): void {
    this.store.keys().then(
      (keys) => {
        for (const key of keys ?? []) {
          this.store.get(key).then((value) => callback(value ?? null), failed('foreachCall', key));
        }
      },
      failed('foreachCall keys', '*'),
    );
  }

  private storeFor(key: string): ProtectedStore | typeof this.store {
    return key === SESSION_KEY && this.protectedStore ? this.protectedStore : this.store;
  }
}

function failed(step: string, key: string): (error: unknown) => void {
  return () => console.warn(`StorageManagerProvider: ${step} failed for key "${key}"`);
}
