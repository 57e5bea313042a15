// The key-file service under test with its neighbours replaced: file system and plugin fakes,
// recording stand-ins of the GUI manager, storage and platform, and Angular's HTTP test backend.
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FILE_SYSTEM, timeLimitedFileSystem } from '../platform/file-system';
import { OTP_PLUGIN, timeLimitedOtpPlugin } from '../platform/otp-plugin';
import { TIMERS } from '../platform/timers';
import { environment } from '../environments/environment';
import { OVERLAYS, type OverlayHandle } from '../platform/overlays';
import { GuiManagerProvider } from '../services/shell/gui-manager.provider';
import { OtpProvider } from '../services/documents/otp.provider';
import { requestTimeLimit } from '../services/shell/request-time-limit';
import { PlatformManagerProvider } from '../services/shell/platform-manager.provider';
import { StorageManagerProvider } from '../services/shell/storage-manager.provider';
import { FakeFileSystem } from './fake-file-system';
import { FakeOtpPlugin } from './fake-otp-plugin';
import { FakeOverlays } from './fake-overlays';
import type { FakeTimers } from './fake-timers';

/**
 * A shown popup with its callback, which runs only when a test calls `confirm`, so the test
 * decides when the user answers.
 */
interface Popup {
  title: string;
  message: string;
  closable: boolean;
  confirm(): void;
}

/** Records what the service shows; `events` interleaves it with storage writes. */
class GuiRecorder {
  readonly popups: Popup[] = [];
  readonly prompts: { title: string; message: string; confirm(): void; cancel(): void }[] = [];
  readonly loaders: { text: string; duration: number; open: boolean }[] = [];

  constructor(private readonly events: string[]) {}

  showPopupMessage(
    title: string,
    message: string,
    onConfirm: () => void = () => {},
    closable = true,
  ): void {
    this.events.push(`popup ${title}`);
    this.popups.push({ title, message, closable, confirm: onConfirm });
  }

  showPromptMessage(
    title: string,
    message: string,
    onConfirm: () => void = () => {},
    onCancel: () => void = () => {},
  ): void {
    // Prompts leave no entry in `events`, so their order relative to saves cannot be read there.
    this.prompts.push({ title, message, confirm: onConfirm, cancel: onCancel });
  }

  showLoader(text: string, duration: number): Promise<OverlayHandle> {
    // The list and the handle share this object, so a test sees `open` turn false on dismiss. The
    // duration is only recorded; it does not close the loader.
    const loader = { text, duration, open: true };
    this.loaders.push(loader);
    return Promise.resolve({
      dismiss: async () => {
        loader.open = false;
        this.events.push('loader closed');
      },
      // Resolves at once, even while the loader is open, so it says nothing about whether the
      // loader was dismissed.
      onDidDismiss: () => Promise.resolve(),
    });
  }

  titles(): string[] {
    return this.popups.map((p) => p.title);
  }

  popup(title: string): Popup {
    // With several popups of the same title this is the oldest one.
    const found = this.popups.find((p) => p.title === title);
    if (!found) throw new Error(`no popup "${title}" (shown: ${this.titles().join(', ')})`);
    return found;
  }
}

/** The key-value store as the service sees it; answers on a later microtask like the real one. */
class StorageRecorder {
  readonly data = new Map<string, unknown>();

  constructor(private readonly events: string[]) {}

  save(key: string, value: unknown, callback: () => void = () => {}): void {
    this.events.push(`save ${key}`);
    // The value is in `data` at once and only the callback waits. It is kept by reference, so
    // later changes to the object show here.
    this.data.set(key, value);
    queueMicrotask(callback);
  }

  contains(key: string, callback: (contained: boolean) => void): void {
    // The lookup happens inside the microtask, so a save made right after this call in the same
    // turn is already seen. A stored null counts as not contained.
    queueMicrotask(() => callback(this.data.has(key) && this.data.get(key) !== null));
  }
}

/**
 * What a test uses to drive the service and inspect its neighbours. `fs` and `plugin` are the bare
 * fakes even when the service was given their time-limited wrappers, so scripting and inspecting
 * work the same in both setups.
 */
export interface OtpBed {
  otp: OtpProvider;
  fs: FakeFileSystem;
  plugin: FakeOtpPlugin;
  overlays: FakeOverlays;
  gui: GuiRecorder;
  storage: StorageRecorder;
  platform: { mobile: boolean };
  http: HttpTestingController;
  events: string[];
}

export const DATA = 'file:///data/';
export const TEMPLATE_BYTES = new Uint8Array([7, 1, 2, 3, 4, 5, 6, 250]);

