import { markingWhenSettled } from './outside-change';

/** The Cordova-style bridge object that the phone's web view puts on `window`. */
export interface NativeBridge {
  platformId?: string;
  exec(
    success: (result?: unknown) => void,
    failure: (error?: unknown) => void,
    service: string,
    action: string,
    args: unknown[],
  ): void;
  plugins?: Record<string, unknown>;
  file?: Record<string, string>;
}

type BridgeWindow = { cordova?: NativeBridge };

/** The native bridge, or undefined in a plain browser. Callers use it as a truth value. */
export function getNativeBridge(): NativeBridge | undefined {
  return (globalThis as unknown as BridgeWindow).cordova;
}

/** One call into a native plugin, as a promise; rejects with the plugin's error value. */
export function nativeCall<T = unknown>(
  service: string,
  action: string,
  args: unknown[] = [],
): Promise<T> {
  const bridge = getNativeBridge();
  if (!bridge) return Promise.reject(new Error('no native bridge'));
  // What a caller does with the plugin's answer is shown by the refresh tick.
  return markingWhenSettled(
    new Promise<T>((resolve, reject) =>
      bridge.exec((r) => resolve(r as T), reject, service, action, args),
    ),
  );
}
