/*
 * Holds the hook set installed last, for tests to use.
 */
import type { DebugHookSet, DebugHooks } from '../platform/debug-hooks';

export class FakeDebugHooks implements DebugHooks {
  installed?: DebugHookSet;

  install(hooks: DebugHookSet): void {
    this.installed = hooks;
  }
}
