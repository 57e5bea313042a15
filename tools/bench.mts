// Runs every benchmark case in tools/bench/ (each file exports `run(): Promise<void> | void`).
// The browser cases run against the end-to-end build, made here once.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = join(import.meta.dirname, '..');
const built = spawnSync('npx', ['ng', 'build', '--configuration', 'e2e'], {
  cwd: root,
  stdio: 'ignore',
});
if (built.status !== 0) throw new Error('ng build --configuration e2e failed');

const only = process.argv[2];
const dir = join(import.meta.dirname, 'bench');
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith('.ts'))
  .sort()) {
  if (only && !file.includes(only)) continue;
  console.log(`# ${file}`);
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as {
    run(): Promise<void> | void;
  };
  await mod.run();
}
