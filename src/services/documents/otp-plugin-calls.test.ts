/*
 * Runs the provider's Base64 runs and direct plugin calls against a fake file system and a fake
 * plugin, and checks answers, plugin paths and leftover files. Each test builds its own bed,
 * scripts failures on it before the step they concern is reached, and then reads back what the
 * fakes recorded. The fake plugin's cipher is the plain bytes behind the marker "FAKE-OTP:", so
 * results can be predicted by hand. A table runs the same failure cases in both directions, and
 * the last group moves fake timers past the plugin limit to show that a hung step ends and frees
 * the queue.
 */
import { environment } from '../../environments/environment';
import { FILE_STEP_TIMED_OUT } from '../../platform/file-system';
import { OTP_TIMED_OUT } from '../../platform/otp-plugin';
import {
  hang,
  rejectWith,
  resolveEmpty,
  resolveWith,
  throwWith,
} from '../../testing/fake-file-system';
import { FakeTimers } from '../../testing/fake-timers';
import {
  DATA,
  type OtpBed,
  TEMPLATE_BYTES,
  base64Bytes,
  bytesBase64,
  decryptRun,
  encryptRun,
  otpBed,
  settle,
  tempFiles,
  utf8Base64,
} from '../../testing/otp-test-doubles';

const boom = () => new Error('boom');

/** A direct plugin call whose answers land in `answers` as "ok …" or "fail …". */
function directCall(
  bed: OtpBed,
  action: 'encrypt' | 'decrypt',
  [keyPath, inputPath, outputPath]: [string, string, string],
  answers: string[],
): void {
  // Both callbacks write to one array, so a second answer to the same call would show up as an
  // extra entry, and the order of answers across calls is kept.
  bed.otp[action](
    keyPath,
    inputPath,
    outputPath,
    (m) => answers.push(`ok ${m}`),
    (m) => answers.push(`fail ${m}`),
  );
}

