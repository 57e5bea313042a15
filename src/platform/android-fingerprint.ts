import { InjectionToken } from '@angular/core';
import { nativeCall } from './native-bridge';

export interface FingerprintSealRequest {
  clientId: string;
  username: string;
  password: string;
}

export interface FingerprintSealResult {
  /** The credential encrypted under a key that only a fingerprint unlocks. */
  token: string;
  /** false when the device's backup code confirmed it instead of a finger. */
  confirmedByFingerprint: boolean;
}

export interface FingerprintUnsealRequest {
  clientId: string;
  username: string;
  token: string;
  dialogTitle: string;
  dialogMessage: string;
}

/** The Android fingerprint service. */
export interface AndroidFingerprint {
  isAvailable(): Promise<boolean>;
  /** Asks for the finger; rejects when cancelled or failed. */
  encrypt(request: FingerprintSealRequest): Promise<FingerprintSealResult>;
  /** Asks for the finger and gives the password back; rejects when cancelled or failed. */
  decrypt(request: FingerprintUnsealRequest): Promise<string>;
}

const SERVICE = 'AndroidFingerprint';

const nativeAndroidFingerprint: AndroidFingerprint = {
  isAvailable: () =>
    nativeCall<unknown>(SERVICE, 'isAvailable').then(
      (r) => r === true,
      () => false,
    ),
  encrypt: (request) =>
    nativeCall<Partial<FingerprintSealResult>>(SERVICE, 'encrypt', [{ ...request }]).then((r) => {
      if (!r || typeof r.token !== 'string') throw new Error('no token');
      return { token: r.token, confirmedByFingerprint: r.confirmedByFingerprint === true };
    }),
  decrypt: (request) =>
    nativeCall<unknown>(SERVICE, 'decrypt', [{ ...request }]).then((p) => {
      if (typeof p !== 'string') throw new Error('no password');
      return p;
    }),
};

export const ANDROID_FINGERPRINT = new InjectionToken<AndroidFingerprint>('AndroidFingerprint', {
  providedIn: 'root',
  factory: () => nativeAndroidFingerprint,
});
