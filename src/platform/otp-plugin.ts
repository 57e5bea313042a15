import { InjectionToken } from '@angular/core';
import { getNativeBridge } from './native-bridge';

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
export const OTP_MODULE = 'OTP';
export const OTP_MISSING = 'The OTP plugin is not available.';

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
    (r: unknown) => success(asText(r ?? '')),
    (e: unknown) => error(asText(e)),
  );
}

/** Reaches plugins/otp-plugin/www/otp.js through `cordova.plugins.OTP`. */
export const bridgeOtpPlugin: OtpPlugin = {
  encrypt: (...args) => call('encrypt', ...args),
  decrypt: (...args) => call('decrypt', ...args),
};

export const OTP_PLUGIN = new InjectionToken<OtpPlugin>('OtpPlugin', {
  providedIn: 'root',
  factory: () => bridgeOtpPlugin,
});