describe('OtpProvider Base64 runs', () => {
  it('encrypts through the plugin with the exact plugin paths and leaves no temp file', async () => {
    const bed = otpBed();
    // This content differs from the template, so finding the template bytes in key.otp afterwards
    // shows that the run replaced the working copy before it used the key.
    bed.fs.put(DATA + 'key.otp', 'a refilled key that the reset replaces');
    // Umlauts, a dash and a check mark take more than one byte in UTF-8, so a run that handled the
    // text one character per byte would fail the comparison below.
    const [ok, base64] = await encryptRun(bed, 'Größe: 1,80 m — Schmerz ✓');
    expect(ok).toBe(true);
    expect(new TextDecoder().decode(base64Bytes(base64))).toBe(
      'FAKE-OTP:Größe: 1,80 m — Schmerz ✓',
    );
    // The double slash comes from joining the directory, which already ends in a slash, with "/"
    // and the key name. The temp files are joined without that extra slash, so only the key path
    // has it.
    expect(bed.plugin.calls).toEqual([
      {
        action: 'encrypt',
        keyPath: '/data//key.otp',
        inputPath: '/data/file.temp',
        outputPath: '/data/file.temp.crypt',
      },
    ]);
    expect(bed.otp.getDefaultOTPKeyPath()).toBe('/data//key.otp');
    expect(bed.fs.get(DATA + 'key.otp')).toEqual(TEMPLATE_BYTES);
    expect(tempFiles(bed)).toEqual([]);
  });

  it('decrypts through the plugin and gives the plain bytes in Base64', async () => {
    const bed = otpBed();
    // 255 and 128 do not form valid UTF-8 here, so these bytes survive only if the output is
    // treated as binary all the way and never decoded as text.
    const plain = new Uint8Array([0, 255, 1, 128, 10]);
    const cipher = new Uint8Array([...new TextEncoder().encode('FAKE-OTP:'), ...plain]);
    const [ok, base64] = await decryptRun(bed, bytesBase64(cipher));
    expect(ok).toBe(true);
    expect(base64Bytes(base64)).toEqual(plain);
    expect(bed.plugin.calls).toEqual([
      {
        action: 'decrypt',
        keyPath: '/data//key.otp',
        inputPath: '/data/file.dec.temp.crypt',
        outputPath: '/data/file.dec.temp',
      },
    ]);
    expect(tempFiles(bed)).toEqual([]);
  });

  const ERR = 'boom';
  // An error that is a plain object has no message of its own in the texts. It is appended as
  // JSON, unlike an Error, which gives just its message.
  const NOT_FOUND = '{"code":1,"message":"NOT_FOUND_ERR"}';
  // Both directions share the wording of their messages and differ only in these parts. They are
  // spelled out here instead of being imported, so a changed file name or text in the code makes
  // the table fail.
  const DIRECTIONS = [
    {
      dir: 'encrypt',
      p: 'OTP_Encrypt: ',
      input: 'file.temp',
      output: 'file.temp.crypt',
      verb: 'encrypting',
      made: 'Encrypted',
    },
    {
      dir: 'decrypt',
      p: 'OTP_Decrypt: ',
      input: 'file.dec.temp.crypt',
      output: 'file.dec.temp',
      verb: 'decrypting',
      made: 'Decrypted',
    },
  ] as const;
  type D = (typeof DIRECTIONS)[number];
  // The blank before the full stop is part of the expected text, which is compared character for
  // character.
  const writeTail = (d: D, err: string) =>
    `Unable to create temp file: ${d.input} at ${DATA} . Error message: ${err}`;

  interface Row {
    why: string;
    /**
     * Called on a fresh bed before the run starts, so whatever it stores looks like the remains of
     * an earlier run.
     */
    arrange(bed: OtpBed, d: D): void;
    message(d: D): string;
    /** A file that the run could not remove and that therefore stays. */
    stays?: (d: D) => string;
  }
  const ROWS: Row[] = [
    {
      why: 'the leftover output cannot be removed',
      // The file has to exist as well, because the run removes a leftover only after a check has
      // found it. The run then ends before it writes or calls the plugin, which is why this file
      // is still there at the end.
      arrange: (bed, d) => {
        bed.fs.put(DATA + d.output, 'left over');
        bed.fs.inject('removeFile', rejectWith(boom()), { name: d.output });
      },
      message: (d) =>
        `${d.p}Rejection: Error when trying to re-create temp file. Error message: ${ERR}`,
      stays: (d) => DATA + d.output,
    },
    {
      why: 'the write completes without a result',
      // A step that completes without a value is neither a rejection nor an exception, so the
      // message has no such word after the prefix.
      arrange: (bed, d) => bed.fs.inject('writeFile', resolveEmpty(), { name: d.input }),
      message: (d) => `${d.p}${writeTail(d, 'no result')}`,
    },
    {
      why: 'the write reports an error',
      arrange: (bed, d) => bed.fs.inject('writeFile', rejectWith(boom()), { name: d.input }),
      message: (d) => `${d.p}Rejection: ${writeTail(d, ERR)}`,
    },
    {
      why: 'the write throws',
      // Throwing at the call itself, before there is a promise, is what turns "Rejection" into
      // "Exception" in the message.
      arrange: (bed, d) => bed.fs.inject('writeFile', throwWith(boom()), { name: d.input }),
      message: (d) => `${d.p}Exception: ${writeTail(d, ERR)}`,
    },
    {
      why: 'the plugin reports an error',
      arrange: (bed) => bed.plugin.once({ kind: 'error', message: 'bad key' }),
      message: (d) => `${d.p}Error when ${d.verb} the data. Error message: bad key`,
    },
    {
      why: 'the plugin throws',
      // A throwing plugin and one that uses its error callback give the same form of message,
      // since the plugin call turns both into a plain failure text.
      arrange: (bed) => bed.plugin.once({ kind: 'throw', error: new Error('no plugin') }),
      message: (d) => `${d.p}Error when ${d.verb} the data. Error message: no plugin`,
    },
    {
      why: 'the output was not created',
      // The plugin reports success here but leaves no file, so the first failure is found by the
      // output check and not by the plugin call.
      arrange: (bed) => bed.plugin.once({ kind: 'no-output' }),
      message: (d) =>
        `${d.p}Rejection: ${d.made} file was not created. Error message: ${NOT_FOUND}`,
    },
    {
      why: 'the output check reports an error',
      // The output name is checked twice in a run: first when looking for leftovers, then after
      // the plugin. Skipping one check lets the error hit the second. On the first it would merely
      // count as "absent" and the run would go on.
      arrange: (bed, d) =>
        bed.fs.inject('checkFile', rejectWith(boom()), { name: d.output, skip: 1 }),
      message: (d) => `${d.p}Rejection: ${d.made} file was not created. Error message: ${ERR}`,
    },
    {
      why: 'the output check throws',
      arrange: (bed, d) =>
        bed.fs.inject('checkFile', throwWith(boom()), { name: d.output, skip: 1 }),
      message: (d) => `${d.p}Exception: ${d.made} file was not created. Error message: ${ERR}`,
    },
    {
      why: 'the read completes without a result',
      // For an empty read the expected text has a colon after "file", while a rejected or throwing
      // read has a full stop there.
      arrange: (bed, d) => bed.fs.inject('readAsDataURL', resolveEmpty(), { name: d.output }),
      message: (d) => `${d.p}Error when reading ${d.verb} data from file: Error message: no result`,
    },
    {
      why: 'the read gives a data URL without Base64',
      // Without the "base64," marker there is nothing to cut out, so the read counts as having no
      // result although it completed with a string.
      arrange: (bed, d) => bed.fs.inject('readAsDataURL', resolveWith('data:'), { name: d.output }),
      message: (d) => `${d.p}Error when reading ${d.verb} data from file: Error message: no result`,
    },
    {
      why: 'the plugin leaves an empty output',
      // The marker is present but nothing follows it. An empty output is therefore a failure and
      // not a successful run with an empty text.
      arrange: (bed, d) =>
        bed.fs.inject('readAsDataURL', resolveWith('data:application/octet-stream;base64,'), {
          name: d.output,
        }),
      message: (d) => `${d.p}Error when reading ${d.verb} data from file: Error message: no result`,
    },
    {
      why: 'the read reports an error',
      arrange: (bed, d) => bed.fs.inject('readAsDataURL', rejectWith(boom()), { name: d.output }),
      message: (d) =>
        `${d.p}Rejection: Error when reading ${d.verb} data from file. Error message: ${ERR}`,
    },
    {
      why: 'the read throws',
      arrange: (bed, d) => bed.fs.inject('readAsDataURL', throwWith(boom()), { name: d.output }),
      message: (d) =>
        `${d.p}Exception: Error when reading ${d.verb} data from file. Error message: ${ERR}`,
    },
    {
      why: 'the key reset fails',
      // The reset copies key.template to the working copy, so failing that copy fails the reset.
      // The run ends there, before any temp file is made.
      arrange: (bed) => bed.fs.inject('copyFile', rejectWith(boom()), { name: 'key.template' }),
      message: (d) => `${d.p}Rejection: The key could not be reset. Error message: ${ERR}`,
    },
  ];

  // Pairs each of the 2 directions with each of the 15 rows, which gives 30 tests. The direction
  // and the reason come first as plain strings because the two %s in the test title take the
  // leading values.
  const CASES = DIRECTIONS.flatMap((d) => ROWS.map((row) => [d.dir, row.why, d, row] as const));

  it.each(CASES)(
    '%s: when %s, the run answers false with its message and leaves no temp file',
    async (_dir, _why, d, row) => {
      // A new bed for each case keeps injected failures and recorded calls from reaching the next
      // one.
      const bed = otpBed();
      row.arrange(bed, d);
      const [ok, text] =
        d.dir === 'encrypt'
          ? await encryptRun(bed, 'Befund')
          : await decryptRun(bed, utf8Base64('FAKE-OTP:Befund'));
      expect([ok, text]).toEqual([false, row.message(d)]);
      // Apart from the row whose removal is made to fail, a failed run must clean up both its
      // input and its output.
      expect(tempFiles(bed)).toEqual(row.stays ? [row.stays(d)] : []);
    },
  );

  it('reports the first failure and still runs every later step', async () => {
    const bed = otpBed();
    bed.fs.inject('writeFile', rejectWith(new Error('disk full')), { name: 'file.temp' });
    // The plugin fails too, as it would without its input file. Its text must not replace the
    // earlier one about the write.
    bed.plugin.once({ kind: 'error', message: 'input file not found' });
    const [ok, text] = await encryptRun(bed, 'Befund');
    expect(ok).toBe(false);
    expect(text).toBe(
      `OTP_Encrypt: Rejection: Unable to create temp file: file.temp at ${DATA} . Error message: disk full`,
    );
    expect(bed.plugin.calls).toHaveLength(1);
    // Neither file exists at this point, yet both removals are attempted: the final clean-up does
    // not check first, and a missing file is not an error to it.
    expect(bed.fs.callNames('removeFile').slice(-2)).toEqual([
      'removeFile file.temp',
      'removeFile file.temp.crypt',
    ]);
  });

  it('removes plaintext and stale output of an interrupted run before anything else', async () => {
    const bed = otpBed();
    bed.fs.put(DATA + 'file.temp', 'plaintext of an earlier run');
    bed.fs.put(DATA + 'file.temp.crypt', 'stale cipher');
    // With a failing write and a plugin that makes no output, the run itself creates neither file,
    // so an empty list at the end means the old ones are gone.
    bed.fs.inject('writeFile', rejectWith(boom()), { name: 'file.temp' });
    bed.plugin.once({ kind: 'no-output' });
    const [ok] = await encryptRun(bed, 'new');
    expect(ok).toBe(false);
    const names = bed.fs.callNames('removeFile', 'writeFile');
    // indexOf finds the first removal, so the clean-up at the end of the run, which comes after
    // the write, cannot satisfy this comparison.
    expect(names.indexOf('removeFile file.temp')).toBeLessThan(
      names.indexOf('writeFile file.temp'),
    );
    expect(names.indexOf('removeFile file.temp.crypt')).toBeLessThan(
      names.indexOf('writeFile file.temp'),
    );
    expect(tempFiles(bed)).toEqual([]);
  });

  it('refuses a text that is not Base64 without touching a file', async () => {
    const bed = otpBed();
    // Blanks are dropped before the test for Base64, so it is the exclamation mark that makes this
    // text invalid.
    const [ok, text] = await decryptRun(bed, 'not base64 at all!');
    expect(ok).toBe(false);
    expect(text.startsWith('OTP_Decrypt: ')).toBe(true);
    // Not even the key reset has run, so a refused text leaves the working copy of the key as it
    // was.
    expect(bed.fs.calls).toEqual([]);
    expect(bed.plugin.calls).toEqual([]);
  });
});

