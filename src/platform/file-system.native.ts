/*
 * Implements the file operations over the callback API of the phone's file plugin. An operation
 * turns the folder address into a directory entry, looks up the name in it, then copies, moves,
 * removes, reads or writes the entry found. Each plugin call passes through one promise wrapper,
 * so failures arrive as FileErrors with the plugin's code kept. No entry is cached between
 * operations, so each one starts again from the address. Results leave as plain descriptions, not
 * as plugin entries.
 */
import { getNativeBridge } from './native-bridge';
import {
  type DirEntry,
  FILE_ERROR,
  type FileError,
  type FileSystem,
  toFileError,
} from './file-system';

// The shape of the phone's file plugin on `window`, as far as the app uses it.
type ErrorCallback = (error: unknown) => void;

interface PluginEntry {
  name: string;
  isFile: boolean;
  isDirectory: boolean;
  nativeURL: string;
  copyTo(
    parent: PluginDirectory,
    newName: string,
    success: (entry: PluginEntry) => void,
    error: ErrorCallback,
  ): void;
  moveTo(
    parent: PluginDirectory,
    newName: string,
    success: (entry: PluginEntry) => void,
    error: ErrorCallback,
  ): void;
  remove(success: () => void, error: ErrorCallback): void;
}

interface PluginFile extends PluginEntry {
  file(success: (file: Blob) => void, error: ErrorCallback): void;
  createWriter(success: (writer: PluginWriter) => void, error: ErrorCallback): void;
}

interface PluginDirectory extends PluginEntry {
  getFile(
    path: string,
    options: LookupOptions,
    success: (entry: PluginFile) => void,
    error: ErrorCallback,
  ): void;
  getDirectory(
    path: string,
    options: LookupOptions,
    success: (entry: PluginDirectory) => void,
    error: ErrorCallback,
  ): void;
  createReader(): {
    readEntries(success: (entries: PluginEntry[]) => void, error: ErrorCallback): void;
  };
  removeRecursively(success: () => void, error: ErrorCallback): void;
}

interface PluginWriter {
  onwriteend: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  error: unknown;
  write(data: Blob | ArrayBuffer | string): void;
  truncate(size: number): void;
}

interface LookupOptions {
  create?: boolean;
  exclusive?: boolean;
}

type Resolver = (url: string, success: (entry: PluginEntry) => void, error: ErrorCallback) => void;

// Built when needed: this module and file-system.ts import each other.
const unavailable = (): FileError => ({ code: FILE_ERROR.UNAVAILABLE, message: 'no file system' });

/**
 * Looked up at each use, not once at load, so a function installed after this module loads is
 * still found. Undefined means there is no file plugin, as in a plain browser.
 */
function resolver(): Resolver | undefined {
  const fn = (globalThis as { resolveLocalFileSystemURL?: Resolver }).resolveLocalFileSystemURL;
  return typeof fn === 'function' ? fn : undefined;
}

/** Runs one callback-style plugin step as a promise that rejects with a FileError. */
function step<T>(start: (success: (value: T) => void, error: ErrorCallback) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      // Only the first outcome counts, since a settled promise ignores later calls.
      start(resolve, (e) => reject(toFileError(e)));
    } catch (e) {
      // The promise would reject on a throw anyway, but with the raw error; callers compare the
      // code, so it is converted here.
      reject(toFileError(e));
    }
  });
}

function resolveEntry(url: string): Promise<PluginEntry> {
  const resolve = resolver();
  if (!resolve) return Promise.reject(unavailable());
  return step<PluginEntry>((ok, fail) => resolve(url, ok, fail));
}

async function directory(dir: string): Promise<PluginDirectory> {
  const entry = await resolveEntry(dir);
  // An address can resolve to a file as well as a folder, and only folders have the lookup
  // methods, so the cast below depends on this check.
  if (!entry.isDirectory) {
    const mismatch: FileError = { code: FILE_ERROR.TYPE_MISMATCH, message: 'TYPE_MISMATCH_ERR' };
    throw mismatch;
  }
  return entry as PluginDirectory;
}

/**
 * Two plugin steps: the folder first, then the name in it. With the default empty options nothing
 * is created, so a missing file rejects.
 */
async function getFile(
  dir: string,
  name: string,
  options: LookupOptions = {},
): Promise<PluginFile> {
  const parent = await directory(dir);
  return step<PluginFile>((ok, fail) => parent.getFile(name, options, ok, fail));
}

async function getDirectory(
  dir: string,
  name: string,
  options: LookupOptions = {},
): Promise<PluginDirectory> {
  const parent = await directory(dir);
  return step<PluginDirectory>((ok, fail) => parent.getDirectory(name, options, ok, fail));
}

/**
 * Copies just the data fields, so callers never hold an entry with the plugin's methods.
 */
const describe = (entry: PluginEntry): DirEntry => ({
  name: entry.name,
  isFile: entry.isFile,
  isDirectory: entry.isDirectory,
  nativeURL: entry.nativeURL,
});

/**
 * A type mismatch counts as absent: when "a" is a folder, looking for a file "a" fails with code
 * 11, and checkFile answers false.
 */
const isNotFound = (e: unknown) =>
  toFileError(e).code === FILE_ERROR.NOT_FOUND || toFileError(e).code === FILE_ERROR.TYPE_MISMATCH;

