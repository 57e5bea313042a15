// Builds the web app and prints the initial JavaScript size (raw and gzip) and each lazy chunk.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const out = 'dist/velkor/browser';
const build = spawnSync('npx', ['ng', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const html = readFileSync(join(out, 'index.html'), 'utf8');
const initial = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const sizeOf = (file) => {
  const bytes = readFileSync(join(out, file));
  return { raw: bytes.length, gzip: gzipSync(bytes).length };
};

const files = readdirSync(out).filter((f) => f.endsWith('.js'));
const sum = { raw: 0, gzip: 0 };
for (const f of files.filter((f) => initial.has(f))) {
  const s = sizeOf(f);
  sum.raw += s.raw;
  sum.gzip += s.gzip;
}
console.log(`initial JavaScript: ${kb(sum.raw)} raw, ${kb(sum.gzip)} gzip`);
for (const f of files.filter((f) => !initial.has(f)).sort()) {
  const s = sizeOf(f);
  console.log(`lazy ${f}: ${kb(s.raw)} raw, ${kb(s.gzip)} gzip`);
}
