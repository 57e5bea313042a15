/*
 * Manages an OTP key file and encrypts or decrypts data with it through a native plugin. A key
 * reaches the template file by download or from a flash drive; the working copy is then made from
 * the template, and each Base64 run renews that copy first. A run writes its input to a temp file,
 * lets the plugin produce an output file, and returns that output as Base64. Jobs that change
 * these files pass through one promise queue, and unqueued helpers must be called from inside a
 * queued job. File failures travel as Step values.
 */
import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { FILE_ERROR, FILE_SYSTEM, FileSystem, toFileError } from '../platform/file-system';
import { getNativeBridge } from '../platform/native-bridge';
import { OTP_PLUGIN, OtpFileAction } from '../platform/otp-plugin';
import { OVERLAYS } from '../platform/overlays';
import { AppConfig } from './app-config';
import { GuiManagerProvider } from './gui-manager.provider';
import { PlatformManagerProvider } from './platform-manager.provider';
import { StorageManagerProvider } from './storage-manager.provider';

/**
 * Storage flag set once a template is in place, by the download as well as by the flash drive
 * refill. While it is set, checkOtpTestFile doesn't offer the download.
 */
export const OTP_DOWNLOADED = 'otp_downloaded';
/**
 * The source from which reset makes the working copy. Base64 runs hand the plugin the copy and
 * leave this file alone.
 */
export const KEY_TEMPLATE = 'key.template';
export const KEY_COPY = 'key.otp';
/** Where a key from a flash drive waits until it has arrived whole. */
export const KEY_REFILL_TEMP = 'key.refill.temp';

export const OFFER_TITLE = 'Sicherheitsschlüssel Herunterladen?';
export const OFFER_TEXT =
  'Um Daten mit Ihrer Klinik zu teilen, benötigen Sie einen Sicherheitsschlüssel. Dadurch garantieren wir Ihnen den verlässlichen Schutz Ihrer vertraulichen Informationen.';
export const OFFER_LATER = 'Später';
export const OFFER_DOWNLOAD = 'Herunterladen';
export const DOWNLOAD_LOADER_TEXT =
  'Die Sicherheitsschlüsseldatei wird gerade heruntergeladen.<br>Dies kann je nach Netzwerkverbindung einige Zeit dauern.<br>Bitte warten Sie...';
export const DOWNLOAD_DONE_TITLE = 'Erfolgreicher Download';
export const DOWNLOAD_DONE_TEXT = 'Der sicherheitsschlüssel wurde heruntergeladen!';
export const DOWNLOAD_FAILED_TITLE = 'Download fehlgeschlagen';
export const DOWNLOAD_FAILED_TEXT = 'Fehler beim Speichern der Datei.';
export const KEY_UNUSABLE_TITLE = 'OTP key could not be used';
export const KEY_UNUSABLE_TEXT =
  "The OTP key could not be copied internally to encrypt the data. Please re-try. If the problem persists, contact the application's support.";

export const USB_PROMPT_TITLE = 'Plug in flash drive';
export const USB_PROMPT_TEXT =
  'Please plug in the flash drive to your mobile device and press Confirm.';
export const USB_ROOT = 'file:///';
export const USB_STORAGE = 'storage';
/**
 * Parent folder of the drives. It has to match USB_ROOT plus USB_STORAGE, because the names found
 * by listing that folder are appended to this address.
 */
export const USB_PATH = 'file:///storage/';
/** Folders under storage that are the phone's own memory, not drives. */
const NOT_DRIVES = ['emulated', 'self'];
export const USB_UNSUPPORTED_TITLE = 'Device unsupported';
export const USB_UNSUPPORTED_TEXT =
  'This device is not supported for copying keys from flash drives.';
