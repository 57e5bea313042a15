// The encryption run of a 1 MB text through its file round trip (temp file written, plugin, output read
// as a data URL, temp files removed) against the bare cipher on the same bytes. The plugin is the real
// cipher over the in-memory file system, so the ratio is what the run adds around the cipher.
// OtpProvider is bundled with small stand-ins for its screen, storage and platform neighbours, whose
// own imports (pages, the screen framework) do not load in Node.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import type * as OtpCipher from '../../e2e/device/49-otp-cipher.js';

/**
 * Counted in UTF-16 code units, as `slice` cuts the text; the umlauts, the dash and the tick take
 * two or three bytes each in UTF-8, so the cipher gets more bytes than this.
 */
const SIZE = 1024 * 1024;
const ROUNDS = 15;
const LIMIT = 4;
const ROOT = resolve(__dirname, '../..');

/**
 * Entry module handed to esbuild as a string, its relative paths resolved from ROOT. `phone`
 * stores the key file before it creates the provider, and provider and plugin share one
 * `FakeFileSystem`, so each finds the files the other writes. Overlays and HttpClient are empty
 * objects: a run that called a method on them would throw.
 */
const ENTRY = `
  import '@angular/compiler';
  import { Injector } from '@angular/core';
  import { HttpClient } from '@angular/common/http';
  import { OtpProvider } from './src/services/documents/otp.provider';
  import { FILE_SYSTEM } from './src/platform/file-system';
  import { OTP_PLUGIN } from './src/platform/otp-plugin';
  import { OVERLAYS } from './src/platform/overlays';
  import { GuiManagerProvider } from './src/services/shell/gui-manager.provider';
  import { StorageManagerProvider } from './src/services/shell/storage-manager.provider';
  import { PlatformManagerProvider } from './src/services/shell/platform-manager.provider';
  import { FakeFileSystem } from './src/testing/fake-file-system';
  import { FakeOtpPlugin } from './src/testing/fake-otp-plugin';
  import * as cipher from './e2e/device/49-otp-cipher.js';

  export { cipher };
  export function phone(key) {
    const fs = new FakeFileSystem();
    fs.put(fs.dataDirectory + 'key.template', key);
    const injector = Injector.create({
      providers: [
        { provide: OtpProvider, useClass: OtpProvider },
        { provide: FILE_SYSTEM, useValue: fs },
        { provide: OTP_PLUGIN, useValue: new FakeOtpPlugin(fs, cipher) },
        { provide: OVERLAYS, useValue: {} },
        { provide: HttpClient, useValue: {} },
        { provide: GuiManagerProvider, useValue: new GuiManagerProvider() },
        { provide: StorageManagerProvider, useValue: new StorageManagerProvider() },
        { provide: PlatformManagerProvider, useValue: new PlatformManagerProvider() },
      ],
    });
    return injector.get(OtpProvider);
  }
`;

/**
 * Each key is the last path segment of the import it replaces and also becomes part of the resolve
 * filter below. The storage stub calls back at once and finds nothing stored; the platform stub
 * reports a mobile app, not a web one.
 */
const STUBS: Record<string, string> = {
  'gui-manager.provider':
    'export class GuiManagerProvider { showPopupMessage() {} showPromptMessage() {} async showLoader() { return { dismiss: async () => {}, onDidDismiss: async () => {} }; } }',
  'storage-manager.provider':
    'export class StorageManagerProvider { save(k, v, cb) { cb && cb(); } contains(k, cb) { cb(false); } }',
  'platform-manager.provider':
    'export class PlatformManagerProvider { isWebApplication() { return false; } isMobileApplication() { return true; } }',
  overlays:
    "import { InjectionToken } from '@angular/core'; export const OVERLAYS = new InjectionToken('Overlays');",
};

/** The bundle's exports: plain module functions, so they are taken apart freely. */
interface Bundle {
  cipher: typeof OtpCipher;
  phone: (key: Uint8Array) => {
    encryptDataAndGetBase64(text: string, cb: (ok: boolean, data?: unknown) => void): void;
  };
}

