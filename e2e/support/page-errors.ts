// What the page reported: its uncaught errors and its console lines (collected by the harness).
import assert from 'node:assert/strict';
import type { AppHandle } from '../harness';

/** The page has thrown nothing uncaught so far. */
export function noPageErrors(app: AppHandle): void {
  assert.deepEqual(app.errors, []);
}

/** The console's error lines. */
export const consoleErrors = (app: AppHandle): string[] =>
  app.console.filter((line) => line.startsWith('error:'));

/** No console line carries one of the secrets (passwords, session keys, e-mails). */
export function assertNoSecrets(app: AppHandle, secrets: string[]): void {
  for (const secret of secrets.filter(Boolean)) {
    assert.deepEqual(
      app.console.filter((line) => line.includes(secret)),
      [],
      'a console line shows a password, session key or e-mail',
    );
  }
}
