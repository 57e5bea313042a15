import { InjectionToken, inject } from '@angular/core';
import { nativeFileSystem } from './file-system.native';
import { PLUGIN_TIME_LIMIT, TIMERS, type Timers, withinTime } from './timers';

/** An error of a file step, as the file plugin reports it. */
export interface FileError {
  code: number;
  message: string;
}

/** Codes of the file plugin's errors that callers tell apart. */
export const FILE_ERROR = {
  NOT_FOUND: 1,
  ABORT: 3,
  INVALID_MODIFICATION: 9,
  TYPE_MISMATCH: 11,
  PATH_EXISTS: 12,
  /** Not the plugin's: no file system in this build (plain browser). */
  UNAVAILABLE: 1000,
  /** Not the plugin's: the step did not answer within the time limit. */
  TIMEOUT: 1001,
} as const;

export const FILE_STEP_TIMED_OUT = 'the file step did not answer in time';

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
  /** "" where there is no file system (plain browser). */
  readonly dataDirectory: string;
  readonly externalDataDirectory: string;
  /** True for a file of that name, false when there is none; rejects on other errors. */
  checkFile(dir: string, name: string): Promise<boolean>;
  /** True for a folder of that name, false when there is none; rejects on other errors. */
  checkDir(dir: string, name: string): Promise<boolean>;
  /** Without `replace`, an existing folder is a PATH_EXISTS error. */
  createDir(dir: string, name: string, replace: boolean): Promise<DirEntry>;
  /** Text is written as UTF-8. Without `replace`, an existing file is a PATH_EXISTS error. */
  writeFile(
    dir: string,
    name: string,
    data: Blob | ArrayBuffer | Uint8Array | string,
    replace: boolean,
  ): Promise<DirEntry>;
  readAsDataURL(dir: string, name: string): Promise<string>;
  readAsArrayBuffer(dir: string, name: string): Promise<ArrayBuffer>;
  /** Copy and move replace a file of the target name. */
  copyFile(dir: string, name: string, toDir: string, toName: string): Promise<DirEntry>;
  moveFile(dir: string, name: string, toDir: string, toName: string): Promise<DirEntry>;
  removeFile(dir: string, name: string): Promise<void>;
  /** Removes the folder with everything in it. */
  removeDir(dir: string, name: string): Promise<void>;
  /** The entries directly in the folder `name` of `dir` (`dir` itself for ""), in the platform's order. */
  listDir(dir: string, name: string): Promise<DirEntry[]>;
}

export const FILE_SYSTEM = new InjectionToken<FileSystem>('FileSystem', {
  providedIn: 'root',
  factory: () => timeLimitedFileSystem(nativeFileSystem, inject(TIMERS), inject(PLUGIN_TIME_LIMIT)),
});

/**
 * The file system with a time limit on every step: a step that never answers rejects with a
 * TIMEOUT error, so the caller's failure path runs and a queue behind it moves on. A step that
 * throws at once still throws at once.
 */
export function timeLimitedFileSystem(files: FileSystem, timers: Timers, ms: number): FileSystem {
  const limit = <T>(work: Promise<T>): Promise<T> =>
    withinTime(work, timers, ms, (): FileError => {
      console.warn('FileSystem: a file step did not answer in time');
      return { code: FILE_ERROR.TIMEOUT, message: FILE_STEP_TIMED_OUT };
    });
  return {
    // Read at each use: the native bridge sets its directories late.
    get dataDirectory() {
      return files.dataDirectory;
    },
    get externalDataDirectory() {
      return files.externalDataDirectory;
    },
    checkFile: (dir, name) => limit(files.checkFile(dir, name)),
    checkDir: (dir, name) => limit(files.checkDir(dir, name)),
    createDir: (dir, name, replace) => limit(files.createDir(dir, name, replace)),
    writeFile: (dir, name, data, replace) => limit(files.writeFile(dir, name, data, replace)),
    readAsDataURL: (dir, name) => limit(files.readAsDataURL(dir, name)),
    readAsArrayBuffer: (dir, name) => limit(files.readAsArrayBuffer(dir, name)),
    copyFile: (dir, name, toDir, toName) => limit(files.copyFile(dir, name, toDir, toName)),
    moveFile: (dir, name, toDir, toName) => limit(files.moveFile(dir, name, toDir, toName)),
    removeFile: (dir, name) => limit(files.removeFile(dir, name)),
    removeDir: (dir, name) => limit(files.removeDir(dir, name)),
    listDir: (dir, name) => limit(files.listDir(dir, name)),
  };
}

/** A failure value as a FileError; plugin errors keep their code. */
export function toFileError(error: unknown): FileError {
  if (error && typeof error === 'object' && typeof (error as FileError).code === 'number') {
    const { code, message } = error as FileError;
    return {
      code,
      message: typeof message === 'string' && message ? message : `file error ${code}`,
    };
  }
  if (error instanceof Error) return { code: 0, message: error.message };
  return { code: 0, message: String(error) };
}
