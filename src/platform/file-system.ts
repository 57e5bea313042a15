import { InjectionToken } from '@angular/core';

/** An error of a file step, as the file plugin reports it. */
export interface FileError {
  code: number;
  message: string;
}

export interface DirEntry {
  name: string;
  isFile: boolean;
  isDirectory: boolean;
  /** Full address of the entry ("file:///..."). */
  nativeURL: string;
}

/**
 * The app's data directories on the phone. Directories are addresses ending in "/"
 * ("file:///data/"); names are single path steps. Every operation rejects with a FileError.
 */
export interface FileSystem {
  readonly dataDirectory: string;
  readonly externalDataDirectory: string;
  /** Removable storage roots (flash drives), as addresses. */
  removableRoots(): Promise<string[]>;
  checkFile(dir: string, name: string): Promise<boolean>;
  checkDir(dir: string, name: string): Promise<boolean>;
  createDir(dir: string, name: string, replace: boolean): Promise<DirEntry>;
  writeFile(dir: string, name: string, data: Blob | ArrayBuffer | string, replace: boolean): Promise<void>;
  readAsDataURL(dir: string, name: string): Promise<string>;
  readAsArrayBuffer(dir: string, name: string): Promise<ArrayBuffer>;
  copyFile(dir: string, name: string, toDir: string, toName: string): Promise<void>;
  moveFile(dir: string, name: string, toDir: string, toName: string): Promise<void>;
  removeFile(dir: string, name: string): Promise<void>;
  removeDir(dir: string, name: string): Promise<void>;
  listDir(dir: string, name: string): Promise<DirEntry[]>;
}

/** Provided by the native adapter in file-system.native.ts. */
export const FILE_SYSTEM = new InjectionToken<FileSystem>('FileSystem');
