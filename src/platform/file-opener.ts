import { InjectionToken } from '@angular/core';
import { nativeCall } from './native-bridge';

/** Opens a file of the data directory with the system's viewer for its MIME type. */
export interface FileOpener {
  /** `path` is a "file://" address; rejects when no viewer takes the file. */
  open(path: string, mimeType: string): Promise<void>;
}

const SERVICE = 'FileOpener';

/** Without the bridge the call rejects, which callers log. */
const nativeFileOpener: FileOpener = {
  open: (path, mimeType) =>
    nativeCall<unknown>(SERVICE, 'open', [path, mimeType]).then(() => undefined),
};

export const FILE_OPENER = new InjectionToken<FileOpener>('FileOpener', {
  providedIn: 'root',
  factory: () => nativeFileOpener,
});