export const USB_NONE_TITLE = 'Flash drive not connected';
export const USB_NONE_TEXT = 'No flash drives were detected. Please re-try.';
export const USB_NO_KEY_TITLE = 'Key not found';
export const USB_NO_KEY_TEXT = 'No keys were detected in the connected devices.';
export const USB_DONE_TITLE = 'Key transfer completed';
export const USB_DONE_TEXT = 'The key refill was completed successfully!';
export const USB_FAILED_TITLE = 'Key transfer failed';
export const USB_FAILED_TEXT = 'Failed to move the key from the flash drive to local storage.';
export const USB_EMPTY_KEY = 'the key file is empty';

/**
 * A drive in the two parts listDir takes: the parent address and the folder name in it.
 */
export interface Drive {
  path: string;
  dirName: string;
}

type Direction = 'encrypt' | 'decrypt';

/** Files and texts of the two Base64 runs. */
const RUNS = {
  encrypt: {
    prefix: 'OTP_Encrypt: ',
    input: 'file.temp',
    output: 'file.temp.crypt',
    verb: 'encrypting',
    made: 'Encrypted',
  },
  decrypt: {
    prefix: 'OTP_Decrypt: ',
    input: 'file.dec.temp.crypt',
    output: 'file.dec.temp',
    verb: 'decrypting',
    made: 'Decrypted',
  },
} as const;
type Run = (typeof RUNS)[Direction];

/** How one file step ended: the three ways of failing tell apart in the messages. */
type Step<T> =
  | { kind: 'ok'; value: T }
  | { kind: 'empty'; error: unknown }
  | { kind: 'rejected'; error: unknown }
  | { kind: 'exception'; error: unknown };

const NO_RESULT = 'no result';
const BASE64_MARKER = 'base64,';

/** Starts the step and hands its value to `handle`; `handle` gives undefined for "no result". */
async function attempt<T, R = T>(
  start: () => Promise<T>,
  handle: (value: T) => R | undefined = (v) => v as unknown as R,
): Promise<Step<R>> {
  // Starting and awaiting are kept apart so that a call that throws at once becomes "exception"
  // and a promise that fails becomes "rejected". With both in one try block the two could not be
  // told apart in the messages.
  let pending: Promise<T>;
  try {
    pending = start();
  } catch (error) {
    return { kind: 'exception', error };
  }
  let value: T;
  try {
    value = await pending;
  } catch (error) {
    return { kind: 'rejected', error };
  }
  try {
    // Only undefined and null count as "empty". A false from checkFile is still "ok", so callers
    // also compare the value with true. Steps whose result doesn't matter pass `() => true`,
    // otherwise a promise resolving with nothing would be taken for a failure.
    const handled = handle(value);
    return handled === undefined || handled === null
      ? { kind: 'empty', error: NO_RESULT }
      : { kind: 'ok', value: handled };
  } catch (error) {
    return { kind: 'exception', error };
  }
}

/** An error as the tail of a message. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  if (error === undefined || error === null) return NO_RESULT;
  // JSON.stringify gives undefined for a function or a symbol; String covers those.
  return JSON.stringify(error) ?? String(error);
}

/** An error as JSON text, for the log. */
export function errorJson(error: unknown): string {
  // HttpErrorResponse is not an instance of Error, so it needs its own branch. Only these three
  // members are logged, which keeps the reply's body and headers out.
  if (error instanceof HttpErrorResponse)
    return JSON.stringify({
      status: error.status,
      statusText: error.statusText,
      message: error.message,
    });
  // The message of an Error is not enumerable, so stringifying the error itself would normally
  // give just "{}".
  if (error instanceof Error) return JSON.stringify({ message: error.message });
  return JSON.stringify(error) ?? String(error);
}

/**
 * Gives an empty prefix for "empty", since neither an exception nor a rejection took place.
 */
const failedKind = (kind: Step<unknown>['kind']) =>
  kind === 'exception' ? 'Exception: ' : kind === 'rejected' ? 'Rejection: ' : '';

