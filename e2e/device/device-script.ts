// The phone emulation as one script: its options, then every file of this folder in file-name order.
// The end-to-end harness injects it before the app; the stand-in's phone mode serves it as the bridge script.
import { readFileSync, readdirSync } from 'node:fs';

/** Read by the device emulation as window.__deviceOptions. */
export interface DeviceOptions {
  platformId?: 'android' | 'ios';
  /** Removable roots present from the start, as "file:///usb/". */
  removableRoots?: string[];
}

export function deviceScript(options: DeviceOptions = {}): string {
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.js'))
    .sort();
  const parts = files.map((f) => `// ${f}\n${readFileSync(`${__dirname}/${f}`, 'utf8')}`);
  return [`window.__deviceOptions = ${JSON.stringify(options)};`, ...parts].join('\n;\n');
}
