import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { FILE_ERROR, FILE_SYSTEM, type FileSystem, toFileError } from '../../platform/file-system';
import { getNativeBridge } from '../../platform/native-bridge';
import { OTP_PLUGIN, type OtpFileAction } from '../../platform/otp-plugin';
import { OVERLAYS } from '../../platform/overlays';
import { GuiManagerProvider } from '../shell/gui-manager.provider';
import { type DownloadServices, downloadTemplate, offerDownload } from './key-file-download';
import {
  type Drive,
  type RefillServices,
  USB_PROMPT_TEXT,
  USB_PROMPT_TITLE,
  findDrives,
  takeFirstKey,
  transferKey,
} from './key-refill';
import {
  type Direction,
  NOT_BASE64,
  callPlugin,
  decodeBase64,
  keyCopyPath,
  runBase64,
} from './otp-plugin-calls';
import {
  KEY_COPY,
  KEY_TEMPLATE,
  OTP_DOWNLOADED,
  type KeyFileService,
  type Outcome,
  attempt,
  completed,
  errorJson,
  removeIfPresent,
} from './otp-steps';
import { PlatformManagerProvider } from '../shell/platform-manager.provider';
import { StorageManagerProvider } from '../shell/storage-manager.provider';

export const KEY_UNUSABLE_TITLE = 'OTP key could not be used';
export const KEY_UNUSABLE_TEXT =
  "The OTP key could not be copied internally to encrypt the data. Please re-try. If the problem persists, contact the application's support.";

/**
 * The key file and every encryption and decryption through the app's plugin. Runs, key resets and
 * direct plugin calls share "key.otp" and the temp file names, so they go through one queue. The
 * key download, the plugin calls and the refill from a flash drive live in modules beside this.
 */
@Injectable({ providedIn: 'root' })
export class OtpProvider {
  readonly keyTemplate = KEY_TEMPLATE;

  private readonly files: FileSystem = inject(FILE_SYSTEM);
  private readonly plugin = inject(OTP_PLUGIN);
  private readonly gui = inject(GuiManagerProvider);
  private readonly storage = inject(StorageManagerProvider);
  private readonly platform = inject(PlatformManagerProvider);
  private readonly services: DownloadServices & RefillServices = {
    http: inject(HttpClient),
    overlays: inject(OVERLAYS),
    gui: this.gui,
    storage: this.storage,
  };

  private queueTail: Promise<unknown> = Promise.resolve();

  /** What the helper modules use of this service. */
  private readonly keys: KeyFileService = {
    files: this.files,
    dataDir: () => this.dataDir,
    enqueue: (job) => this.enqueue(job),
    reset: () => this.reset(),
  };

  constructor() {
    console.log('Hello OtpProvider Provider');
  }

  private get dataDir(): string {
    return this.files.dataDirectory;
  }

  /** Runs jobs one after another; a job's failure never blocks the next. */
  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = this.queueTail.then(job);
    this.queueTail = result.catch(() => undefined);
    return result;
  }

  shouldNotRunOTP(): boolean {
    return this.platform.isWebApplication();
  }

  getDefaultOTPKeyPath(): string {
    return keyCopyPath(this.dataDir);
  }

  // --- key download -------------------------------------------------------------------------

  checkOtpTestFile(callback: (downloaded: boolean) => void = () => {}): void {
    if (!getNativeBridge() || !this.platform.isMobileApplication()) {
      callback(false);
      return;
    }
    this.storage.contains(OTP_DOWNLOADED, (downloaded) => {
      if (downloaded) callback(true);
      else offerDownload(this.keys, this.services, callback);
    });
  }

  downloadOtpKey(callback: (downloaded: boolean) => void = () => {}): void {
    void downloadTemplate(this.keys, this.services, callback);
  }

  // --- key reset ----------------------------------------------------------------------------

  /** The callback runs only when "key.otp" is a fresh copy of the template. */
  resetKey(callback?: () => void): void {
    void this.enqueue(() => this.reset()).then((outcome) => {
      if (outcome.ok) callback?.();
    });
  }

  /** Unqueued: callers hold the queue. */
  private async reset(): Promise<Outcome> {
    const removed = await removeIfPresent(this.files, this.dataDir, KEY_COPY);
    if (!removed.ok) {
      console.log('OtpProvider: the old key copy could not be removed');
      return removed;
    }
    const copied = await attempt(
      () => this.files.copyFile(this.dataDir, KEY_TEMPLATE, this.dataDir, KEY_COPY),
      completed,
    );
    if (copied.kind !== 'ok') {
      console.log('OtpProvider: the key template could not be copied: ' + errorJson(copied.error));
      this.gui.showPopupMessage(KEY_UNUSABLE_TITLE, KEY_UNUSABLE_TEXT);
      return { ok: false, kind: copied.kind, error: copied.error };
    }
    return { ok: true };
  }

  // --- plugin calls -------------------------------------------------------------------------

  readonly encrypt = this.queuedPluginCall('encrypt');
  readonly decrypt = this.queuedPluginCall('decrypt');

  private queuedPluginCall(action: Direction): OtpFileAction {
    return (keyPath, inputPath, outputPath, success, error) => {
      console.log(
        `OtpProvider: ${action} key ${keyPath}, input ${inputPath}, output ${outputPath}`,
      );
      void this.enqueue(() => callPlugin(this.plugin, action, keyPath, inputPath, outputPath)).then(
        (r) => (r.ok ? success(r.message) : error(r.message)),
      );
    };
  }

  encryptDataAndGetBase64(text: string, callback: (ok: boolean, base64: string) => void): void {
    void this.enqueue(() => runBase64(this.keys, this.plugin, 'encrypt', String(text ?? ''))).then(
      ([ok, data]) => callback(ok, data),
    );
  }

  decryptBase64DataAndGetBase64(
    base64: string,
    callback: (ok: boolean, text: string) => void,
  ): void {
    const bytes = decodeBase64(base64);
    if (!bytes) {
      console.log('OtpProvider: decryption refused, the data is not Base64');
      queueMicrotask(() => callback(false, NOT_BASE64));
      return;
    }
    void this.enqueue(() => runBase64(this.keys, this.plugin, 'decrypt', bytes)).then(
      ([ok, data]) => callback(ok, data),
    );
  }

  // --- template check -----------------------------------------------------------------------

  doesKeyExistOnDevice(callback: (exists: boolean) => void): void {
    void attempt(() => this.files.checkFile(this.dataDir, KEY_TEMPLATE)).then((found) => {
      switch (found.kind) {
        case 'ok':
          return callback(found.value === true);
        case 'empty':
          return callback(false);
        case 'rejected':
          return callback(toFileError(found.error).code !== FILE_ERROR.NOT_FOUND);
        case 'exception':
          return callback(true);
      }
    });
  }

  // --- refill from a flash drive ------------------------------------------------------------

  copyKeyFromUSB(): void {
    this.gui.showPromptMessage(USB_PROMPT_TITLE, USB_PROMPT_TEXT, () =>
      this.findPathOfMainUSBFolder((drives) => this.scanContentsOfUSBsAndCopyKey(drives)),
    );
  }

  findPathOfMainUSBFolder(callback: (drives: Drive[]) => void): void {
    findDrives(this.keys, this.gui, callback);
  }

  scanContentsOfUSBsAndCopyKey(drives: Drive[]): void {
    void takeFirstKey(this.keys, this.services, drives);
  }

  copyKeyToInternalAppStorage(path: string, dirName: string, fileName: string): void {
    void transferKey(this.keys, this.services, path, dirName, fileName);
  }
}