async function load(): Promise<Bundle> {
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'ts', sourcefile: 'otp-bench-entry.ts' },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'node',
    target: 'es2022',
    external: ['@angular/*'],
    tsconfig: join(ROOT, 'tsconfig.json'),
    logLevel: 'error',
    plugins: [
      {
        name: 'neighbour-stubs',
        setup(b) {
          const names = Object.keys(STUBS).join('|').replace(/\./g, '\\.');
          // Cutting the path to its last segment gives every importer the same stub module. The
          // entry and OtpProvider thus share one class or token, without which the injector would
          // not find the provider: `./src/platform/overlays` becomes `overlays`.
          b.onResolve({ filter: new RegExp(`/(${names})$`) }, (args) => ({
            path: args.path.replace(/^.*\//, ''),
            namespace: 'stub',
          }));
          b.onLoad({ filter: /.*/, namespace: 'stub' }, (args) => ({
            contents: STUBS[args.path],
            loader: 'js',
            resolveDir: ROOT,
          }));
        },
      },
    ],
  });
  // Inside node_modules so that the bundle finds the Angular packages it leaves out.
  const dir = join(ROOT, 'node_modules/.cache/otp-bench');
  mkdirSync(dir, { recursive: true });
  // The process id keeps two runs at the same time from overwriting each other's bundle.
  const file = join(dir, `bundle-${process.pid}.mjs`);
  writeFileSync(file, result.outputFiles[0].text);
  try {
    // The `await` matters: returning the bare promise would let `finally` delete the file before
    // the import had read it.
    return (await import(pathToFileURL(file).href)) as Bundle;
  } finally {
    rmSync(file, { force: true });
  }
}

/**
 * One line is 65 code units, so 16,132 repeats give 1,048,580 and the slice drops the last 4.
 */
function textOfSize(size: number): string {
  const line = 'Anamnese: Rückenschmerzen seit März, Größe 1,80 m — Medikation ✓\n';
  return line.repeat(Math.ceil(size / line.length)).slice(0, size);
}

/**
 * Sorts a copy, so the caller's samples keep their order. With 15 values it picks index 7; an even
 * count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

export async function run(): Promise<void> {
  const log = console.log;
  console.log = () => {}; // the service logs its steps
  try {
    const { cipher, phone } = await load();
    // A fixed pattern (7, 138, 13, ...) instead of random bytes, so each run works on the same
    // key.
    const key = new Uint8Array(4096).map((_, i) => (i * 131 + 7) & 0xff);
    const otp = phone(key);
    const text = textOfSize(SIZE);
    const bytes = new TextEncoder().encode(text);
    // Turns the callback into a promise, so the timing covers the run up to its callback and a
    // failed encryption ends the benchmark with an error.
    const roundTrip = () =>
      new Promise<void>((done, fail) =>
        otp.encryptDataAndGetBase64(text, (ok, data) =>
          ok ? done() : fail(new Error(String(data))),
        ),
      );
    const bare = () => cipher.encrypt(key, bytes);

    // One untimed pass of each, so first-call costs stay out of the samples.
    await roundTrip();
    await bare();
    const trips: number[] = [];
    const bares: number[] = [];
    // The two take turns, so a slow spell of the machine affects both sides of the ratio.
    for (let i = 0; i < ROUNDS; i++) {
      trips.push(await timed(roundTrip));
      bares.push(await timed(bare));
    }
    const ratio = median(trips) / median(bares);
    // Restored before the result is printed; the `finally` below covers a run that throws earlier.
    console.log = log;
    console.log(
      `otp encryption run, 1 MB text: round trip ${median(trips).toFixed(2)} ms, bare cipher ${median(bares).toFixed(2)} ms, ` +
        `ratio ${ratio.toFixed(2)} (should stay under ${LIMIT})${ratio < LIMIT ? '' : ' TOO SLOW'}`,
    );
  } finally {
    console.log = log;
  }
}
