// The window members end-to-end tests reach in the page: the app's test hooks (end-to-end build
// only, src/app/test-hooks.e2e.ts), the flags the tests' own init scripts set, and the few members
// of the phone emulation (e2e/device/) these tests use. Interfaces merge with e2e/support/window.d.ts.
import type { Injector } from '@angular/core';
import type { TestServices } from '../../src/app/test-hooks.e2e';

/** An event of an emulated phone calendar. */
interface DeviceCalendarEvent {
  id: string;
  calendarId: string;
  title: string;
  notes: string;
}

declare global {
  interface Window {
    /** The app's test hooks. */
    __velkor?: {
      injector: Injector;
      service<N extends keyof TestServices>(name: N): TestServices[N];
      /** Mounts `count` plain inputs into the page; the result unmounts them. */
      mountPlainInputs(count: number): () => void;
    };

    // Set by the tests' init scripts and page scripts.
    __loadersSeen?: number;
    __alerts?: unknown;
    __violations?: string[];
    __opened?: unknown[];
    __lateLogin?: unknown[];
    __setHidden?: (hidden: boolean) => void;
    __timerFires?: number;
    __presented?: boolean;
    // Set only if outside markup ran a script: the tests check that they stay undefined.
    __hacked?: number;
    __calendarScriptRan?: boolean;
    __velkorTextScript?: unknown;

    // The members of the phone emulation used here.
    __device?: {
      protectedStore: {
        get(key: string): string | undefined;
        set(key: string, jsonText: string): void;
      };
      fs: {
        put(path: string, data: Uint8Array | string): void;
        get(path: string): Uint8Array | undefined;
        exists(path: string): boolean;
        list(path: string): string[] | undefined;
      };
      fileOpener: { opened: { path: string; mimeType: string; size: number }[] };
      filePicker: { offer(path: string, data: Uint8Array | string): void };
      /** Every bridge call, without its arguments. */
      calls: { service: string; action: string; outcome: string }[];
      fingerprint: { requests: { action: string; dialogTitle?: string }[] };
      calendar: {
        permission: 'granted' | 'refused' | 'throwing';
        requests: number;
        eventsIn(calendarId: string): DeviceCalendarEvent[];
      };
    };
    cordova?: {
      platformId: 'android' | 'ios';
      exec(
        success: (message: string) => void,
        failure: (error: unknown) => void,
        service: string,
        action: string,
        args: unknown[],
      ): void;
    };
  }
}

export {};
