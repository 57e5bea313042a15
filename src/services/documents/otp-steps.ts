import { HttpErrorResponse } from '@angular/common/http';
import type { FileSystem } from '../../platform/file-system';

export const OTP_DOWNLOADED = 'otp_downloaded';
export const KEY_TEMPLATE = 'key.template';
export const KEY_COPY = 'key.otp';

/** How one file step ended: the three ways of failing tell apart in the messages. */
type Step<T> =
  | { kind: 'ok'; value: T }
  | { kind: 'empty'; error: unknown }
  | { kind: 'rejected'; error: unknown }
  | { kind: 'exception'; error: unknown };

/** How a removal or key reset ended; a failure keeps the way its step failed. */
export type Outcome = { ok: true } | { ok: false; kind: Step<unknown>['kind']; error: unknown };

/**
 * What the helpers of the key-file service share with it: the files, the one queue that runs,
 * key resets and plugin calls go through, and the key reset itself (unqueued).
 */
export interface KeyFileService {
  readonly files: FileSystem;
  dataDir(): string;
  enqueue<T>(job: () => Promise<T>): Promise<T>;
  reset(): Promise<Outcome>;
}

const NO_RESULT = 'no result';

/** Starts the step and hands its value to `handle`; `handle` gives undefined for "no result". */
export async function attempt<T, R = T>(
  start: () => Promise<T>,
  handle: (value: T) => R | undefined = (v) => v as unknown as R,
): Promise<Step<R>> {
  let pending: Promise<T>;
  try {
    pending = start();
  } catch (error) {
    return { kind: 'exception', error };
  }
  let value: T;
  try {
    value = await pending;
  } catch (error) {
    return { kind: 'rejected', error };
  }
  try {
    const handled = handle(value);
    return handled === undefined || handled === null
      ? { kind: 'empty', error: NO_RESULT }
      : { kind: 'ok', value: handled };
  } catch (error) {
    return { kind: 'exception', error };
  }
}

/** For a step whose value says nothing: any completion counts. */
export const completed = () => true;

const stringified = (value: unknown): string => JSON.stringify(value) ?? String(value);

/** An error as the tail of a message. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return error === undefined || error === null ? NO_RESULT : stringified(error);
}

/** An error as JSON text, for the log. */
export function errorJson(error: unknown): string {
  if (error instanceof HttpErrorResponse)
    return JSON.stringify({
      status: error.status,
      statusText: error.statusText,
      message: error.message,
    });
  if (error instanceof Error) return JSON.stringify({ message: error.message });
  return stringified(error);
}

export const failedKind = (kind: Step<unknown>['kind']) =>
  kind === 'exception' ? 'Exception: ' : kind === 'rejected' ? 'Rejection: ' : '';

/** A plugin path: the address without "file://". */
export const pluginPath = (address: string) => address.substring(7);

/** Removes the file when the check finds it; a failed check counts as absent. */
export async function removeIfPresent(
  files: FileSystem,
  dir: string,
  name: string,
): Promise<Outcome> {
  const present = await attempt(() => files.checkFile(dir, name));
  if (present.kind !== 'ok' || present.value !== true) return { ok: true };
  const removed = await attempt(() => files.removeFile(dir, name), completed);
  return removed.kind === 'ok'
    ? { ok: true }
    : { ok: false, kind: removed.kind, error: removed.error };
}
