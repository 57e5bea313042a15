// What the phone emulation (e2e/device/*.js) puts on `window`, as the end-to-end tests read it
// inside page.evaluate. Present in pages opened as the phone app (or on the bare phone page);
// a web build page has none of it. The app's own test hooks are declared in app-window.d.ts.
import type * as OtpCipher from '../device/49-otp-cipher.js';
import type { DeviceOptions } from '../device/device-script';

/** A bridge call's answer callbacks; each is called once at most. */
export type BridgeSuccess = (value?: unknown) => void;
export type BridgeFailure = (error?: unknown) => void;

/** One action of an emulated plugin: `args` is what the app passed to `cordova.exec`. */
export type DeviceAction = (
  args: unknown[],
  success: BridgeSuccess,
  failure: BridgeFailure,
) => void;

/** One `cordova.exec` as logged by the bridge: never its arguments. */
export interface DeviceCall {
  service: string;
  action: string;
  outcome: 'pending' | 'success' | 'failure';
}

// The file plugin's API over the in-memory file system (10-file-system.js).

export type FileErrorName =
  | 'NOT_FOUND_ERR'
  | 'SECURITY_ERR'
  | 'ABORT_ERR'
  | 'NOT_READABLE_ERR'
  | 'ENCODING_ERR'
  | 'NO_MODIFICATION_ALLOWED_ERR'
  | 'INVALID_STATE_ERR'
  | 'SYNTAX_ERR'
  | 'INVALID_MODIFICATION_ERR'
  | 'QUOTA_EXCEEDED_ERR'
  | 'TYPE_MISMATCH_ERR'
  | 'PATH_EXISTS_ERR';

export type FileErrorCodes = Record<FileErrorName, number>;

/** `message` is the code's name ("NOT_FOUND_ERR"). */
export interface DeviceFileError {
  code: number;
  message: string;
}

export interface DeviceFileErrorConstructor extends FileErrorCodes {
  new (code: number): DeviceFileError;
}

export type OnFileError = (error: DeviceFileError) => void;

export interface LookupOptions {
  create?: boolean;
  exclusive?: boolean;
}

interface DeviceEntryBase {
  readonly name: string;
  /** Below its root, folders with a trailing "/": "/42/brief.txt". */
  readonly fullPath: string;
  /** "file:///data/42/brief.txt", steps URI-encoded. */
  readonly nativeURL: string;
  readonly filesystem: { name: string; readonly root: DeviceDirectoryEntry };
  toURL(): string;
  toInternalURL(): string;
  getParent(success: (parent: DeviceDirectoryEntry) => void, error?: OnFileError): void;
  getMetadata(
    success: (meta: { modificationTime: Date; size: number }) => void,
    error?: OnFileError,
  ): void;
  remove(success?: (nothing: undefined) => void, error?: OnFileError): void;
  /** An empty or missing `newName` keeps the name. */
  copyTo(
    parent: DeviceDirectoryEntry,
    newName: string | null | undefined,
    success?: (entry: this) => void,
    error?: OnFileError,
  ): void;
  moveTo(
    parent: DeviceDirectoryEntry,
    newName: string | null | undefined,
    success?: (entry: this) => void,
    error?: OnFileError,
  ): void;
}

export interface DeviceDirectoryEntry extends DeviceEntryBase {
  readonly isFile: false;
  readonly isDirectory: true;
  getFile(
    path: string,
    options: LookupOptions | null | undefined,
    success?: (entry: DeviceFileEntry) => void,
    error?: OnFileError,
  ): void;
  getDirectory(
    path: string,
    options: LookupOptions | null | undefined,
    success?: (entry: DeviceDirectoryEntry) => void,
    error?: OnFileError,
  ): void;
  removeRecursively(success?: (nothing: undefined) => void, error?: OnFileError): void;
  /** The first readEntries gives every entry, later ones an empty list. */
  createReader(): {
    readEntries(success: (entries: DeviceEntry[]) => void, error?: OnFileError): void;
  };
}

export interface DeviceFileEntry extends DeviceEntryBase {
  readonly isFile: true;
  readonly isDirectory: false;
  /** A File with the type its name suggests. */
  file(success: (file: File) => void, error?: OnFileError): void;
  createWriter(success: (writer: DeviceFileWriter) => void, error?: OnFileError): void;
}

export type DeviceEntry = DeviceFileEntry | DeviceDirectoryEntry;

