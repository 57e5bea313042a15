import {
  type DirEntry,
  FILE_ERROR,
  type FileError,
  type FileSystem,
} from '../platform/file-system';
import { type Outcome, rejectWith, resolveEmpty, resolveWith } from './scripted-outcome';

export { rejectWith, resolveEmpty, resolveWith };

/** Besides the shared outcomes: the call throws at once instead of answering, or never answers. */
type FsOutcome<T = unknown> = Outcome<T> | { kind: 'throw'; error: unknown } | { kind: 'hang' };
export const hang = (): FsOutcome<never> => ({ kind: 'hang' });
export const throwWith = (error: unknown = new Error('injected exception')): FsOutcome<never> => ({
  kind: 'throw',
  error,
});

/**
 * Leaves out the two folder addresses, which are properties and not calls.
 */
type FsOperation = Exclude<keyof FileSystem, 'dataDirectory' | 'externalDataDirectory'>;

interface FsCall {
  op: FsOperation;
  dir: string;
  name: string;
  toDir?: string;
  toName?: string;
}

/**
 * The two counters are lowered in place by take. An entry whose `times` has reached 0 stays in the
 * list but no longer matches.
 */
interface Injection {
  op: FsOperation;
  outcome: FsOutcome;
  name?: string;
  skip: number;
  times: number;
}

const fileError = (code: number, message: string): FileError => ({ code, message });
const notFound = () => fileError(FILE_ERROR.NOT_FOUND, 'NOT_FOUND_ERR');

/** "file:///a//b/" → "file:///a/b/": one spelling per address. */
function normalAddress(address: string): string {
  const rest = address.startsWith('file://') ? address.slice(7) : address;
  return 'file://' + ('/' + rest).replace(/\/+/g, '/');
}

