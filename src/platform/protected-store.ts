import { InjectionToken } from '@angular/core';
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
  factory: () => (hasNativeProtectedStore() ? nativeProtectedStore : null),
});

const SERVICE = 'ProtectedStore';

function hasNativeProtectedStore(): boolean {
  return !!getNativeBridge()?.plugins?.[SERVICE];
}

/** Values cross the bridge as JSON text, so records come back as records. */
export const nativeProtectedStore: ProtectedStore = {
  get: (key) =>
    nativeCall<string | null>(SERVICE, 'get', [key]).then((v) => (v == null ? null : JSON.parse(v))),
  set: (key, value) => nativeCall<void>(SERVICE, 'set', [key, JSON.stringify(value)]),
  remove: (key) => nativeCall<void>(SERVICE, 'remove', [key]),
};