export type FileWriterHandler =
  ((this: DeviceFileWriter, event: { type: string; target: DeviceFileWriter }) => void) | null;

export interface DeviceFileWriter {
  readonly fileName: string;
  length: number;
  position: number;
  /** INIT 0, WRITING 1, DONE 2. */
  readyState: 0 | 1 | 2;
  error: DeviceFileError | null;
  onwritestart: FileWriterHandler;
  onprogress: FileWriterHandler;
  onwrite: FileWriterHandler;
  onwriteend: FileWriterHandler;
  onerror: FileWriterHandler;
  onabort: FileWriterHandler;
  /** Throws an INVALID_STATE_ERR FileError while a write runs. */
  write(data: Blob | string | ArrayBuffer | ArrayBufferView | number[]): void;
  truncate(size: number): void;
  seek(offset: number): void;
  abort(): void;
}

/** What __device.fs.put takes: text (as UTF-8) or bytes. */
export type DeviceFileData = string | ArrayBuffer | ArrayBufferView | number[];

export type DeviceFileOperation =
  | 'resolve'
  | 'getFile'
  | 'getDirectory'
  | 'readEntries'
  | 'file'
  | 'write'
  | 'truncate'
  | 'copyTo'
  | 'moveTo'
  | 'remove'
  | 'removeRecursively';

/** Test helpers of the file system; paths are "file:///..." addresses. */
export interface DeviceFs {
  /** Creates the folders on the way. */
  put(path: string, data: DeviceFileData): void;
  /** A copy of the bytes; undefined for a missing file. */
  get(path: string): Uint8Array | undefined;
  text(path: string): string | undefined;
  /** Names in a folder, folders with a trailing "/"; undefined for a missing folder. */
  list(path: string): string[] | undefined;
  exists(path: string): boolean;
  mkdir(path: string): void;
  remove(path: string): void;
  reset(): void;
  /** The next `times` (default 1) runs of the operation fail with the code (default NOT_FOUND_ERR). */
  fail(op: DeviceFileOperation, code?: number, times?: number): void;
  codes: FileErrorCodes;
}

// Test helpers of the plugins (20-… to 65-…).

export interface DeviceProtectedStore {
  get(key: string): string | undefined;
  set(key: string, jsonText: string): void;
  keys(): string[];
  clear(): void;
}

export interface DeviceOtp {
  /** The next `times` (default 1) runs fail with the error, or answer success without output. */
  fail(
    action?: 'encrypt' | 'decrypt' | '*',
    mode?: { error?: string } | 'no-output',
    times?: number,
  ): void;
  clearFailures(): void;
}

export interface DeviceFileOpener {
  /** `size` is the byte count of what was shown. */
  opened: { path: string; mimeType: string; size: number }[];
  refuse: boolean;
}

export type PushAction =
  'requestPermission' | 'hasPermission' | 'getToken' | 'nextTokenRefresh' | 'nextNoticeOpened';

export interface DevicePush {
  granted: boolean;
  token: string;
  /** How often each action was called. */
  asked: Partial<Record<PushAction, number>>;
  refreshToken(token: string): void;
  openNotice(data?: Record<string, unknown>): void;
  /** The "next" calls waiting for an event. */
  listeners(): { refresh: number; opened: number };
}

export interface DeviceNotifications {
  permission: string;
  shown: { title: string; tag: string; body: string; icon: string }[];
  permissionRequests: number;
}

export interface DeviceBackgroundFetch {
  configured: { stopOnTerminate?: unknown }[];
  started: number;
  finished: string[];
  /** Plays one fetch; its task id, or undefined when the app is not listening. */
  run(): string | undefined;
}

/** One fingerprint or keychain action; never a password or a token. */
export interface FingerprintRequest {
  service: 'TouchId' | 'Keychain' | 'AndroidFingerprint';
  action: string;
  prompt?: unknown;
  key?: unknown;
  biometric?: boolean;
  clientId?: unknown;
  username?: unknown;
  dialogTitle?: unknown;
  dialogMessage?: unknown;
}

export interface DeviceFingerprint {
  available: boolean;
  /** "cancel": the next checks fail as if the user cancelled. */
  finger: 'accept' | 'cancel';
  confirmedByFingerprint: boolean;
  requests: FingerprintRequest[];
  keychainKeys(): string[];
  keychainEntry(key: string): { biometric: boolean } | undefined;
}

