import { Injectable, inject } from '@angular/core';
import { BROWSER_DOWNLOAD } from '../platform/browser-download';
import { FILE_OPENER } from '../platform/file-opener';
import { type DirEntry, FILE_SYSTEM } from '../platform/file-system';
import { getNativeBridge } from '../platform/native-bridge';
import { OVERLAYS } from '../platform/overlays';
import { TIMERS, type TimerHandle } from '../platform/timers';
import { ApiProvider, RawReply } from './api.provider';
import { DESKTOP_SHELL } from './desktop-shell';
import { GuiManagerProvider } from './gui-manager.provider';
import { OtpProvider } from './otp.provider';
import type { Loaders } from './menus';
import { StorageManagerProvider } from './storage-manager.provider';

export type FileId = number | string;

/** One node of the document tree. Fields that a kind of node does not have are absent. */
export interface FileNode {
  isRoot: boolean;
  isDirectory: boolean;
  name: string;
  childrenFiles?: FileNode[];
  parent?: FileNode;
  type?: string;
  siteCount?: number;
  canOpen?: boolean;
  links?: string[];
  fileId?: FileId;
  hashcode?: string | number;
}

/** One file of the "/search" reply. */
export interface ServerFileItem {
  directory: string;
  name: string;
  type: string;
  count: number;
  id: FileId;
  hashcode: string | number;
}

export interface NewFile {
  id: FileId;
  name: string;
}

export type UpdateCallback = (newFiles?: NewFile[]) => void;

/** What is kept per downloaded and decrypted document. */
export interface FileCacheRecord {
  id: FileId;
  hashcode: string | number | undefined;
}

export const GENERAL_FOLDER = 'Allgemeine-Dokumente';
export const MEDICAL_FOLDER = 'Medizinische-Dokumente';

export const LIST_FAILED_TEXT =
  'Dokumente können nicht vom Server geladen werden. Erneuter Versuch, Daten zu erhalten...';
export const LIST_RETRY_MS = 5_000;
export const DOWNLOAD_RUNNING_TEXT = 'Die Datei wird geladen';
export const DOWNLOAD_DONE_TEXT = 'Datei wurde geladen';
export const DOWNLOAD_FAILED_TEXT = 'Die Datei konnte nicht heruntergeladen werden.';
export const STORE_FAILED_TEXT = 'Die Datei konnte nicht gespeichert werden.';
export const DECRYPT_FAILED_TEXT = 'Die Datei konnte nicht entschlüsselt werden.';
export const BROWSER_REFUSAL_TITLE = 'Download im Browser nicht möglich';
export const BROWSER_REFUSAL_TEXT =
  'Das herunterladen von Dateien ist nicht vom Browser möglich, bitte benutzen sie die mobile App, oder die Destop Software.';

const SEEN_IDS_KEY = 'saved-file-ids';

