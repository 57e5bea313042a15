import { InjectionToken } from '@angular/core';
import { nativeCall } from './native-bridge';

/**
 * The phone's ways to pick one file: Android's chooser, which answers a "content://" address,
 * with the resolver that maps such an address to a "file://" path, and the iOS picker, which
 * answers a path. Each rejects when the user cancels or the platform fails.
 */
export interface FilePicker {
  chooseAndroid(): Promise<string>;
  resolveNativePath(contentAddress: string): Promise<string>;
  pickIos(): Promise<string>;
}

const asText = (value: unknown): string => {
  if (typeof value === 'string' && value) return value;
  throw new Error('the picker answered no address');
};

/** Without the bridge every call rejects, which the caller logs. */
const nativeFilePicker: FilePicker = {
  chooseAndroid: () => nativeCall<unknown>('FileChooser', 'open', [{}]).then(asText),
  resolveNativePath: (address) =>
    nativeCall<unknown>('FilePath', 'resolveNativePath', [address]).then(asText),
  pickIos: () => nativeCall<unknown>('FilePicker', 'pickFile', []).then(asText),
};

export const FILE_PICKER = new InjectionToken<FilePicker>('FilePicker', {
  providedIn: 'root',
  factory: () => nativeFilePicker,
});
