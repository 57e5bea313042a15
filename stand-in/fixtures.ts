// Fixture files are JSON under the fixtures folder (STANDIN_FIXTURES); each read gives a fresh copy,
// so one instance's changes never reach another instance or the files.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface Fixtures {
  /** Absolute path of the fixtures folder. */
  readonly dir: string;
  /** Parses `<dir>/<name>.json`; throws with the file name when it is missing or not JSON. */
  read<T>(name: string): T;
}

export function fixturesFrom(dir: string): Fixtures {
  const root = resolve(dir);
  return {
    dir: root,
    read<T>(name: string): T {
      if (!/^[\w.-]+$/.test(name)) throw new Error(`fixture name not allowed: ${name}`);
      const file = join(root, `${name}.json`);
      try {
        return JSON.parse(readFileSync(file, 'utf8')) as T;
      } catch (err) {
        throw new Error(`fixture ${file} could not be read: ${(err as Error).message}`);
      }
    },
  };
}
