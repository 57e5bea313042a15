import { InjectionToken } from '@angular/core';
import { nativeCall } from './native-bridge';

/** The iOS fingerprint check. */
export interface TouchId {
  /** false on devices (and platforms) without it. */
  isAvailable(): Promise<boolean>;
  /** Resolves when the finger was accepted; rejects when it failed or was cancelled. */
  verify(prompt: string): Promise<void>;
}

const SERVICE = 'TouchId';

const nativeTouchId: TouchId = {
  isAvailable: () =>
    nativeCall<unknown>(SERVICE, 'isAvailable').then(
      (r) => r !== false,
      () => false,
    ),
  verify: (prompt) => nativeCall<unknown>(SERVICE, 'verify', [prompt]).then(() => undefined),
};

export const TOUCH_ID = new InjectionToken<TouchId>('TouchId', {
  providedIn: 'root',
  factory: () => nativeTouchId,
});