describe('OtpProvider direct plugin calls', () => {
  it('forwards the three paths unchanged and answers through the callbacks, also when the plugin throws', async () => {
    const bed = otpBed();
    bed.fs.put('file:///external/photo.jpg', 'jpeg bytes');
    bed.fs.put(DATA + 'key.otp', 'refilled key');
    const answers: string[] = [];
    directCall(
      bed,
      'encrypt',
      ['/data//key.otp', '/external/photo.jpg', '/external//photo.jpg.crypt'],
      answers,
    );
    // The first behaviour serves the encryption and the second the decryption. They can still be
    // set after the call because it has not reached the plugin yet at this point.
    bed.plugin.once({ kind: 'work' }, { kind: 'throw', error: new Error('plugin missing') });
    await settle();
    directCall(bed, 'decrypt', ['/k', '/i', '/o'], answers);
    await settle();
    expect(answers).toEqual(['ok encrypted', 'fail plugin missing']);
    expect(bed.plugin.calls[0]).toEqual({
      action: 'encrypt',
      keyPath: '/data//key.otp',
      inputPath: '/external/photo.jpg',
      outputPath: '/external//photo.jpg.crypt',
    });
    // The output path had a double slash, and the fake stores the file under the single-slash
    // address.
    expect(bed.fs.text('file:///external/photo.jpg.crypt')).toBe('FAKE-OTP:jpeg bytes');
    // No key reset: the upload uses the working copy as it is.
    expect(bed.fs.callNames('copyFile')).toEqual([]);
  });
});

