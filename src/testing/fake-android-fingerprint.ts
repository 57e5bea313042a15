/*
 * Plays the Android fingerprint port in memory: encrypt files the password under a fresh token,
 * and decrypt looks that token up again. Both log the request first and then let a queued override
 * answer instead of the map, so a token is only known to the instance that issued it.
 */
import type {
  AndroidFingerprint,
  FingerprintSealRequest,
  FingerprintSealResult,
  FingerprintUnsealRequest,
} from '../platform/android-fingerprint';
import { type Outcome, Scripted, resolveWith } from './scripted-outcome';

/**
 * Seals a credential into an opaque token and gives the password back for that token.
 * `sealOutcome`/`unsealOutcome` replace the normal answer once (a cancelled finger, say).
 */
export class FakeAndroidFingerprint implements AndroidFingerprint {
  readonly available = new Scripted<boolean>(resolveWith(false));
  confirmedByFingerprint = true;
  readonly sealRequests: Omit<FingerprintSealRequest, 'password'>[] = [];
  readonly unsealRequests: FingerprintUnsealRequest[] = [];
  private readonly sealed = new Map<string, string>();
  private sealOverride: Outcome<FingerprintSealResult>[] = [];
  private unsealOverride: Outcome<string>[] = [];

  isAvailable(): Promise<boolean> {
    return this.available.next();
  }

  failNextSeal(outcome: Outcome<FingerprintSealResult>): void {
    this.sealOverride.push(outcome);
  }

  failNextUnseal(outcome: Outcome<string>): void {
    this.unsealOverride.push(outcome);
  }

  encrypt(request: FingerprintSealRequest): Promise<FingerprintSealResult> {
    // The password is left out, so the log holds only who asked.
    this.sealRequests.push({ clientId: request.clientId, username: request.username });
    const override = this.sealOverride.shift();
    if (override) return new Scripted(override).next();
    // Numbers follow the map size: sealed-1, then sealed-2. An overridden seal stores nothing and
    // so uses up no number.
    const token = `sealed-${this.sealed.size + 1}`;
    this.sealed.set(token, request.password);
    return Promise.resolve({ token, confirmedByFingerprint: this.confirmedByFingerprint });
  }

  decrypt(request: FingerprintUnsealRequest): Promise<string> {
    this.unsealRequests.push({ ...request });
    const override = this.unsealOverride.shift();
    if (override) return new Scripted(override).next();
    const password = this.sealed.get(request.token);
    // Compared with undefined so that an empty password still counts as found.
    return password === undefined
      ? Promise.reject(new Error('unknown token'))
      : Promise.resolve(password);
  }
}
