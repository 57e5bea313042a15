// The window members end-to-end tests reach in the page besides the phone emulation's (those are
// in window.d.ts): the app's test hooks (end-to-end build only, src/app/test-hooks.e2e.ts) and the
// flags the tests' own init scripts and page scripts set.
import type { Injector } from '@angular/core';
import type * as Axe from 'axe-core';
import type { TestServices } from '../../src/app/test-hooks.e2e';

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
    /** What a page handed to an outside opener that the test put in place. */
    __opened?: string[];
    __lateLogin?: unknown[];
    __setHidden?: (hidden: boolean) => void;
    __timerFires?: number;
    __presented?: boolean;
    /** The accessibility checker, once its script is in the page. */
    axe?: typeof Axe;
    /** What the appointment editor opened as a modal gives when it closes. */
    __editorResult?: Promise<unknown>;
    // Set only if outside markup ran a script: the tests check that they stay undefined.
    __hacked?: number;
    __calendarScriptRan?: boolean;
    __velkorTextScript?: unknown;
  }
}

export {};
