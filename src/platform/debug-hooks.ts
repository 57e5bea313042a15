import { InjectionToken } from '@angular/core';

/** Each hook takes the argument list of one console call. */
export interface DebugHookSet {
  logCallback: (args: unknown[]) => void;
  errCallback: (args: unknown[]) => void;
  warnCallback: (args: unknown[]) => void;
}

/** Where app-wide debug hooks live, so that any script of the page can reach them. */
export interface DebugHooks {
  install(hooks: DebugHookSet): void;
}

const globalDebugHooks: DebugHooks = {
  install(hooks) {
    Object.assign(globalThis, {
      logCallback: hooks.logCallback,
      errCallback: hooks.errCallback,
      warnCallback: hooks.warnCallback,
    });
  },
};

export const DEBUG_HOOKS = new InjectionToken<DebugHooks>('DebugHooks', {
  providedIn: 'root',
  factory: () => globalDebugHooks,
});
