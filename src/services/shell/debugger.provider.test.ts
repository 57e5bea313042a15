/*
 * Runs the log collector against fake hooks and reads the finished lines back from its stack.
 * Lines enter either through the callbacks that register installs or by calling those callbacks
 * directly; both ways share one stack, one listener and one length limit.
 */
import { TestBed } from '@angular/core/testing';
import { DEBUG_HOOKS } from '../../platform/debug-hooks';
import { FakeDebugHooks } from '../../testing/fake-debug-hooks';
import { DebuggerProvider, MAX_DEBUG_LINES } from './debugger.provider';

describe('DebuggerProvider', () => {
  let hooks: FakeDebugHooks;
  let debug: DebuggerProvider;

  beforeEach(() => {
    // Comes before the inject below, because the constructor itself writes to the console.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    hooks = new FakeDebugHooks();
    TestBed.configureTestingModule({ providers: [{ provide: DEBUG_HOOKS, useValue: hooks }] });
    debug = TestBed.inject(DebuggerProvider);
  });

  afterEach(() => vi.restoreAllMocks());

  it('installs the three hooks, each with its prefix', () => {
    debug.register();
    hooks.installed!.logCallback([{ a: 1 }, [1, 'x']]);
    hooks.installed!.errCallback([]);
    hooks.installed!.warnCallback(['Plattform', 3, true]);
    expect(debug.stack).toEqual(['LOG: {"a":1} [1,"x"] ', 'ERR: ', 'WARN: Plattform 3 true ']);
  });

  it('writes what JSON cannot serialise as text instead of throwing', () => {
    const circular: Record<string, unknown> = { name: 'loop' };
    circular['self'] = circular;
    // The cycle and the BigInt both make JSON.stringify throw and fall back to String; the Error
    // is caught earlier, since JSON would reduce it to "{}".
    debug.logCallback([circular, new Error('kaputt'), { n: BigInt(1) }, null, undefined]);
    expect(debug.stack).toEqual([
      'LOG: [object Object] Error: kaputt [object Object] null undefined ',
    ]);
  });

  it('hands only later lines to a listener set after some were collected', () => {
    debug.logCallback(['vorher']);
    const seen: string[] = [];
    debug.callback = (line) => seen.push(line);
    debug.errCallback(['nachher']);
    expect(seen).toEqual(['ERR: nachher ']);
    expect(debug.stack).toEqual(['LOG: vorher ', 'ERR: nachher ']);
  });

  it('keeps the latest lines only', () => {
    for (let i = 0; i < MAX_DEBUG_LINES + 20; i++) debug.logCallback([i]);
    expect(debug.stack.length).toBe(MAX_DEBUG_LINES);
    expect(debug.stack[0]).toBe('LOG: 20 ');
    expect(debug.stack.at(-1)).toBe(`LOG: ${MAX_DEBUG_LINES + 19} `);
  });
});
