import { InjectionToken, inject } from '@angular/core';
import { getNativeBridge } from './native-bridge';
import { PLUGIN_TIME_LIMIT, TIMERS, type Timers } from './timers';
import { marking } from './outside-change';

export type OtpCallback = (message: string) => void;

/**
 * The app's own encryption plugin: it works on files only. Paths are plain file-system paths
 * ("/data/file.temp"), never "file://" addresses. Each call answers once, through one callback.
 */
export interface OtpPlugin {
  encrypt: OtpFileAction;
  decrypt: OtpFileAction;
}

export type OtpFileAction = (
  keyPath: string,
  inputPath: string,
  outputPath: string,
  success: OtpCallback,
  error: OtpCallback,
) => void;

/** The id under which the plugin's script module puts itself into the bridge's plugin table. */
const OTP_MODULE = 'OTP';
const OTP_MISSING = 'The OTP plugin is not available.';
export const OTP_TIMED_OUT = 'The OTP plugin did not answer in time.';

type OtpModule = Partial<Record<'encrypt' | 'decrypt', (...args: unknown[]) => void>>;

const asText = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : value instanceof Error
      ? value.message
      : (JSON.stringify(value) ?? String(value));

function call(
  action: keyof OtpPlugin,
  ...[keyPath, inputPath, outputPath, success, error]: Parameters<OtpFileAction>
): void {
  const module = getNativeBridge()?.plugins?.[OTP_MODULE] as OtpModule | undefined;
  const fn = module?.[action];
  if (typeof fn !== 'function') {
    error(OTP_MISSING);
    return;
  }
  fn.call(
    module,
    keyPath,
    inputPath,
    outputPath,
    marking((r: unknown) => success(asText(r ?? ''))),
    marking((e: unknown) => error(asText(e))),
  );
}

/**
 * Reaches plugins/otp-plugin/www/otp.js through `cordova.plugins.OTP`. Exported for the
 * end-to-end test that runs it against the emulated phone's plugin.
 */
export const bridgeOtpPlugin: OtpPlugin = {
  encrypt: (...args) => call('encrypt', ...args),
  decrypt: (...args) => call('decrypt', ...args),
};

export const OTP_PLUGIN = new InjectionToken<OtpPlugin>('OtpPlugin', {
  providedIn: 'root',
  factory: () => timeLimitedOtpPlugin(bridgeOtpPlugin, inject(TIMERS), inject(PLUGIN_TIME_LIMIT)),
});

/**
 * The plugin with a time limit: a call that has not answered in time gets its error callback with
 * OTP_TIMED_OUT, and a late answer after that is dropped. Each call still answers once.
 */
export function timeLimitedOtpPlugin(plugin: OtpPlugin, timers: Timers, ms: number): OtpPlugin {
  const limited =
    (action: keyof OtpPlugin): OtpFileAction =>
    (keyPath, inputPath, outputPath, success, error) => {
      let answered = false;
      const once =
        (callback: OtpCallback): OtpCallback =>
        (message) => {
          if (answered) return;
          answered = true;
          timers.clearTimeout(timer);
          callback(message);
        };
      const timer = timers.setTimeout(() => {
        console.warn(`OtpPlugin: ${action} did not answer in time`);
        once(error)(OTP_TIMED_OUT);
      }, ms);
      try {
        plugin[action](keyPath, inputPath, outputPath, once(success), once(error));
      } catch (thrown) {
        answered = true;
        timers.clearTimeout(timer);
        throw thrown;
      }
    };
  return { encrypt: limited('encrypt'), decrypt: limited('decrypt') };
}
