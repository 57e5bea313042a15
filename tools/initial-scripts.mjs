// The scripts a browser must load before the app starts: those index.html names, and every chunk
// they import statically. The build lists at most ten chunks as modulepreload links, so the page's
// own list alone misses the rest of the first load.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// `import{a as b}from"./chunk-X.js"`, `import"./chunk-X.js"`, `export{c}from"./chunk-X.js"`; never `import("...")`.
const STATIC_IMPORT =
  /(?:^|[;}\s])(?:import|export)\s*(?:[\w$\s{},*]*?from\s*)?["']\.\/([^"']+\.js)["']/g;

/** Names of the initial script files in a browser build folder. */
export function initialScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const todo = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set();
  while (todo.length) {
    const file = todo.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    for (const m of code.matchAll(STATIC_IMPORT)) todo.push(m[1]);
  }
  return seen;
}

/** Raw and gzip bytes of one script file. */
export function scriptSize(dir, file) {
  const bytes = readFileSync(join(dir, file));
  return { raw: bytes.length, gzip: gzipSync(bytes).length };
}

/** Raw and gzip bytes of the initial scripts, summed. */
export function initialScriptSize(dir) {
  const sum = { raw: 0, gzip: 0 };
  for (const file of initialScripts(dir)) {
    const s = scriptSize(dir, file);
    sum.raw += s.raw;
    sum.gzip += s.gzip;
  }
  return sum;
}