describe('OtpProvider time limits', () => {
  const LIMIT = environment.pluginTimeoutMs;
  // A file step that runs out of time fails with an object, so its text is JSON. The plugin limit
  // gives a bare string instead.
  const TIMED_OUT_JSON = JSON.stringify({ code: 1001, message: FILE_STEP_TIMED_OUT });

  // The bed and the test share one set of timers, so advancing them here is what ends a hanging
  // step.
  function timedBed() {
    const timers = new FakeTimers();
    return { bed: otpBed({ timers }), timers };
  }

  /** Lets the run reach its hanging step, then lets the limit pass. */
  async function passLimit(timers: FakeTimers, ms = LIMIT): Promise<void> {
    // The limit starts only when the hanging step starts. Advancing before the run has got there
    // would let the time pass without effect.
    await settle();
    timers.advance(ms);
    await settle(20);
  }

  // A hanging plugin ends as a plugin failure without "Rejection", while a file step that times
  // out counts as rejected.
  it.each([
    [
      'the plugin never answers',
      (bed: OtpBed) => bed.plugin.once({ kind: 'hang' }),
      `OTP_Encrypt: Error when encrypting the data. Error message: ${OTP_TIMED_OUT}`,
    ],
    [
      'the temp file write never answers',
      (bed: OtpBed) => bed.fs.inject('writeFile', hang(), { name: 'file.temp' }),
      `OTP_Encrypt: Rejection: Unable to create temp file: file.temp at ${DATA} . Error message: ${TIMED_OUT_JSON}`,
    ],
    [
      'the output read never answers',
      (bed: OtpBed) => bed.fs.inject('readAsDataURL', hang(), { name: 'file.temp.crypt' }),
      `OTP_Encrypt: Rejection: Error when reading encrypting data from file. Error message: ${TIMED_OUT_JSON}`,
    ],
  ])(
    "when %s, the run fails with that step's text and the next run goes ahead",
    async (_why, arrange, message) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { bed, timers } = timedBed();
      arrange(bed);
      const answers: [boolean, string][] = [];
      bed.otp.encryptDataAndGetBase64('Befund', (ok, data) => answers.push([ok, data]));
      // Started before the first run has answered, so it waits in the queue and can only finish if
      // the time-out of the first run releases it.
      bed.otp.encryptDataAndGetBase64('Nachtrag', (ok, data) => answers.push([ok, data]));
      await passLimit(timers);
      // A late answer of the hung plugin changes nothing.
      bed.plugin.hanging[0]?.success('encrypted');
      // Only the first case leaves a plugin call hanging, hence the optional access above; the
      // pause gives a late answer time to do harm if it could.
      await settle();
      expect(answers).toEqual([
        [false, message],
        [true, utf8Base64('FAKE-OTP:Nachtrag')],
      ]);
      expect(tempFiles(bed)).toEqual([]);
    },
  );

  it('a direct plugin call that never answers gets its error callback once', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { bed, timers } = timedBed();
    bed.plugin.once({ kind: 'hang' });
    const answers: string[] = [];
    directCall(bed, 'decrypt', ['/k', '/i', '/o'], answers);
    await settle();
    // One millisecond before the limit there must be no answer yet. The single millisecond added
    // below then reaches the limit exactly.
    timers.advance(LIMIT - 1);
    await settle();
    expect(answers).toEqual([]);
    await passLimit(timers, 1);
    // The success comes after the error callback has run. The array must still hold one entry, so
    // the late answer is dropped.
    bed.plugin.hanging[0].success('decrypted');
    await settle();
    expect(answers).toEqual([`fail ${OTP_TIMED_OUT}`]);
  });
});