async function exists(lookup: () => Promise<PluginEntry>): Promise<boolean> {
  try {
    await lookup();
    return true;
  } catch (e) {
    if (isNotFound(e)) return false;
    // Other failures, such as UNAVAILABLE (1000), must not pass for "no such entry".
    throw toFileError(e);
  }
}

/** One writer step; the writer reports through its events, not callbacks. */
function writerStep(writer: PluginWriter, run: () => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    // The handlers are set before the step runs and replace those of the step before, so steps on
    // one writer must be awaited one after another.
    writer.onerror = () => reject(toFileError(writer.error ?? { code: FILE_ERROR.ABORT }));
    writer.onwriteend = () => {
      // The end event also follows a failed step; there the error handler settles the promise.
      if (!writer.error) resolve();
    };
    try {
      run();
    } catch (e) {
      reject(toFileError(e));
    }
  });
}

async function write(
  entry: PluginFile,
  data: Blob | ArrayBuffer | Uint8Array | string,
): Promise<void> {
  const writer = await step<PluginWriter>((ok, fail) => entry.createWriter(ok, fail));
  // A replaced file may be longer than the new content.
  await writerStep(writer, () => writer.truncate(0));
  // The writer takes no byte view. The Blob holds only the view's own bytes: a 4-byte view on a
  // 10-byte buffer writes 4 bytes, where passing its buffer would write 10.
  const payload = data instanceof Uint8Array ? new Blob([data as Uint8Array<ArrayBuffer>]) : data;
  await writerStep(writer, () => writer.write(payload));
}

function read<T>(entry: PluginFile, how: 'readAsDataURL' | 'readAsArrayBuffer'): Promise<T> {
  return step<Blob>((ok, fail) => entry.file(ok, fail)).then(
    (file) =>
      new Promise<T>((resolve, reject) => {
        const reader = new FileReader();
        // This event fires after success and failure alike, so one handler settles both cases.
        reader.onloadend = () =>
          reader.error ? reject(toFileError(reader.error)) : resolve(reader.result as T);
        reader[how](file);
      }),
  );
}

async function transfer(
  kind: 'copyTo' | 'moveTo',
  dir: string,
  name: string,
  toDir: string,
  toName: string,
): Promise<DirEntry> {
  const source = await getFile(dir, name);
  const target = await directory(toDir);
  // Called as a member of the source so that the plugin method keeps its "this". The entry it
  // answers is the one at the target.
  const moved = await step<PluginEntry>((ok, fail) => source[kind](target, toName, ok, fail));
  return describe(moved);
}

async function readAllEntries(folder: PluginDirectory): Promise<PluginEntry[]> {
  // One reader serves the whole loop because it remembers its position. Batches of 100, 20 and 0
  // entries take three reads and give 120; a new reader per round would start over and never reach
  // the empty batch.
  const reader = folder.createReader();
  const all: PluginEntry[] = [];
  // The reader hands out entries in batches until it gives an empty one.
  for (;;) {
    const batch = await step<PluginEntry[]>((ok, fail) => reader.readEntries(ok, fail));
    if (!batch.length) return all;
    all.push(...batch);
  }
}

/** The phone's file plugin, reached through `window`. */
export const nativeFileSystem: FileSystem = {
  // A getter, since the bridge may fill in its directories after this object is built.
  get dataDirectory() {
    return getNativeBridge()?.file?.['dataDirectory'] ?? '';
  },
  get externalDataDirectory() {
    return getNativeBridge()?.file?.['externalDataDirectory'] ?? '';
  },
  checkFile: (dir, name) => exists(() => getFile(dir, name)),
  checkDir: (dir, name) => exists(() => getDirectory(dir, name)),
  // Exclusive creation fails on an existing name. With replace set, an existing folder is answered
  // as it is, its content kept.
  createDir: async (dir, name, replace) =>
    describe(await getDirectory(dir, name, { create: true, exclusive: !replace })),
  writeFile: async (dir, name, data, replace) => {
    // With replace set this may be an existing file, whose old content write() empties first.
    const entry = await getFile(dir, name, { create: true, exclusive: !replace });
    await write(entry, data);
    return describe(entry);
  },
  readAsDataURL: async (dir, name) => read<string>(await getFile(dir, name), 'readAsDataURL'),
  readAsArrayBuffer: async (dir, name) =>
    read<ArrayBuffer>(await getFile(dir, name), 'readAsArrayBuffer'),
  copyFile: (dir, name, toDir, toName) => transfer('copyTo', dir, name, toDir, toName),
  moveFile: (dir, name, toDir, toName) => transfer('moveTo', dir, name, toDir, toName),
  // The lookup does not create, so removing a missing file rejects instead of passing silently.
  removeFile: async (dir, name) => {
    const entry = await getFile(dir, name);
    await step<void>((ok, fail) => entry.remove(() => ok(), fail));
  },
  removeDir: async (dir, name) => {
    const entry = await getDirectory(dir, name);
    await step<void>((ok, fail) => entry.removeRecursively(() => ok(), fail));
  },
  listDir: async (dir, name) =>
    (await readAllEntries(name ? await getDirectory(dir, name) : await directory(dir))).map(
      describe,
    ),
};