/** Extension → MIME type; the first matching ending wins, compared case-sensitively. */
const MIME_TYPES: readonly (readonly [string, string])[] = [
  ['.pdf', 'application/pdf'],
  ['.png', 'image/png'],
  ['.jpg', 'image/jpg'],
  ['.doc', 'application/msword'],
  ['.dot', 'application/msword'],
  ['.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['.dotx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.template'],
  ['.docm', 'application/vnd.ms-word.document.macroEnabled.12'],
  ['.dotm', 'application/vnd.ms-word.template.macroEnabled.12'],
  ['.xls', 'application/vnd.ms-excel'],
  ['.xlt', 'application/vnd.ms-excel'],
  ['.xla', 'application/vnd.ms-excel'],
  ['.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['.xltx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.template'],
  ['.xlsm', 'application/vnd.ms-excel.sheet.macroEnabled.12'],
  ['.xltm', 'application/vnd.ms-excel.template.macroEnabled.12'],
  ['.xlam', 'application/vnd.ms-excel.addin.macroEnabled.12'],
  ['.xlsb', 'application/vnd.ms-excel.sheet.binary.macroEnabled.12'],
  ['.ppt', 'application/vnd.ms-powerpoint'],
  ['.pot', 'application/vnd.ms-powerpoint'],
  ['.pps', 'application/vnd.ms-powerpoint'],
  ['.ppa', 'application/vnd.ms-powerpoint'],
  ['.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['.potx', 'application/vnd.openxmlformats-officedocument.presentationml.template'],
  ['.ppsx', 'application/vnd.openxmlformats-officedocument.presentationml.slideshow'],
  ['.ppam', 'application/vnd.ms-powerpoint.addin.macroEnabled.12'],
  ['.pptm', 'application/vnd.ms-powerpoint.presentation.macroEnabled.12'],
  ['.potm', 'application/vnd.ms-powerpoint.template.macroEnabled.12'],
  ['.ppsm', 'application/vnd.ms-powerpoint.slideshow.macroEnabled.12'],
  ['.mdb', 'application/vnd.ms-access'],
];

/** Longest file id that names a folder; longer ids are refused, not cut. */
export const MAX_FILE_ID_LENGTH = 128;
/** A phone's file systems allow 255 bytes per name, and the encrypted copy adds ".crypt". */
export const MAX_SAVED_NAME_BYTES = 255 - '.crypt'.length;

/** A server id names a folder of the data directory only when it cannot leave it. */
export function safeFileId(id: unknown): string | undefined {
  const text = typeof id === 'number' && Number.isFinite(id) ? String(id) : id;
  return typeof text === 'string' && text.length <= MAX_FILE_ID_LENGTH && /^[A-Za-z0-9_-]+$/.test(text)
    ? text
    : undefined;
}

/** Marks that turn the shown order of a name around ("Rechnung\u202Efdp.exe"). */
const DIRECTION_MARKS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The server's file name reduced to one harmless path step; `fallback` when nothing is left. */
export function safeFileName(name: unknown, fallback: string): string {
  const base = String(name ?? '')
    .split(/[/\\]/)
    .pop()!
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(DIRECTION_MARKS, '')
    .replace(/\.{2,}/g, '.')
    .replace(/^[.\s]+/, '')
    .trim();
  return base || fallback;
}

/** Whether a saved name, with its ".crypt" copy, fits the phone's file systems. */
export function fitsFileSystem(name: string): boolean {
  return new TextEncoder().encode(name).length <= MAX_SAVED_NAME_BYTES;
}

/** JSON in Base64 (Latin-1 bytes, as the server decodes it), URI-encoded; none when btoa cannot. */
export function encodeToken(record: object): string | undefined {
  try {
    return encodeURIComponent(btoa(JSON.stringify(record)));
  } catch {
    return undefined;
  }
}

interface BuiltTree {
  root: FileNode;
  newFiles: NewFile[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFileId(value: unknown): value is FileId {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

function isServerFileItem(value: unknown): value is ServerFileItem {
  return (
    isRecord(value) &&
    typeof value['name'] === 'string' &&
    typeof value['directory'] === 'string' &&
    isFileId(value['id'])
  );
}

/** A log's name for a list entry that was left out: its id when that is a usable one. */
function skippedId(value: unknown): string {
  const id = isRecord(value) ? safeFileId(value['id']) : undefined;
  return id ?? '(no usable id)';
}

/** The entries of a list that can be shown; each one left out is logged by its id. */
function usableItems(list: unknown[], where: string): ServerFileItem[] {
  const items: ServerFileItem[] = [];
  for (const value of list) {
    if (isServerFileItem(value)) items.push(value);
    else console.log(`FileManager: malformed ${where} entry ${skippedId(value)} skipped`);
  }
  return items;
}

function folder(name: string, parent?: FileNode, isRoot = false): FileNode {
  const node: FileNode = { isRoot, isDirectory: true, name, childrenFiles: [] };
  if (parent) node.parent = parent;
  return node;
}

function fileNode(item: ServerFileItem, parent: FileNode): FileNode {
  const count = Number(item.count);
  return {
    isRoot: false,
    isDirectory: false,
    name: item.name,
    parent,
    type: FileManagerProvider.fileTypeFetcher(item.name),
    siteCount: Number.isFinite(count) ? count : 0,
    canOpen: item.type === 'pdf' || item.type === 'image',
    links: [],
    fileId: item.id,
    hashcode: item.hashcode,
  };
}

function staffTree(results: unknown[], note: (item: ServerFileItem) => void): FileNode {
  const root = folder('Patienten', undefined, true);
  for (const [index, entry] of results.entries()) {
    if (!isRecord(entry) || !isFileId(entry['id']) || !Array.isArray(entry['data'])) {
      // A patient's id is an e-mail address, so the log names the entry by its place.
      console.log(`FileManager: malformed patient entry no. ${index + 1} skipped`);
      continue;
    }
    const patient = folder(String(entry['id']));
    const dirs = new Map<string, FileNode>();
    for (const item of usableItems(entry['data'], 'document')) {
      let dir = dirs.get(item.directory);
      if (!dir) {
        dir = folder(item.directory, patient);
        dirs.set(item.directory, dir);
        patient.childrenFiles!.push(dir);
      }
      dir.childrenFiles!.push(fileNode(item, dir));
      note(item);
    }
    root.childrenFiles!.push(patient);
  }
  return root;
}

function patientTree(list: unknown[], note: (item: ServerFileItem) => void): FileNode {
  const root = folder('Dokumente', undefined, true);
  const folders = FileManagerProvider.defaultFolders(root);
  for (const item of usableItems(list, 'document')) {
    const dir = folders.find((f) => f.name === item.directory);
    dir?.childrenFiles!.push(fileNode(item, dir));
    note(item);
  }
  root.childrenFiles!.push(...folders);
  return root;
}

/**
 * Builds the tree of a "/search" reply's `data` and marks its files as seen in `seen`.
 * Undefined for data of an unexpected shape; a single malformed entry is left out and logged.
 */
export function buildFileTree(data: unknown, seen: FileId[]): BuiltTree | undefined {
  const newFiles: NewFile[] = [];
  const known = new Set(seen);
  const note = (item: ServerFileItem) => {
    if (!known.has(item.id)) {
      known.add(item.id);
      seen.push(item.id);
      newFiles.push({ id: item.id, name: item.name });
    }
  };
  if (isRecord(data) && data['level'] === 'all') {
    const results = data['results'];
    return Array.isArray(results) ? { root: staffTree(results, note), newFiles } : undefined;
  }
  return Array.isArray(data) ? { root: patientTree(data, note), newFiles } : undefined;
}

interface Waiting {
  callback: UpdateCallback;
  report: boolean;
  /** Told once when a list fails; the callback still runs when a retry brings the list. */
  failed?: () => void;
}

/** The logged-in user's documents: list, seen ids, downloads, cache and preview links. */
@Injectable({ providedIn: 'root' })
export class FileManagerProvider {
  private readonly api = inject(ApiProvider);
  private readonly storage = inject(StorageManagerProvider);
  private readonly gui = inject(GuiManagerProvider);
  private readonly otp = inject(OtpProvider);
  private readonly shell = inject(DESKTOP_SHELL);
  private readonly fs = inject(FILE_SYSTEM);
  private readonly opener = inject(FILE_OPENER);
  private readonly browserDownload = inject(BROWSER_DOWNLOAD);
  private readonly overlays = inject(OVERLAYS);
  private readonly timers = inject(TIMERS);

  key = '';
  isMedical = false;
  name = '';
  encodedEmailId = '';
  fileIds: FileId[] = [];
  fetching = false;
  cached?: FileNode;

  /** Raised by every login and logout; replies of an older session are dropped. */
  private session = 0;
  private waiting: Waiting[] = [];
  /** The first list of a login marks what is there as seen; only later lists report new files. */
  private firstList = false;
  private retryTimer?: TimerHandle;
  /** Decrypted copies written in this session, removed at logout. */
  private decrypted = new Map<string, Place>();

  get current(): FileNode | undefined {
    return this.cached;
  }

  static fileTypeFetcher(name: string): string {
    return MIME_TYPES.find(([ext]) => name.endsWith(ext))?.[1] ?? 'none';
  }

  static defaultFolders(root: FileNode): FileNode[] {
    return [folder(GENERAL_FOLDER, root), folder(MEDICAL_FOLDER, root)];
  }

  init(key: string, isMedical: boolean, name: string, encodedEmailId: string): void {
    this.startSession();
    void this.sweepPlainCopies();
    this.key = key;
    this.isMedical = isMedical;
    this.name = name;
    this.encodedEmailId = encodedEmailId;
    this.firstList = true;
    const session = this.session;
    this.storage.fetch(encodedEmailId + SEEN_IDS_KEY, (stored: unknown) => {
      if (session !== this.session) return;
      if (Array.isArray(stored)) this.fileIds = stored.filter(isFileId);
      this.updateFile(() => {});
    });
  }

  clear(): void {
    this.startSession();
    this.fileIds = [];
    this.cached = folder('');
    this.key = '';
    this.name = '';
    this.isMedical = false;
    void this.sweepPlainCopies();
  }

  /** A call while a list request runs waits for that request's list. */
  updateFile(callback: UpdateCallback = () => {}, report = false, failed?: () => void): void {
    this.setLoader(true);
    this.waiting.push({ callback, report, failed });
    if (!this.fetching) this.fetchList();
  }

  downloadFile(node: FileNode): void {
    void this.download(node);
  }

  openFile(node: FileNode): void {
    if (this.shell.isDesktopShell()) return;
    const place = placeOf(node, this.fs.dataDirectory);
    if (!place) {
      console.log(`FileManager: ${logId(node)} not usable as a folder, not opening`);
      return;
    }
    this.opener.open(place.dir + place.name, node.type ?? 'none').then(
      () => console.log(`FileManager: ${logId(node)} handed to the viewer`),
      () => console.log(`FileManager: the viewer could not open ${logId(node)}`),
    );
  }

  /** `fid` names the one file meant, where two patients' files share folder and name. */
  generatePreviewLink(
    key: string,
    dir: string,
    file: string,
    kind = 'preview',
    page = 0,
    fid?: FileId,
  ): string | undefined {
    if (!key) return undefined;
    const token = encodeToken(fid === undefined ? { dir, file, site: page, key } : { dir, file, site: page, key, fid });
    if (!token) {
      console.log('FileManager: preview name cannot be encoded, no preview');
      return undefined;
    }
    return `${this.api.target}/${kind}/${token}`;
  }

  /** The documents entry and tile show as loading while a list is on its way. */
  private setLoader(on: boolean): void {
    const loaders = (this.gui as unknown as { loaders?: Partial<Loaders> }).loaders;
    if (loaders) loaders.docs = on;
  }

  private startSession(): void {
    this.session++;
    this.fetching = false;
    this.waiting = [];
    if (this.retryTimer !== undefined) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.decrypted.clear();
  }

  private fetchList(): void {
    const session = this.session;
    this.fetching = true;
    this.api.post(
      '/search',
      { name: this.name },
      [],
      (ok: boolean, reply: unknown) => {
        if (session !== this.session) return;
        this.fetching = false;
        const built =
          ok && isRecord(reply) && reply['success'] === true
            ? buildFileTree(reply['data'], this.fileIds)
            : undefined;
        if (built) this.listArrived(built);
        else this.listFailed(session);
      },
      this.key,
      true,
    );
  }

  private listArrived({ root, newFiles }: BuiltTree): void {
    this.cached = root;
    console.log(`FileManager: document list loaded, ${newFiles.length} new`);
    const key = this.encodedEmailId + SEEN_IDS_KEY;
    const ids = [...this.fileIds];
    this.storage.removeIfContains(key, () => this.storage.save(key, ids, () => {}));
    this.setLoader(false);
    const reported = this.firstList ? [] : newFiles;
    this.firstList = false;
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) {
      if (w.report) w.callback([...reported]);
      else w.callback();
    }
  }

  private listFailed(session: number): void {
    console.log(`FileManager: document list failed, retrying in ${LIST_RETRY_MS} ms`);
    void this.gui.showToast(LIST_FAILED_TEXT, 5_000);
    for (const w of this.waiting) {
      const failed = w.failed;
      w.failed = undefined;
      failed?.();
    }
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = undefined;
      if (session !== this.session || !this.key || this.fetching || !this.waiting.length) return;
      this.fetchList();
    }, LIST_RETRY_MS);
  }

  private refuseInBrowser(): void {
    void this.overlays.alert({
      header: BROWSER_REFUSAL_TITLE,
      message: BROWSER_REFUSAL_TEXT,
      buttons: [{ text: 'Ok' }],
      backdropDismiss: true,
    });
  }

  private async download(node: FileNode): Promise<void> {
    if (!getNativeBridge()) {
      this.refuseInBrowser();
      return;
    }
    const encrypted = !this.otp.shouldNotRunOTP();
    if (encrypted) this.otp.checkOtpTestFile();
    const session = this.session;
    if (await this.isCached(node)) {
      if (session === this.session) this.openFile(node);
      return;
    }
    const token = encodeToken({ fid: node.fileId, key: this.key, crypt: encrypted });
    const place = placeOf(node, this.fs.dataDirectory);
    if (!token || (encrypted && !place)) {
      console.log(`FileManager: ${logId(node)} not usable for a download, refused`);
      void this.gui.showToast(encrypted ? STORE_FAILED_TEXT : DOWNLOAD_FAILED_TEXT, 5_000);
      return;
    }
    const name = place?.name ?? safeFileName(node.name, 'dokument');
    if (this.shell.isDesktopShell()) {
      this.shell.downloadFile(name, token, () => void this.gui.showToast(DOWNLOAD_DONE_TEXT, 6_500));
      return;
    }
    const progress = this.gui.showToast(DOWNLOAD_RUNNING_TEXT, 60_000);
    this.api.get(
      '/download/' + token,
      [],
      async (ok: boolean, reply: unknown) => {
        await progress.then((toast) => toast.dismiss()).catch(() => {});
        if (session !== this.session) {
          console.log(`FileManager: download of ${logId(node)} arrived after logout, dropped`);
          return;
        }
        const bytes = ok ? replyBlob(reply) : undefined;
        if (!bytes) {
          console.log(`FileManager: download of ${logId(node)} failed`);
          void this.gui.showToast(DOWNLOAD_FAILED_TEXT, 5_000);
        } else if (!encrypted) {
          this.browserDownload.save(bytes, name);
        } else if (place) {
          await this.storeDecryptAndOpen(node, place, bytes, session);
        }
      },
      false,
      'blob',
    );
  }

  private async storeDecryptAndOpen(node: FileNode, place: Place, bytes: Blob, session: number): Promise<void> {
    const dataDir = this.fs.dataDirectory;
    try {
      const exists = await this.fs.checkDir(dataDir, place.id).catch(() => false);
      if (!exists) await this.fs.createDir(dataDir, place.id, false);
      await this.fs.writeFile(place.dir, place.name + '.crypt', bytes, true);
    } catch {
      console.log(`FileManager: encrypted copy of ${logId(node)} could not be stored`);
      void this.gui.showToast(STORE_FAILED_TEXT, 5_000);
      return;
    }
    const pluginDir = place.dir.slice('file://'.length);
    const decrypted = await this.decryptFile(pluginDir + place.name + '.crypt', pluginDir + place.name);
    if (session !== this.session) {
      // Logged out meanwhile: the plain copy must not outlive the session.
      this.removeCopies([place]);
      return;
    }
    if (!decrypted) {
      console.log(`FileManager: ${logId(node)} could not be decrypted`);
      void this.gui.showToast(DECRYPT_FAILED_TEXT, 5_000);
      return;
    }
    this.decrypted.set(place.dir + place.name, place);
    const record: FileCacheRecord = { id: node.fileId!, hashcode: node.hashcode };
    this.storage.save(this.cacheKey(node), record, () => this.openFile(node));
  }

  /** Key reset, then the plugin's decryption, both through the key service's queue. */
  private decryptFile(input: string, output: string): Promise<boolean> {
    return new Promise((resolve) => {
      this.otp.resetKey(() => {
        this.otp.decrypt(
          this.otp.getDefaultOTPKeyPath(),
          input,
          output,
          () => resolve(true),
          () => resolve(false),
        );
      });
    });
  }

  /** A record counts only while its hash matches and its decrypted file is still there. */
  private async isCached(node: FileNode): Promise<boolean> {
    const place = placeOf(node, this.fs.dataDirectory);
    if (!place) return false;
    const record = await new Promise<unknown>((resolve) => this.storage.fetch(this.cacheKey(node), resolve));
    if (!isRecord(record) || record['hashcode'] !== node.hashcode) return false;
    return this.fs.checkFile(place.dir, place.name).catch(() => false);
  }

  private cacheKey(node: FileNode): string {
    return `${this.encodedEmailId}file-${node.fileId}`;
  }

  /**
   * Removes every plain copy in the document folders, also one that a killed app left for another
   * account; the ".crypt" files stay for the cache, and the key files lie outside these folders.
   * Copies that this session has decrypted since the sweep began are kept.
   */
  private async sweepPlainCopies(): Promise<void> {
    if (!getNativeBridge() || this.otp.shouldNotRunOTP()) return;
    const dataDir = this.fs.dataDirectory;
    if (!dataDir) return;
    // The data directory is listed by its own address: its parent lies outside what the file
    // plugin resolves on a phone.
    const folders = await this.fs.listDir(dataDir, '').catch(() => {
      console.log('FileManager: the data directory could not be listed, no plain copies removed');
      return [] as DirEntry[];
    });
    let removed = 0;
    for (const entry of folders) {
      if (!entry.isDirectory || !safeFileId(entry.name)) continue;
      const inside = await this.fs.listDir(dataDir, entry.name).catch(() => [] as DirEntry[]);
      const plain = inside.filter((f) => f.isFile && !f.name.endsWith('.crypt'));
      const dir = dataDir + entry.name + '/';
      const fresh = plain.filter((f) => !this.decrypted.has(dir + f.name));
      removed += fresh.length;
      this.removeCopies(fresh.map((f) => ({ id: entry.name, dir, name: f.name })));
    }
    if (removed) console.log(`FileManager: ${removed} plain copies removed from the document folders`);
  }

  private removeCopies(copies: Place[]): void {
    if (!copies.length || !getNativeBridge() || this.otp.shouldNotRunOTP()) return;
    for (const { id, dir, name } of copies) {
      this.fs
        .checkFile(dir, name)
        .then((there) => (there ? this.fs.removeFile(dir, name) : undefined))
        .catch(() => console.log(`FileManager: a decrypted copy of file ${id} could not be removed`));
    }
  }
}

/** Where a document lives on the phone: its own folder, named by its id. */
interface Place {
  id: string;
  /** The folder's address, ending in "/". */
  dir: string;
  name: string;
}

function placeOf(node: FileNode, dataDirectory: string): Place | undefined {
  const id = safeFileId(node.fileId);
  if (!id) return undefined;
  const name = safeFileName(node.name, 'dokument-' + id);
  if (!fitsFileSystem(name)) return undefined;
  return { id, dir: dataDirectory + id + '/', name };
}

/** A log's name for a node: files by their id, never by their name. */
function logId(node: FileNode): string {
  return `file ${String(node.fileId ?? '(no id)').slice(0, MAX_FILE_ID_LENGTH)}`;
}

/** The bytes of a download; an empty body is no download. */
function replyBlob(reply: unknown): Blob | undefined {
  const blob = reply instanceof RawReply ? reply.blob() : null;
  return blob && blob.size > 0 ? blob : undefined;
}
