// Builds the web app and prints the initial JavaScript size (raw and gzip) and each lazy chunk.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { initialScriptSize, initialScripts, scriptSize } from './initial-scripts.mjs';

const out = 'dist/velkor/browser';
const build = spawnSync('npx', ['ng', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const initial = initialScripts(out);
const sum = initialScriptSize(out);
console.log(`initial JavaScript: ${kb(sum.raw)} raw, ${kb(sum.gzip)} gzip (${initial.size} files)`);
const files = readdirSync(out).filter((f) => f.endsWith('.js'));
for (const f of files.filter((f) => !initial.has(f)).sort()) {
  const s = scriptSize(out, f);
  console.log(`lazy ${f}: ${kb(s.raw)} raw, ${kb(s.gzip)} gzip`);
}
