/*
 * Carries out encryption and decryption of Base64 content by passing it to the plugin through temp
 * files in the data directory. A run resets the key copy, clears leftovers, writes the input,
 * calls the plugin, reads the output and removes both files. Failures travel as values: a failed
 * reset or clear-out ends the run at once, while later failures are noted and the remaining steps
 * still run, so that the clean-up is reached. Runs share fixed file names and one key copy, so two
 * must not overlap.
 */
import { FILE_ERROR, toFileError } from '../../platform/file-system';
import type { OtpPlugin } from '../../platform/otp-plugin';
import {
  KEY_COPY,
  type KeyFileService,
  attempt,
  completed,
  errorText,
  failedKind,
  pluginPath,
  removeIfPresent,
} from './otp-steps';

/**
 * The value serves both as the key into the table of runs and as the name of the plugin method to
 * call.
 */
export type Direction = 'encrypt' | 'decrypt';

/** Files and texts of the two Base64 runs. */
const RUNS = {
  encrypt: {
    prefix: 'OTP_Encrypt: ',
    input: 'file.temp',
    output: 'file.temp.crypt',
    verb: 'encrypting',
    made: 'Encrypted',
  },
  decrypt: {
    prefix: 'OTP_Decrypt: ',
    input: 'file.dec.temp.crypt',
    output: 'file.dec.temp',
    verb: 'decrypting',
    made: 'Decrypted',
  },
} as const;
type Run = (typeof RUNS)[Direction];

export const NOT_BASE64 = RUNS.decrypt.prefix + 'The data to decrypt is not valid Base64.';

const BASE64_MARKER = 'base64,';

/** The plugin path of the working copy "key.otp" in the data directory. */
export const keyCopyPath = (dataDir: string) => pluginPath(dataDir) + '/' + KEY_COPY;

/** The plain bytes of a Base64 text, or undefined when it is not Base64. */
export function decodeBase64(text: string): Uint8Array | undefined {
  if (typeof text !== 'string') return undefined;
  // Line breaks and blanks are dropped first, so wrapped Base64 is accepted.
  const compact = text.replace(/\s+/g, '');
  // Padding may be missing, but a remainder of 1 is impossible: 5 characters carry 30 bits, and
  // the last 6 cannot fill a byte. An empty text passes and gives zero bytes.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) return undefined;
  let binary: string;
  try {
    // The pattern lets some wrong padding through. "QQ=" matches and has length 3, but atob throws
    // on it, which also ends as undefined.
    binary = atob(compact);
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** One plugin call; answers once, also when the plugin throws or calls back twice. */
export function callPlugin(
  plugin: OtpPlugin,
  action: Direction,
  keyPath: string,
  inputPath: string,
  outputPath: string,
): Promise<{ ok: boolean; message: string }> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (ok: boolean) => (message: unknown) => {
      if (answered) return;
      answered = true;
      // A callback without a message gives an empty text here, not "no result".
      resolve({ ok, message: errorText(message ?? '') });
    };
    try {
      plugin[action](keyPath, inputPath, outputPath, answer(true), answer(false));
    } catch (e) {
      // If the plugin called back before it threw, the flag is already set and the exception
      // changes nothing.
      answer(false)(e);
    }
  });
}

/**
 * One Base64 run through temp files, with a fresh key copy. Unqueued: the caller holds the queue.
 * Failure messages are values; the first one wins.
 */
