// Runs every benchmark case in tools/bench/ (each file exports `run(): Promise<void> | void`).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = join(import.meta.dirname, 'bench');
for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts')).sort()) {
  console.log(`# ${file}`);
  const mod = await import(pathToFileURL(join(dir, file)).href);
  await mod.run();
}