export interface DeviceCalendarEvent {
  id: string;
  calendarId: string;
  title: string;
  location: string;
  notes: string;
  /** Epoch milliseconds, whole seconds. */
  start: number;
  end: number;
  allday: boolean;
}

export interface DeviceCalendar {
  permission: 'granted' | 'refused' | 'throwing';
  grantOnRequest: boolean;
  /** Permission requests so far. */
  requests: number;
  calendars: { id: string; name: string; displayname: string }[];
  events: DeviceCalendarEvent[];
  addCalendar(id: string | number, name: string): void;
  /** The new event's id. */
  addEvent(event: {
    calendarId: string | number;
    title?: string;
    location?: string;
    notes?: string;
    start: number;
    end: number;
    allday?: boolean;
  }): string;
  eventsIn(calendarId: string | number): DeviceCalendarEvent[];
}

export interface DeviceFilePicker {
  resolveFails: boolean;
  /** Choices answered so far. */
  readonly picked: number;
  /** Puts the file into the file system and makes it the next choice. */
  offer(path: string, data: DeviceFileData): void;
  /** The next choice is cancelled by the user. */
  cancel(): void;
}

export interface InAppBrowserOpening {
  url: string;
  target: string;
  options: string;
  shown: number;
  closed: boolean;
}

export interface DeviceInAppBrowser {
  opened: InAppBrowserOpening[];
  /** Closes every window as the user would. */
  closeAll(): void;
}

/** window.__device: the bridge's own parts and each plugin's test helpers. */
export interface EmulatedDevice {
  options: DeviceOptions;
  plugins: Record<string, Record<string, DeviceAction>>;
  calls: DeviceCall[];
  /** Push "file:///usb/" to plug the flash drive in. */
  removableRoots: string[];
  registerPlugin(service: string, actions: Record<string, DeviceAction>): void;
  /** exec fails with `error` before the plugin runs, `times` times (default always); action null for all. */
  fail(service: string, action: string | null, error: unknown, times?: number): void;
  clearFailures(): void;
  fs: DeviceFs;
  protectedStore: DeviceProtectedStore;
  otpCipher: typeof OtpCipher;
  otp: DeviceOtp;
  fileOpener: DeviceFileOpener;
  push: DevicePush;
  notifications: DeviceNotifications;
  backgroundFetch: DeviceBackgroundFetch;
  fingerprint: DeviceFingerprint;
  calendar: DeviceCalendar;
  filePicker: DeviceFilePicker;
  inAppBrowser: DeviceInAppBrowser;
}

/** The script module of the app's encryption plugin, as cordova.plugins.OTP. */
export interface OtpModule {
  encrypt(
    keyPath: string,
    inputPath: string,
    outputPath: string,
    success: BridgeSuccess,
    error: BridgeFailure,
  ): void;
  decrypt(
    keyPath: string,
    inputPath: string,
    outputPath: string,
    success: BridgeSuccess,
    error: BridgeFailure,
  ): void;
}

export interface InAppBrowserWindow {
  show(): void;
  close(): void;
  addEventListener(type: string, listener: (event: unknown) => void): void;
  removeEventListener(type: string, listener: (event: unknown) => void): void;
}

/** window.cordova as the emulated bridge sets it. */
export interface EmulatedCordova {
  platformId: 'android' | 'ios';
  version: string;
  exec(
    success: BridgeSuccess | null | undefined,
    failure: BridgeFailure | null | undefined,
    service: string,
    action: string,
    args?: unknown[],
  ): void;
  plugins: { ProtectedStore?: object; OTP?: OtpModule; [name: string]: unknown };
  file: { dataDirectory: string; externalDataDirectory: string };
  InAppBrowser: { open(url: string, target?: string, options?: string): InAppBrowserWindow };
}

export type ResolveFileSystemUrl = (
  url: string,
  success: (entry: DeviceEntry) => void,
  error?: OnFileError,
) => void;

declare global {
  interface Window {
    /** Set by the harness before the emulation runs; the emulation only reads it. */
    __deviceOptions?: DeviceOptions;
    __device: EmulatedDevice;
    cordova: EmulatedCordova;
    FileError: DeviceFileErrorConstructor;
    resolveLocalFileSystemURL: ResolveFileSystemUrl;
    resolveLocalFileSystemURI: ResolveFileSystemUrl;
  }
}