export async function runBase64(
  keys: KeyFileService,
  plugin: OtpPlugin,
  direction: Direction,
  content: string | Uint8Array,
): Promise<[boolean, string]> {
  const run = RUNS[direction];
  const dir = keys.dataDir();
  console.log(`OtpProvider: ${direction} run started`);

  const reset = await keys.reset();
  // A reset that ended without a result has no word of its own, so it is reported as a rejection.
  if (!reset.ok)
    return [
      false,
      `${run.prefix}${failedKind(reset.kind) || 'Rejection: '}The key could not be reset. Error message: ${errorText(reset.error)}`,
    ];

  // No plaintext of an earlier, interrupted run may stay behind, nor pass the output check.
  for (const leftover of [run.output, run.input]) {
    // A file that is absent counts as removed. One that cannot be removed stops the run, since a
    // stale output could later be taken for the new result.
    const removed = await removeIfPresent(keys.files, dir, leftover);
    if (!removed.ok) {
      return [
        false,
        `${run.prefix}Rejection: Error when trying to re-create temp file. Error message: ${errorText(removed.error)}`,
      ];
    }
  }

  let failure: string | undefined;
  // Assigns only while no failure is stored, so a consequence such as a missing output cannot hide
  // its cause.
  const fail = (message: string) => (failure ??= message);

  const written = await attempt(() => keys.files.writeFile(dir, run.input, content, true));
  if (written.kind !== 'ok') {
    fail(
      `${run.prefix}${failedKind(written.kind)}Unable to create temp file: ${run.input} at ${dir} . Error message: ${errorText(written.error)}`,
    );
  }

  const called = await callPlugin(
    plugin,
    direction,
    keyCopyPath(dir),
    pluginPath(dir) + run.input,
    pluginPath(dir) + run.output,
  );
  if (called.ok) console.log(`OtpProvider: plugin ${direction} done`);
  else fail(`${run.prefix}Error when ${run.verb} the data. Error message: ${called.message}`);

  // The input goes before the output is read: when encrypting it is the plaintext, which should
  // not outlast the plugin call.
  await removeLogged(keys, run.input);

  const base64 = await readOutput(keys, run);
  if (!base64.ok) fail(base64.message);

  await removeLogged(keys, run.output);

  console.log(`OtpProvider: ${direction} run ${failure === undefined ? 'succeeded' : 'failed'}`);
  // A readable output is not enough. If an earlier step failed, the run answers false with that
  // step's message.
  return failure === undefined && base64.ok ? [true, base64.value] : [false, failure ?? ''];
}

/** The Base64 of the output file; an empty file or a data URL without Base64 is "no result". */
async function readOutput(
  keys: KeyFileService,
  run: Run,
): Promise<{ ok: true; value: string } | { ok: false; message: string }> {
  const dir = keys.dataDir();
  // Mapping false to undefined makes "not there" an empty step, which is then reported like a "not
  // found" rejection.
  const exists = await attempt(
    () => keys.files.checkFile(dir, run.output),
    (found) => (found === true ? true : undefined),
  );
  if (exists.kind !== 'ok') {
    const error =
      exists.kind === 'empty'
        ? { code: FILE_ERROR.NOT_FOUND, message: 'NOT_FOUND_ERR' }
        : exists.error;
    const kind = exists.kind === 'exception' ? 'Exception: ' : 'Rejection: ';
    return {
      ok: false,
      message: `${run.prefix}${kind}${run.made} file was not created. Error message: ${errorText(error)}`,
    };
  }
  const read = await attempt(
    () => keys.files.readAsDataURL(dir, run.output),
    (url) => {
      if (url === undefined || url === null) return undefined;
      const at = url.indexOf(BASE64_MARKER);
      // For "data:application/octet-stream;base64,QUJD" the marker is at 30, so the text from 37
      // on, "QUJD", is returned.
      const base64 = at < 0 ? '' : url.substring(at + BASE64_MARKER.length);
      return base64 || undefined;
    },
  );
  if (read.kind === 'ok') return { ok: true, value: read.value };
  const message =
    read.kind === 'empty'
      ? `${run.prefix}Error when reading ${run.verb} data from file: Error message: ${errorText(read.error)}`
      : `${run.prefix}${failedKind(read.kind)}Error when reading ${run.verb} data from file. Error message: ${errorText(read.error)}`;
  return { ok: false, message };
}

async function removeLogged(keys: KeyFileService, name: string): Promise<void> {
  const removed = await attempt(() => keys.files.removeFile(keys.dataDir(), name), completed);
  // After a failed write or plugin call the file may never have existed, so "not found" is as good
  // as removed. Other failures are only logged and leave the run's answer alone.
  const gone =
    removed.kind === 'ok' ||
    (removed.kind === 'rejected' && toFileError(removed.error).code === FILE_ERROR.NOT_FOUND);
  if (!gone) console.log(`OtpProvider: temp file ${name} could not be removed`);
}
