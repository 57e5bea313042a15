import { Injectable, inject } from '@angular/core';
import { DEBUG_HOOKS, type DebugHookSet } from '../../platform/debug-hooks';

/** The debug page shows these; older lines give way so a long run cannot fill the memory. */
export const MAX_DEBUG_LINES = 500;

type DebugListener = (line: string) => void;

/** Collects log lines for the debug page. */
@Injectable({ providedIn: 'root' })
export class DebuggerProvider {
  private readonly hooks = inject(DEBUG_HOOKS);
  readonly printStack: string[] = [];
  private listener: DebugListener = () => {};

  constructor() {
    console.log('Hello DebuggerProvider Provider');
  }

  get stack(): string[] {
    return this.printStack;
  }

  set callback(listener: DebugListener) {
    this.listener = listener;
  }

  readonly logCallback = (args: unknown[]): void => this.collect('LOG: ', args);
  readonly errCallback = (args: unknown[]): void => this.collect('ERR: ', args);
  readonly warnCallback = (args: unknown[]): void => this.collect('WARN: ', args);

  register(): void {
    const hooks: DebugHookSet = {
      logCallback: this.logCallback,
      errCallback: this.errCallback,
      warnCallback: this.warnCallback,
    };
    this.hooks.install(hooks);
  }

  private collect(prefix: string, args: unknown[]): void {
    const line =
      prefix + (Array.isArray(args) ? args : [args]).map((a) => argumentText(a) + ' ').join('');
    this.printStack.push(line);
    if (this.printStack.length > MAX_DEBUG_LINES) {
      this.printStack.splice(0, this.printStack.length - MAX_DEBUG_LINES);
    }
    this.listener(line);
  }
}

/** Objects and lists as JSON; what JSON cannot hold (cycles, errors, big numbers) as plain text. */
function argumentText(arg: unknown): string {
  if (arg instanceof Error) return String(arg);
  if (typeof arg === 'object' && arg !== null) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the object's own text
      return JSON.stringify(arg) ?? String(arg);
    } catch {
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- what JSON cannot hold
      return String(arg);
    }
  }
  return String(arg);
}
