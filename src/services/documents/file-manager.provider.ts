import { Injectable, inject } from '@angular/core';
import { BROWSER_DOWNLOAD } from '../../platform/browser-download';
import { FILE_OPENER } from '../../platform/file-opener';
import { type DirEntry, FILE_SYSTEM } from '../../platform/file-system';
import { getNativeBridge } from '../../platform/native-bridge';
import { OVERLAYS } from '../../platform/overlays';
import { TIMERS, type TimerHandle } from '../../platform/timers';
import { ApiProvider, RawReply } from '../shell/api.provider';
import { DESKTOP_SHELL } from '../shell/desktop-shell';
import { GuiManagerProvider } from '../shell/gui-manager.provider';
import { OtpProvider } from './otp.provider';
import type { Loaders } from '../session/menus';
import { StorageManagerProvider } from '../shell/storage-manager.provider';
import { type Place, logId, mimeTypeOf, placeOf, safeFileId, safeFileName } from './document-names';
import {
  type BuiltTree,
  type FileId,
  type FileNode,
  type NewFile,
  buildFileTree,
  defaultFolders,
  folder,
  isFileId,
  isRecord,
} from './document-tree';

export type UpdateCallback = (newFiles?: NewFile[]) => void;

/** What is kept per downloaded and decrypted document. */
interface FileCacheRecord {
  id: FileId;
  hashcode: string | number | undefined;
}

export const LIST_FAILED_TEXT =
  'Dokumente können nicht vom Server geladen werden. Erneuter Versuch, Daten zu erhalten...';
const LIST_RETRY_MS = 5_000;
const DOWNLOAD_RUNNING_TEXT = 'Die Datei wird geladen';
const DOWNLOAD_DONE_TEXT = 'Datei wurde geladen';
const DOWNLOAD_FAILED_TEXT = 'Die Datei konnte nicht heruntergeladen werden.';
const STORE_FAILED_TEXT = 'Die Datei konnte nicht gespeichert werden.';
const DECRYPT_FAILED_TEXT = 'Die Datei konnte nicht entschlüsselt werden.';
const BROWSER_REFUSAL_TITLE = 'Download im Browser nicht möglich';
const BROWSER_REFUSAL_TEXT =
  'Das herunterladen von Dateien ist nicht vom Browser möglich, bitte benutzen sie die mobile App, oder die Destop Software.';

const SEEN_IDS_KEY = 'saved-file-ids';

/** JSON in Base64 (Latin-1 bytes, as the server decodes it), URI-encoded; none when btoa cannot. */
export function encodeToken(record: object): string | undefined {
  try {
    return encodeURIComponent(btoa(JSON.stringify(record)));
  } catch {
    return undefined;
  }
}

interface Waiting {
  callback: UpdateCallback;
  report: boolean;
  /** Told once when a list fails; the callback still runs when a retry brings the list. */
  failed?: () => void;
}

/** A download on its way: what it is for, and the toast that shows it runs. */
interface DownloadJob {
  node: FileNode;
  session: number;
  encrypted: boolean;
  /** The name the browser saves it under. */
  name: string;
  place?: Place;
  progress: ReturnType<GuiManagerProvider['showToast']>;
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
    return mimeTypeOf(name);
  }

  static defaultFolders(root: FileNode): FileNode[] {
    return defaultFolders(root);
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
    const token = encodeToken(
      fid === undefined ? { dir, file, site: page, key } : { dir, file, site: page, key, fid },
    );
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
      this.shell.downloadFile(
        name,
        token,
        () => void this.gui.showToast(DOWNLOAD_DONE_TEXT, 6_500),
      );
      return;
    }
    const progress = this.gui.showToast(DOWNLOAD_RUNNING_TEXT, 60_000);
    const job: DownloadJob = { node, session, encrypted, name, place, progress };
    this.api.get(
      '/download/' + token,
      [],
      (ok: boolean, reply: unknown) => void this.downloadArrived(job, ok, reply),
      false,
      'blob',
    );
  }

  /** Saved by the browser, or stored encrypted, decrypted and opened on the phone. */
  private async downloadArrived(job: DownloadJob, ok: boolean, reply: unknown): Promise<void> {
    const { node, session, place } = job;
    await job.progress.then((toast) => toast.dismiss()).catch(() => {});
    if (session !== this.session) {
      console.log(`FileManager: download of ${logId(node)} arrived after logout, dropped`);
      return;
    }
    const bytes = ok ? replyBlob(reply) : undefined;
    if (!bytes) {
      console.log(`FileManager: download of ${logId(node)} failed`);
      void this.gui.showToast(DOWNLOAD_FAILED_TEXT, 5_000);
    } else if (!job.encrypted) {
      this.browserDownload.save(bytes, job.name);
    } else if (place) {
      await this.storeDecryptAndOpen(node, place, bytes, session);
    }
  }

  private async storeDecryptAndOpen(
    node: FileNode,
    place: Place,
    bytes: Blob,
    session: number,
  ): Promise<void> {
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
    const decrypted = await this.decryptFile(
      pluginDir + place.name + '.crypt',
      pluginDir + place.name,
    );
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
    const record = await new Promise<unknown>((resolve) =>
      this.storage.fetch(this.cacheKey(node), resolve),
    );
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
    if (removed)
      console.log(`FileManager: ${removed} plain copies removed from the document folders`);
  }

  private removeCopies(copies: Place[]): void {
    if (!copies.length || !getNativeBridge() || this.otp.shouldNotRunOTP()) return;
    for (const { id, dir, name } of copies) {
      this.fs
        .checkFile(dir, name)
        .then((there) => (there ? this.fs.removeFile(dir, name) : undefined))
        .catch(() =>
          console.log(`FileManager: a decrypted copy of file ${id} could not be removed`),
        );
    }
  }
}

/** The bytes of a download; an empty body is no download. */
function replyBlob(reply: unknown): Blob | undefined {
  const blob = reply instanceof RawReply ? reply.blob() : null;
  return blob && blob.size > 0 ? blob : undefined;
}