const join = (dir: string, name: string) => normalAddress(dir + '/' + name);
const asDir = (address: string) => normalAddress(address + '/');
const parentOf = (address: string) => address.replace(/[^/]+\/?$/, '');
const nameOf = (address: string) => address.replace(/\/$/, '').replace(/^.*\//, '');

type NodeBuffer = {
  from(
    b: ArrayBufferLike,
    offset: number,
    length: number,
  ): { toString(encoding: 'base64'): string };
};

/** Native speed where Node's Buffer is there (unit tests, benchmark), like the phone's own reader. */
function base64Of(bytes: Uint8Array): string {
  // Read through globalThis, so an environment without Buffer yields undefined instead of a
  // reference error.
  const buffer = (globalThis as { Buffer?: NodeBuffer }).Buffer;
  // Offset and length are passed because the array may be a view of a larger buffer.
  if (buffer)
    return buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  let binary = '';
  // Spreading passes one argument per byte and engines limit how many a call may take, hence
  // slices of 32768 bytes; 70000 bytes take three rounds.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * An in-memory file system with the port's behaviour. Every call is logged in `calls`; a test can
 * make chosen calls answer otherwise (`inject`): resolve with a value, resolve empty, reject, or
 * throw at once, optionally only for one file name and for a number of calls.
 */
export class FakeFileSystem implements FileSystem {
  readonly calls: FsCall[] = [];
  private readonly files = new Map<string, Uint8Array>();
  private readonly dirs = new Set<string>();
  private injections: Injection[] = [];

  constructor(
    readonly dataDirectory = 'file:///data/',
    readonly externalDataDirectory = 'file:///external/',
  ) {
    // Both roots must exist from the start, because createDir and writeFile refuse a missing
    // parent folder.
    this.mkdir(dataDirectory);
    this.mkdir(externalDataDirectory);
  }

  // --- test helpers -------------------------------------------------------------------------

  /** `skip` lets that many matching calls through first; `times` (default 1) calls then answer so. */
  inject(
    op: FsOperation,
    outcome: FsOutcome,
    options: { name?: string; skip?: number; times?: number } = {},
  ): this {
    this.injections.push({
      op,
      outcome,
      name: options.name,
      skip: options.skip ?? 0,
      times: options.times ?? 1,
    });
    return this;
  }

  clearInjections(): void {
    this.injections = [];
  }

  mkdir(address: string): void {
    let dir = 'file:///';
    this.dirs.add(dir);
    for (const step of normalAddress(address).slice(8).split('/').filter(Boolean)) {
      dir += step + '/';
      this.dirs.add(dir);
    }
  }

  /**
   * Creates missing parent folders, unlike writeFile, and copies the bytes so that later changes
   * to the caller's array do not reach the file.
   */
  put(address: string, data: Uint8Array | string): void {
    const at = normalAddress(address);
    this.mkdir(parentOf(at));
    this.files.set(
      at,
      typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data),
    );
  }

  get(address: string): Uint8Array | undefined {
    return this.files.get(normalAddress(address))?.slice();
  }

  /** Like get and put without the copies, for fakes that stand for native code (large files). */
  peek(address: string): Uint8Array | undefined {
    return this.files.get(normalAddress(address));
  }

  /**
   * The file shares this array with the caller, so changing it afterwards changes the file.
   */
  store(address: string, bytes: Uint8Array): void {
    const at = normalAddress(address);
    this.mkdir(parentOf(at));
    this.files.set(at, bytes);
  }

  text(address: string): string | undefined {
    const bytes = this.get(address);
    return bytes && new TextDecoder().decode(bytes);
  }

  exists(address: string): boolean {
    const at = normalAddress(address);
    return this.files.has(at) || this.dirs.has(asDir(at));
  }

  /** File addresses below a folder (all of them without one). */
  fileList(under = 'file:///'): string[] {
    const dir = asDir(normalAddress(under));
    return [...this.files.keys()].filter((a) => a.startsWith(dir));
  }

  /** The operations and names that were called, as "op name". */
  callNames(...ops: FsOperation[]): string[] {
    // Without arguments the whole log is listed.
    return this.calls
      .filter((c) => !ops.length || ops.includes(c.op))
      .map((c) => `${c.op} ${c.name}`);
  }

  // --- the port -----------------------------------------------------------------------------

  checkFile(dir: string, name: string): Promise<boolean> {
    return this.run({ op: 'checkFile', dir, name }, async () => this.files.has(join(dir, name)));
  }

  checkDir(dir: string, name: string): Promise<boolean> {
    return this.run({ op: 'checkDir', dir, name }, async () =>
      this.dirs.has(asDir(join(dir, name))),
    );
  }

  createDir(dir: string, name: string, replace: boolean): Promise<DirEntry> {
    return this.run({ op: 'createDir', dir, name }, async () => {
      const at = asDir(join(dir, name));
      this.needDir(dir);
      if (this.files.has(join(dir, name)))
        throw fileError(FILE_ERROR.TYPE_MISMATCH, 'TYPE_MISMATCH_ERR');
      // With `replace`, an existing folder is accepted as it is and keeps its contents.
      if (this.dirs.has(at) && !replace) throw fileError(FILE_ERROR.PATH_EXISTS, 'PATH_EXISTS_ERR');
      this.dirs.add(at);
      return this.entry(at, true);
    });
  }

  writeFile(
    dir: string,
    name: string,
    data: Blob | ArrayBuffer | Uint8Array | string,
    replace: boolean,
  ): Promise<DirEntry> {
    return this.run({ op: 'writeFile', dir, name }, async () => {
      const at = join(dir, name);
      this.needDir(dir);
      if (this.files.has(at) && !replace)
        throw fileError(FILE_ERROR.PATH_EXISTS, 'PATH_EXISTS_ERR');
      // The map changes only after the bytes have arrived, so a blob that cannot be read leaves
      // the old content in place.
      this.files.set(at, await bytesOf(data));
      return this.entry(at, false);
    });
  }

  readAsDataURL(dir: string, name: string): Promise<string> {
    return this.run({ op: 'readAsDataURL', dir, name }, async () => {
      const bytes = this.needFile(dir, name);
      return 'data:application/octet-stream;base64,' + base64Of(bytes);
    });
  }

  readAsArrayBuffer(dir: string, name: string): Promise<ArrayBuffer> {
    // The slice gives the result a buffer of its own with exactly the file's length; the buffer
    // behind a stored view could be larger and would expose the file to changes.
    return this.run(
      { op: 'readAsArrayBuffer', dir, name },
      async () => this.needFile(dir, name).slice().buffer,
    );
  }

  copyFile(dir: string, name: string, toDir: string, toName: string): Promise<DirEntry> {
    return this.run({ op: 'copyFile', dir, name, toDir, toName }, async () =>
      this.transfer(dir, name, toDir, toName, false),
    );
  }

  moveFile(dir: string, name: string, toDir: string, toName: string): Promise<DirEntry> {
    return this.run({ op: 'moveFile', dir, name, toDir, toName }, async () =>
      this.transfer(dir, name, toDir, toName, true),
    );
  }

  removeFile(dir: string, name: string): Promise<void> {
    return this.run({ op: 'removeFile', dir, name }, async () => {
      this.needFile(dir, name);
      this.files.delete(join(dir, name));
    });
  }

  removeDir(dir: string, name: string): Promise<void> {
    return this.run({ op: 'removeDir', dir, name }, async () => {
      const at = asDir(join(dir, name));
      if (!this.dirs.has(at)) throw notFound();
      // The prefix matches the folder itself and everything below it, at any depth.
      for (const d of [...this.dirs]) if (d.startsWith(at)) this.dirs.delete(d);
      for (const f of [...this.files.keys()]) if (f.startsWith(at)) this.files.delete(f);
    });
  }

  listDir(dir: string, name: string): Promise<DirEntry[]> {
    return this.run({ op: 'listDir', dir, name }, async () => {
      const at = asDir(join(dir, name));
      if (!this.dirs.has(at)) throw notFound();
      const direct = (a: string) =>
        a !== at && a.startsWith(at) && !a.slice(at.length).replace(/\/$/, '').includes('/');
      return [
        ...[...this.dirs].filter(direct).map((d) => this.entry(d, true)),
        ...[...this.files.keys()].filter(direct).map((f) => this.entry(f, false)),
      ];
    });
  }

  // --- inside -------------------------------------------------------------------------------

  private run<T>(call: FsCall, real: () => Promise<T>): Promise<T> {
    // Logged before the outcome is chosen, so failing and hanging calls show up as well.
    this.calls.push(call);
    const injected = this.take(call);
    if (!injected) return real();
    switch (injected.kind) {
      case 'throw':
        // Neither run nor the port methods are async, so this error leaves the call before a
        // promise exists, and a catch handler chained to the result never sees it.
        throw injected.error;
      case 'hang':
        return new Promise<T>(() => {});
      case 'reject':
        return Promise.reject(injected.error);
      case 'empty':
        return Promise.resolve(undefined as T);
      case 'resolve':
        return Promise.resolve(injected.value as T);
    }
  }

  private take(call: FsCall): FsOutcome | undefined {
    // The earliest entry that still has calls left wins, so several injections for one operation
    // are served in the order they were added. For copies and moves the name compared is the
    // source's.
    const found = this.injections.find(
      (i) => i.op === call.op && i.times > 0 && (i.name === undefined || i.name === call.name),
    );
    if (!found) return undefined;
    // A skipped call does the real work, even if a later entry would match it. With skip 1 and
    // times 2, the first call is real, the second and third get the outcome, and the fourth is
    // real again.
    if (found.skip > 0) {
      found.skip -= 1;
      return undefined;
    }
    found.times -= 1;
    return found.outcome;
  }

  private needDir(dir: string): void {
    if (!this.dirs.has(asDir(normalAddress(dir)))) throw notFound();
  }

  private needFile(dir: string, name: string): Uint8Array {
    const bytes = this.files.get(join(dir, name));
    if (!bytes) throw notFound();
    return bytes;
  }

  private transfer(
    dir: string,
    name: string,
    toDir: string,
    toName: string,
    move: boolean,
  ): DirEntry {
    const bytes = this.needFile(dir, name);
    this.needDir(toDir);
    const to = join(toDir, toName);
    // A folder of the target name is refused, while an existing file there is overwritten.
    if (this.dirs.has(asDir(to)))
      throw fileError(FILE_ERROR.INVALID_MODIFICATION, 'INVALID_MODIFICATION_ERR');
    this.files.set(to, bytes.slice());
    // Moving a file onto its own address must not delete what was just stored there.
    if (move && to !== join(dir, name)) this.files.delete(join(dir, name));
    return this.entry(to, false);
  }

  private entry(address: string, isDirectory: boolean): DirEntry {
    return { name: nameOf(address), isFile: !isDirectory, isDirectory, nativeURL: address };
  }
}

async function bytesOf(data: Blob | ArrayBuffer | Uint8Array | string): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  // Checked by shape: test environments mix typed arrays of more than one realm.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data);
  if (Object.prototype.toString.call(data) === '[object ArrayBuffer]')
    return new Uint8Array((data as ArrayBuffer).slice(0));
  return new Uint8Array(await (data as Blob).arrayBuffer());
}