/** The plain bytes of a Base64 text, or undefined when it is not Base64. */
export function decodeBase64(text: string): Uint8Array | undefined {
  if (typeof text !== 'string') return undefined;
  const compact = text.replace(/\s+/g, '');
  // Missing padding is accepted: "QUI" has three characters and decodes to the bytes of "AB". A
  // remainder of 1 can't be valid, because one character carries 6 bits, less than a byte. Empty
  // text passes and gives an empty array, which is still truthy for the caller.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) return undefined;
  let binary: string;
  try {
    // atob can still throw after the pattern has matched, for instance on "QQ=", whose padding is
    // incomplete.
    binary = atob(compact);
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(binary.length);
  // atob returns one character per byte, with codes from 0 to 255, so the codes can be stored
  // directly.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** One name inside a folder: nothing that climbs out of it. */
const isPathStep = (name: string) =>
  typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[\/\0]/.test(name);

/** A plugin path: the address without "file://". */
const pluginPath = (address: string) => address.substring(7);

/** The leading bytes of an HTML page, which a misrouted address answers instead of the key. */
function looksLikeHtml(bytes: Uint8Array): boolean {
  // Looks at 64 bytes at most. The decoder is not fatal, so the binary bytes of a real key turn
  // into replacement characters instead of throwing, and leading white space doesn't hide the tag.
  const head = new TextDecoder('utf-8', { fatal: false })
    .decode(bytes.subarray(0, 64))
    .trimStart()
    .toLowerCase();
  return head.startsWith('<!doctype html') || head.startsWith('<html');
}

/**
 * The kind is passed on with the error because runBase64 turns it into the "Exception: " or
 * "Rejection: " prefix of its message.
 */
type ResetOutcome = { ok: true } | { ok: false; kind: Step<unknown>['kind']; error: unknown };

/**
 * The key file and every encryption and decryption through the app's plugin. Runs, key resets and
 * direct plugin calls share "key.otp" and the temp file names, so they go through one queue.
 */
@Injectable({ providedIn: 'root' })
export class OtpProvider {
  readonly keyTemplate = KEY_TEMPLATE;

  private readonly files: FileSystem = inject(FILE_SYSTEM);
  private readonly plugin = inject(OTP_PLUGIN);
  private readonly overlays = inject(OVERLAYS);
  private readonly http = inject(HttpClient);
  private readonly gui = inject(GuiManagerProvider);
  private readonly storage = inject(StorageManagerProvider);
  private readonly platform = inject(PlatformManagerProvider);

  /**
   * Settles when the last queued job has ended. It starts out resolved, so the first job can run
   * at once.
   */
  private queueTail: Promise<unknown> = Promise.resolve();

  constructor() {
    console.log('Hello OtpProvider Provider');
  }

  private get dataDir(): string {
    return this.files.dataDirectory;
  }

  /** Runs jobs one after another; a job's failure never blocks the next. */
  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    // The job starts only after the previous tail has settled. A job must therefore not await
    // another enqueue call: the inner job would wait for the outer one and neither would finish.
    const result = this.queueTail.then(job);
    // The tail swallows a rejection so that the next job still runs, while the returned promise
    // keeps it for the caller.
    this.queueTail = result.catch(() => undefined);
    return result;
  }

  shouldNotRunOTP(): boolean {
    return this.platform.isWebApplication();
  }

  getDefaultOTPKeyPath(): string {
    return pluginPath(this.dataDir) + '/' + KEY_COPY;
  }

  // --- key download -------------------------------------------------------------------------

  checkOtpTestFile(callback: (downloaded: boolean) => void = () => {}): void {
    // Without the native bridge, or outside a mobile app, the answer is false at once and no offer
    // is shown.
    if (!getNativeBridge() || !this.platform.isMobileApplication()) {
      callback(false);
      return;
    }
    this.storage.contains(OTP_DOWNLOADED, (downloaded) => {
      if (downloaded) callback(true);
      else this.offerDownload(callback);
    });
  }

  private offerDownload(callback: (downloaded: boolean) => void): void {
    // Tapping beside the alert doesn't close it, so the user has to pick a button and the callback
    // gets its answer. If the alert can't be shown, that counts as "later".
    this.overlays
      .alert({
        header: OFFER_TITLE,
        message: OFFER_TEXT,
        backdropDismiss: false,
        buttons: [
          { text: OFFER_LATER, handler: () => callback(false) },
          { text: OFFER_DOWNLOAD, handler: () => this.downloadOtpKey(callback) },
        ],
      })
      .catch(() => {
        console.warn('OtpProvider: key download offer could not be shown');
        callback(false);
      });
  }

  downloadOtpKey(callback: (downloaded: boolean) => void = () => {}): void {
    void this.download(callback);
  }

  private async download(callback: (downloaded: boolean) => void): Promise<void> {
    const loader = await this.gui.showLoader(DOWNLOAD_LOADER_TEXT, 0);
    // A loader that fails to close must not turn a finished download into a failure, so its
    // rejection is dropped.
    const closeLoader = () => loader.dismiss().catch(() => undefined);
    const failed = (error: unknown) => {
      // The user reads a sentence; what went wrong goes to the log.
      console.log('OtpProvider: key download failed: ' + errorJson(error));
      void closeLoader();
      // The callback waits until the popup reports back, so the caller continues after the user
      // has been told.
      this.gui.showPopupMessage(
        DOWNLOAD_FAILED_TITLE,
        DOWNLOAD_FAILED_TEXT,
        () => callback(false),
        false,
      );
    };

    const fetched = await this.fetchTemplate();
    if (!fetched.ok) return failed(fetched.error);

    // Only the write is queued. The network transfer has already ended by now, so a slow
    // connection doesn't hold up encryption runs waiting in the queue. With no handler given, a
    // write that resolves with nothing is treated as failed.
    const written = await this.enqueue(() =>
      attempt(() => this.files.writeFile(this.dataDir, KEY_TEMPLATE, fetched.bytes, true)),
    );
    if (written.kind !== 'ok') return failed(written.error);

    console.log('OtpProvider: key template stored');
    await closeLoader();
    this.storage.save(OTP_DOWNLOADED, true, () => {
      // The reset is a second job, queued after the write has finished. Success is reported only
      // when the working copy exists too; when the template can't be copied, reset itself shows
      // the popup, so just the callback follows here.
      void this.enqueue(() => this.reset()).then((reset) => {
        if (!reset.ok) {
          callback(false);
          return;
        }
        this.gui.showPopupMessage(
          DOWNLOAD_DONE_TITLE,
          DOWNLOAD_DONE_TEXT,
          () => callback(true),
          false,
        );
      });
    });
  }

  /** The template's bytes; an empty reply or a web page is a failed download. */
  private fetchTemplate(): Promise<
    { ok: true; bytes: ArrayBuffer } | { ok: false; error: unknown }
  > {
    return new Promise((resolve) => {
      this.http
        .get(AppConfig.testOtpKeyUrl, { observe: 'response', responseType: 'arraybuffer' })
        .subscribe({
          next: (reply: HttpResponse<ArrayBuffer>) => {
            // A reply without a body becomes an empty buffer, so both cases end in the "empty
            // download" branch below.
            const bytes = reply.body ?? new ArrayBuffer(0);
            // Lowercased because the header's spelling can vary: "Text/HTML; charset=utf-8" must
            // match as well. A missing header gives no verdict, and then the leading bytes decide.
            const type = (reply.headers.get('content-type') ?? '').toLowerCase();
            if (!bytes.byteLength)
              resolve({ ok: false, error: { status: reply.status, message: 'empty download' } });
            else if (
              type.startsWith('text/') ||
              type.includes('html') ||
              looksLikeHtml(new Uint8Array(bytes))
            ) {
              resolve({
                ok: false,
                error: { status: reply.status, message: 'not a key file', type },
              });
            } else resolve({ ok: true, bytes });
          },
          error: (error: unknown) => resolve({ ok: false, error }),
        });
    });
  }

  // --- key reset ----------------------------------------------------------------------------

  /** The callback runs only when "key.otp" is a fresh copy of the template. */
  resetKey(callback?: () => void): void {
    // A failed reset leaves the callback uncalled, so a caller can't learn of the failure from
    // here.
    void this.enqueue(() => this.reset()).then((outcome) => {
      if (outcome.ok) callback?.();
    });
  }

  /** Unqueued: callers hold the queue. */
  private async reset(): Promise<ResetOutcome> {
    // A check that fails counts like a missing file: the removal is skipped and the copy is tried,
    // whose own result then decides.
    const present = await attempt(() => this.files.checkFile(this.dataDir, KEY_COPY));
    if (present.kind === 'ok' && present.value === true) {
      // The old copy goes first because copyFile is given no instruction to overwrite. If it can't
      // be removed, the reset stops here and the old copy is not passed off as a fresh one.
      const removed = await attempt(
        () => this.files.removeFile(this.dataDir, KEY_COPY),
        () => true,
      );
      if (removed.kind !== 'ok') {
        console.log('OtpProvider: the old key copy could not be removed');
        return { ok: false, kind: removed.kind, error: removed.error };
      }
    }
    const copied = await attempt(
      () => this.files.copyFile(this.dataDir, KEY_TEMPLATE, this.dataDir, KEY_COPY),
      () => true,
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
  /**
   * Both fields hold functions that bind their direction, so they can be handed around without
   * losing `this`.
   */
  readonly decrypt = this.queuedPluginCall('decrypt');

  private queuedPluginCall(action: Direction): OtpFileAction {
    return (keyPath, inputPath, outputPath, success, error) => {
      console.log(
        `OtpProvider: ${action} key ${keyPath}, input ${inputPath}, output ${outputPath}`,
      );
      // Unlike the Base64 runs, a direct call neither renews the key nor touches temp files: the
      // caller's three paths go to the plugin as they are. The callbacks run after the job has
      // ended and can queue further work.
      void this.enqueue(() => this.callPlugin(action, keyPath, inputPath, outputPath)).then((r) =>
        r.ok ? success(r.message) : error(r.message),
      );
    };
  }

  /** One plugin call; answers once, also when the plugin throws or calls back twice. */
  private callPlugin(
    action: Direction,
    keyPath: string,
    inputPath: string,
    outputPath: string,
  ): Promise<{ ok: boolean; message: string }> {
    return new Promise((resolve) => {
      let answered = false;
      const answer = (ok: boolean) => (message: unknown) => {
        // The first answer wins, even if the plugin reports success and then calls the error
        // callback or throws.
        if (answered) return;
        answered = true;
        // A missing message becomes an empty string here, whereas errorText alone would turn it
        // into "no result".
        resolve({ ok, message: errorText(message ?? '') });
      };
      try {
        this.plugin[action](keyPath, inputPath, outputPath, answer(true), answer(false));
      } catch (e) {
        answer(false)(e);
      }
    });
  }

  // --- Base64 runs --------------------------------------------------------------------------

  encryptDataAndGetBase64(text: string, callback: (ok: boolean, base64: string) => void): void {
    // Null and undefined are encrypted as empty text, not as the words "null" or "undefined".
    void this.enqueue(() => this.runBase64('encrypt', String(text ?? ''))).then(([ok, data]) =>
      callback(ok, data),
    );
  }

  /**
   * On success the callback receives the Base64 of the decrypted bytes, not the decoded text; the
   * caller has to decode it. On failure it receives the message.
   */
  decryptBase64DataAndGetBase64(
    base64: string,
    callback: (ok: boolean, text: string) => void,
  ): void {
    // Decoded before queueing, so unusable data costs neither a key reset nor a temp file.
    const bytes = decodeBase64(base64);
    if (!bytes) {
      console.log('OtpProvider: decryption refused, the data is not Base64');
      // Deferred so that the callback runs after this method has returned, as it does on the
      // queued path.
      queueMicrotask(() =>
        callback(false, RUNS.decrypt.prefix + 'The data to decrypt is not valid Base64.'),
      );
      return;
    }
    void this.enqueue(() => this.runBase64('decrypt', bytes)).then(([ok, data]) =>
      callback(ok, data),
    );
  }

  /** Unqueued: the caller holds the queue. Failure messages are values; the first one wins. */
  private async runBase64(
    direction: Direction,
    content: string | Uint8Array,
  ): Promise<[boolean, string]> {
    const run = RUNS[direction];
    const dir = this.dataDir;
    console.log(`OtpProvider: ${direction} run started`);

    // Renews the working copy for each run, so the plugin starts from the template's content
    // whatever earlier calls did to the copy.
    const reset = await this.reset();
    if (!reset.ok)
      return [
        false,
        `${run.prefix}${failedKind(reset.kind) || 'Rejection: '}The key could not be reset. Error message: ${errorText(reset.error)}`,
      ];

    // No plaintext of an earlier, interrupted run may stay behind, nor pass the output check.
    for (const leftover of [run.output, run.input]) {
      // A leftover that can't be removed ends the run before new data is written.
      const removed = await this.removeIfPresent(leftover);
      if (!removed.ok) {
        return [
          false,
          `${run.prefix}Rejection: Error when trying to re-create temp file. Error message: ${errorText(removed.error)}`,
        ];
      }
    }

    let failure: string | undefined;
    // Keeps the earliest message, since later errors often just follow from it. If the write fails
    // and the plugin then fails too, the caller reads about the write.
    const fail = (message: string) => (failure ??= message);

    // A failed write doesn't end the run. The later steps still take place, so both temp files are
    // cleaned up on one path.
    const written = await attempt(() => this.files.writeFile(dir, run.input, content, true));
    if (written.kind !== 'ok') {
      fail(
        `${run.prefix}${failedKind(written.kind)}Unable to create temp file: ${run.input} at ${dir} . Error message: ${errorText(written.error)}`,
      );
    }

    // The temp names are appended without a separator, so the data directory must end in a slash.
    const plugin = await this.callPlugin(
      direction,
      this.getDefaultOTPKeyPath(),
      pluginPath(dir) + run.input,
      pluginPath(dir) + run.output,
    );
    if (plugin.ok) console.log(`OtpProvider: plugin ${direction} done`);
    else fail(`${run.prefix}Error when ${run.verb} the data. Error message: ${plugin.message}`);

    // The input is deleted as soon as the plugin has answered, whether it succeeded or not. When
    // encrypting, this file holds the plaintext.
    await this.removeLogged(run.input);

    const base64 = await this.readOutput(run);
    if (!base64.ok) fail(base64.message);

    // Must come after readOutput, which needs the file. When decrypting, this file holds the
    // plaintext.
    await this.removeLogged(run.output);

    console.log(`OtpProvider: ${direction} run ${failure === undefined ? 'succeeded' : 'failed'}`);
    // Readable output alone is not enough: a failure recorded by an earlier step still makes the
    // run fail.
    return failure === undefined && base64.ok ? [true, base64.value] : [false, failure ?? ''];
  }

  /** The Base64 of the output file; an empty file or a data URL without Base64 is "no result". */
  private async readOutput(
    run: Run,
  ): Promise<{ ok: true; value: string } | { ok: false; message: string }> {
    const dir = this.dataDir;
    // A false answer is mapped to undefined and so becomes "empty", which lets a missing file
    // share the failure branch with real errors.
    const exists = await attempt(
      () => this.files.checkFile(dir, run.output),
      (found) => (found === true ? true : undefined),
    );
    if (exists.kind !== 'ok') {
      // checkFile delivers no error when it simply answers false, so one is built here and the
      // message still has a cause to print.
      const error =
        exists.kind === 'empty'
          ? { code: FILE_ERROR.NOT_FOUND, message: 'NOT_FOUND_ERR' }
          : exists.error;
      const kind = exists.kind === 'exception' ? 'Exception: ' : 'Rejection: ';
      return {
        ok: false,
        message: `${run.prefix}${kind}${run.made} file was not created. Error message: ${errorText(error)}`,
      };
    }
    const read = await attempt(
      () => this.files.readAsDataURL(dir, run.output),
      (url) => {
        if (url === undefined || url === null) return undefined;
        // Cuts after the marker: in "data:application/octet-stream;base64,QUI=" it stands at 30
        // and is 7 long, so the text from 37 on, "QUI=", is returned. Nothing after the marker, or
        // no marker, gives "empty".
        const at = url.indexOf(BASE64_MARKER);
        const base64 = at < 0 ? '' : url.substring(at + BASE64_MARKER.length);
        return base64 || undefined;
      },
    );
    if (read.kind === 'ok') return { ok: true, value: read.value };
    const message =
      read.kind === 'empty'
        ? `${run.prefix}Error when reading ${run.verb} data from file: Error message: ${errorText(read.error)}`
        : `${run.prefix}${failedKind(read.kind)}Error when reading ${run.verb} data from file. Error message: ${errorText(read.error)}`;
    return { ok: false, message };
  }

  private async removeIfPresent(
    name: string,
  ): Promise<{ ok: true } | { ok: false; error: unknown }> {
    const present = await attempt(() => this.files.checkFile(this.dataDir, name));
    // A failed check is treated as "not there" and therefore as success; only a removal that was
    // tried and failed is reported.
    if (present.kind !== 'ok' || present.value !== true) return { ok: true };
    const removed = await attempt(
      () => this.files.removeFile(this.dataDir, name),
      () => true,
    );
    return removed.kind === 'ok' ? { ok: true } : { ok: false, error: removed.error };
  }

  private async removeLogged(name: string): Promise<void> {
    const removed = await attempt(
      () => this.files.removeFile(this.dataDir, name),
      () => true,
    );
    // Not found counts as gone, because the run also gets here when the file was never created.
    // Other failures are logged without changing the run's result.
    const gone =
      removed.kind === 'ok' ||
      (removed.kind === 'rejected' && toFileError(removed.error).code === FILE_ERROR.NOT_FOUND);
    if (!gone) console.log(`OtpProvider: temp file ${name} could not be removed`);
  }

  // --- template check -----------------------------------------------------------------------

  doesKeyExistOnDevice(callback: (exists: boolean) => void): void {
    void attempt(() => this.files.checkFile(this.dataDir, KEY_TEMPLATE)).then((found) => {
      // Doubt is answered with true: only a plain false, an empty result or a not-found error says
      // the template is missing. Other rejections and exceptions report it as present.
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
    // When the folder can't be listed, the popup is the only outcome and the callback isn't
    // called.
    void attempt(() => this.files.listDir(USB_ROOT, USB_STORAGE)).then((listed) => {
      if (listed.kind !== 'ok') {
        console.log('OtpProvider: storage folder could not be listed: ' + errorText(listed.error));
        this.gui.showPopupMessage(USB_UNSUPPORTED_TITLE, USB_UNSUPPORTED_TEXT);
        return;
      }
      const drives = listed.value
        .filter((entry) => entry.isDirectory && !NOT_DRIVES.includes(entry.name))
        .map((entry) => ({ path: USB_PATH, dirName: entry.name }));
      callback(drives);
    });
  }

  /** Drives one after another: once a key has arrived, the keys on later drives stay there. */
  scanContentsOfUSBsAndCopyKey(drives: Drive[]): void {
    if (!drives.length) {
      this.gui.showPopupMessage(USB_NONE_TITLE, USB_NONE_TEXT);
      return;
    }
    void (async () => {
      for (const drive of drives) {
        const listed = await attempt(() => this.files.listDir(drive.path, drive.dirName));
        if (listed.kind !== 'ok') {
          console.log(`OtpProvider: drive ${drive.dirName} could not be listed`);
          continue;
        }
        // Takes the first match in listing order. The test is case-sensitive and needs no dot:
        // "key.otp" and "myotp" match, "key.OTP" doesn't.
        const key = listed.value.find((entry) => entry.isFile && entry.name.endsWith('otp'));
        if (!key) {
          this.gui.showPopupMessage(USB_NO_KEY_TITLE, USB_NO_KEY_TEXT);
          continue;
        }
        // The loop waits for the transfer before it looks at the next drive. After a failed
        // transfer the remaining drives are still tried.
        if (await this.transferKey(drive.path, drive.dirName, key.name)) return;
      }
    })();
  }

  copyKeyToInternalAppStorage(path: string, dirName: string, fileName: string): void {
    void this.transferKey(path, dirName, fileName);
  }

  /** True when the key arrived and is in use; every outcome shows its popup. */
  private async transferKey(path: string, dirName: string, fileName: string): Promise<boolean> {
    const driveDir = path.replace(/\/*$/, '/') + dirName + '/';
    // Both names must be single path steps. Otherwise ".." or "a/b" would let the copy, and the
    // removal that follows it, act on a file outside the given folder.
    const outcome = [dirName, fileName].every(isPathStep)
      ? await this.enqueue(() => this.takeKeyFromDrive(driveDir, fileName))
      : { ok: false as const, error: 'not a file on the drive' };
    if (!outcome.ok) {
      console.log('OtpProvider: key transfer failed: ' + errorText(outcome.error));
      this.gui.showPopupMessage(USB_FAILED_TITLE, USB_FAILED_TEXT);
      return false;
    }
    // Waits for the flag to be saved, so the success popup appears after the app's storage knows
    // of the key.
    await new Promise<void>((done) => this.storage.save(OTP_DOWNLOADED, true, done));
    console.log('OtpProvider: key transfer completed');
    this.gui.showPopupMessage(USB_DONE_TITLE, USB_DONE_TEXT);
    return true;
  }

  /**
   * The key is copied to a temp name, checked, made the template and then the working copy; only
   * then is it taken off the drive, so a failure on the way loses neither the old key nor the new.
   */
  private async takeKeyFromDrive(
    driveDir: string,
    fileName: string,
  ): Promise<{ ok: true } | { ok: false; error: unknown }> {
    const dir = this.dataDir;
    // Used as long as the template is untouched: dropping the temp file puts things back as they
    // were before the transfer.
    const failed = async (error: unknown) => {
      await this.removeIfPresent(KEY_REFILL_TEMP);
      return { ok: false as const, error };
    };
    const copied = await attempt(
      () => this.files.copyFile(driveDir, fileName, dir, KEY_REFILL_TEMP),
      () => true,
    );
    if (copied.kind !== 'ok') return failed(copied.error);
    const bytes = await attempt(() => this.files.readAsArrayBuffer(dir, KEY_REFILL_TEMP));
    if (bytes.kind !== 'ok') return failed(bytes.error);
    // An empty file copies without an error, so its length has to be checked before it can replace
    // a working template.
    if (!bytes.value.byteLength) return failed(USB_EMPTY_KEY);
    // From here on the new key is the template, and the temp name no longer exists.
    const placed = await attempt(
      () => this.files.moveFile(dir, KEY_REFILL_TEMP, dir, KEY_TEMPLATE),
      () => true,
    );
    if (placed.kind !== 'ok') return failed(placed.error);
    // Called directly because this method already runs as a queued job; queueing it would make the
    // job wait for itself. If it fails, the key stays on the drive.
    const reset = await this.reset();
    if (!reset.ok) return { ok: false, error: reset.error };
    const removed = await attempt(
      () => this.files.removeFile(driveDir, fileName),
      () => true,
    );
    // The key is already in use, so a drive that refuses the removal doesn't turn the transfer
    // into a failure.
    if (removed.kind !== 'ok')
      console.log('OtpProvider: the key could not be removed from the drive');
    return { ok: true };
  }
}
