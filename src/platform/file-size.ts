import { InjectionToken } from '@angular/core';
import { FILE_ERROR, toFileError } from './file-system';
import { marking } from './outside-change';

/** The byte size of a file, found without reading its content. */
export interface FileSize {
  /** `dir` is a "file://" folder address ending in "/"; rejects with a FileError. */
  sizeOf(dir: string, name: string): Promise<number>;
}

type Callback<T> = (value: T) => void;
interface SizedFile {
  size: number;
}
interface PluginFileEntry {
  file(success: Callback<SizedFile>, error: Callback<unknown>): void;
}
interface PluginDirEntry {
  getFile(
    path: string,
    options: object,
    success: Callback<PluginFileEntry>,
    error: Callback<unknown>,
  ): void;
}
type Resolver = (url: string, success: Callback<PluginDirEntry>, error: Callback<unknown>) => void;

/** The phone's file plugin: the folder, its file, and the file's metadata. */
const nativeFileSize: FileSize = {
  sizeOf: (dir, name) =>
    new Promise<number>((resolve, reject) => {
      const resolveUrl = (globalThis as { resolveLocalFileSystemURL?: Resolver })
        .resolveLocalFileSystemURL;
      const fail = marking((error: unknown) => reject(toFileError(error)));
      if (typeof resolveUrl !== 'function') {
        fail({ code: FILE_ERROR.UNAVAILABLE, message: 'no file system' });
        return;
      }
      try {
        resolveUrl(
          dir,
          (folder) =>
            folder.getFile(
              name,
              {},
              (entry) =>
                entry.file(
                  marking((file) => resolve(file.size)),
                  fail,
                ),
              fail,
            ),
          fail,
        );
      } catch (error) {
        fail(error);
      }
    }),
};

export const FILE_SIZE = new InjectionToken<FileSize>('FileSize', {
  providedIn: 'root',
  factory: () => nativeFileSize,
});
