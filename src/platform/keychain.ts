import { InjectionToken } from '@angular/core';
import { nativeCall } from './native-bridge';

export interface KeychainOptions {
  /** Readable only after the user's fingerprint, where the platform offers that. */
  biometric: boolean;
}

/** The iOS keychain: one secret per key, private to the app. */
export interface Keychain {
  set(key: string, value: string, options: KeychainOptions): Promise<void>;
  /** Rejects when there is no entry or the user refused. */
  get(key: string, prompt: string): Promise<string>;
  remove(key: string): Promise<void>;
}

const SERVICE = 'Keychain';

const nativeKeychain: Keychain = {
  set: (key, value, options) =>
    nativeCall<unknown>(SERVICE, 'set', [key, value, options.biometric]).then(() => undefined),
  get: (key, prompt) =>
    nativeCall<unknown>(SERVICE, 'get', [key, prompt]).then((v) => {
      if (typeof v !== 'string') throw new Error('no keychain entry');
      return v;
    }),
  remove: (key) => nativeCall<unknown>(SERVICE, 'remove', [key]).then(() => undefined),
};

export const KEYCHAIN = new InjectionToken<Keychain>('Keychain', {
  providedIn: 'root',
  factory: () => nativeKeychain,
});
