// Runs the linter (npm run lint), the unit tests (ng test) and the end-to-end tests (node --test)
// and prints one closing line "N passed, N failed" summed over the tests; a lint error counts as one
// failure. The tests run even when the lint fails, so one run shows both. Exits non-zero when
// anything failed.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const chrome = process.env.CHROME_BIN || '/usr/bin/chromium';
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };
// eslint-disable-next-line no-control-regex -- strips the terminal's colour codes
const strip = (s) => s.replace(/\x1b\[[0-9;]*m/g, '');

function run(cmd, args) {
  const r = spawnSync(cmd, args, { env, encoding: 'utf8', maxBuffer: 1 << 28 });
  const out = strip((r.stdout ?? '') + (r.stderr ?? ''));
  process.stdout.write(out);
  return { out, status: r.status ?? 1 };
}

function findTests(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return findTests(path);
    return name.endsWith('.test.ts') ? [path] : [];
  });
}

let passed = 0;
let failed = 0;

const lint = run('npm', ['run', '--silent', 'lint']);
if (lint.status !== 0) {
  console.log('Lint failed: see the findings above.');
  failed += 1;
}

const unit = run('npx', ['ng', 'test', '--watch=false']);
const unitTests = /Tests\s+(.*)\(\d+\)/.exec(unit.out)?.[1] ?? '';
passed += Number(/(\d+) passed/.exec(unitTests)?.[1] ?? 0);
failed += Number(/(\d+) failed/.exec(unitTests)?.[1] ?? 0);
if (unit.status !== 0 && failed === 0) failed += 1;

const e2eFiles = findTests('e2e').sort();
if (!existsSync(chrome)) {
  console.log(
    `Chromium not found at ${chrome}: install it (apt-get install -y chromium) or set CHROME_BIN.`,
  );
  failed += 1;
} else if (e2eFiles.length) {
  const build = run('npx', ['ng', 'build', '--configuration', 'e2e']);
  if (build.status !== 0) {
    failed += 1;
  } else {
    const e2e = run('node', ['--import', 'tsx', '--test', '--test-concurrency=4', ...e2eFiles]);
    passed += Number(/^# pass (\d+)/m.exec(e2e.out)?.[1] ?? 0);
    const e2eFailed = Number(/^# fail (\d+)/m.exec(e2e.out)?.[1] ?? 0);
    failed += e2eFailed || (e2e.status !== 0 ? 1 : 0);
  }
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
