import { InjectionToken, inject } from '@angular/core';
import { KEY_VALUE_STORE, type KeyValueStore } from './key-value-store';
import { getNativeBridge, nativeCall } from './native-bridge';

/**
 * The platform's protected store (encrypted at rest, private to the app).
 * Null where the platform has none; the key-value store then holds the value.
 */
export interface ProtectedStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export const PROTECTED_STORE = new InjectionToken<ProtectedStore | null>('ProtectedStore', {
  providedIn: 'root',
  factory: () => (getNativeBridge() ? whereAvailable(inject(KEY_VALUE_STORE)) : null),
});

const SERVICE = 'ProtectedStore';

function hasNativeProtectedStore(): boolean {
  return !!getNativeBridge()?.plugins?.[SERVICE];
}

/**
 * On a phone the bridge fills its plugin table only shortly before it is ready, after the
 * services are created; so the plugin is looked for at each use (the session record is only
 * read and written once the platform is ready), falling back to the key-value store.
 */
function whereAvailable(fallback: KeyValueStore): ProtectedStore {
  const store = (): ProtectedStore | KeyValueStore =>
    hasNativeProtectedStore() ? nativeProtectedStore : fallback;
  return {
    get: (key) => store().get(key),
    set: async (key, value) => void (await store().set(key, value)),
    remove: async (key) => void (await store().remove(key)),
  };
}

/** Values cross the bridge as JSON text, so records come back as records. */
const nativeProtectedStore: ProtectedStore = {
  get: (key) =>
    nativeCall<string | null>(SERVICE, 'get', [key]).then((v): unknown =>
      v == null ? null : JSON.parse(v),
    ),
  set: (key, value) => nativeCall<void>(SERVICE, 'set', [key, JSON.stringify(value)]),
  remove: (key) => nativeCall<void>(SERVICE, 'remove', [key]),
};