/**
 * A phone with the key template downloaded (unless `template: false`). With `timers` the ports and
 * requests get their time limits on that clock, as in the app.
 */
export function otpBed(options: { template?: boolean; timers?: FakeTimers } = {}): OtpBed {
  // Both recorders append to this one array, which is what puts popups, loader closings and saves
  // in a single order.
  const events: string[] = [];
  const fs = new FakeFileSystem(DATA);
  if (options.template ?? true) fs.put(DATA + 'key.template', TEMPLATE_BYTES);
  const plugin = new FakeOtpPlugin(fs);
  const overlays = new FakeOverlays();
  const gui = new GuiRecorder(events);
  const storage = new StorageRecorder(events);
  // The methods read `mobile` through `this` at each call, so a test can switch between phone and
  // web after the bed is built.
  const platform = {
    mobile: true,
    isMobileApplication() {
      return this.mobile;
    },
    isWebApplication() {
      return !this.mobile;
    },
  };
  const timers = options.timers;
  const limit = environment.pluginTimeoutMs;
  // This must come before the `inject` calls below, since Angular refuses to reconfigure a test
  // module once it has been instantiated. The HTTP test backend is listed after the client because
  // the later provider wins. Without `timers` no limits apply, so a plugin call told to hang stays
  // pending until the test answers it.
  TestBed.configureTestingModule({
    providers: [
      timers ? provideHttpClient(withInterceptors([requestTimeLimit])) : provideHttpClient(),
      provideHttpClientTesting(),
      ...(timers ? [{ provide: TIMERS, useValue: timers }] : []),
      {
        provide: FILE_SYSTEM,
        useValue: timers ? timeLimitedFileSystem(fs, timers, limit) : fs,
      },
      {
        provide: OTP_PLUGIN,
        useValue: timers ? timeLimitedOtpPlugin(plugin, timers, limit) : plugin,
      },
      { provide: OVERLAYS, useValue: overlays },
      { provide: GuiManagerProvider, useValue: gui },
      { provide: StorageManagerProvider, useValue: storage },
      { provide: PlatformManagerProvider, useValue: platform },
    ],
  });
  return {
    otp: TestBed.inject(OtpProvider),
    fs,
    plugin,
    overlays,
    gui,
    storage,
    platform,
    http: TestBed.inject(HttpTestingController),
    events,
  };
}

/** Lets every pending promise and zero-delay timer run. */
export async function settle(rounds = 10): Promise<void> {
  // Each round lets queued microtasks finish, and these may set new zero-delay timers, hence the
  // repetition. A chain of more than ten such timers needs a higher `rounds`. This uses the global
  // setTimeout and does not move a FakeTimers clock.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Goes through UTF-8 because `btoa` rejects characters above 255. For example, "é" becomes the
 * bytes 195 and 169, and then "w6k=".
 */
export function utf8Base64(text: string): string {
  return bytesBase64(new TextEncoder().encode(text));
}

export function bytesBase64(bytes: Uint8Array): string {
  let binary = '';
  bytes.forEach((b) => (binary += String.fromCharCode(b)));
  return btoa(binary);
}

/**
 * The inverse of `bytesBase64`: "w6k=" gives 195 and 169. Text that is not valid base64 makes
 * `atob` throw.
 */
export function base64Bytes(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

/** The native bridge object that the phone's web view puts on `window`. */
export function withBridge(present: boolean): void {
  // The change is global and outlasts the test, so a test that adds the bridge has to remove it
  // again with `withBridge(false)`.
  const g = globalThis as { cordova?: unknown };
  if (present) g.cordova = { exec: () => {}, plugins: {} };
  else delete g.cordova;
}

/**
 * Turns the callback into a promise of its two arguments. A reported failure resolves with false
 * as the first element instead of rejecting, and the promise stays pending for as long as the
 * callback is not called.
 */
export function encryptRun(bed: OtpBed, text: string): Promise<[boolean, string]> {
  return new Promise((resolve) =>
    bed.otp.encryptDataAndGetBase64(text, (ok, data) => resolve([ok, data])),
  );
}

/**
 * Works as `encryptRun` does, so a test that awaits it must first answer whatever the call is
 * waiting for, such as a hanging plugin call.
 */
export function decryptRun(bed: OtpBed, base64: string): Promise<[boolean, string]> {
  return new Promise((resolve) =>
    bed.otp.decryptBase64DataAndGetBase64(base64, (ok, data) => resolve([ok, data])),
  );
}

/** Files in the data directory besides the key template and its copy. */
export const tempFiles = (bed: OtpBed) =>
  bed.fs.fileList(DATA).filter((a) => !/key\.(template|otp)$/.test(a));
