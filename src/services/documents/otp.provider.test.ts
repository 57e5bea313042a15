/*
 * Checks the key handling of the provider: resetting the working copy from the template, running
 * jobs strictly in turn, and telling whether a key is on the device. The tests use the same kind
 * of bed with fake files, plugin and popups, and judge the order of steps by the recorded file
 * calls. What matters throughout is the difference between key.template, which decides whether a
 * key exists, and key.otp, which is replaced on a reset.
 */
import { KEY_UNUSABLE_TEXT, KEY_UNUSABLE_TITLE } from './otp.provider';
import { rejectWith, resolveEmpty, throwWith } from '../../testing/fake-file-system';
import {
  DATA,
  type OtpBed,
  TEMPLATE_BYTES,
  encryptRun,
  otpBed,
  settle,
  utf8Base64,
} from '../../testing/otp-test-doubles';

const boom = () => new Error('boom');

describe('OtpProvider.resetKey', () => {
  // A failed reset gives the caller no signal at all, so the helper cannot wait for the callback.
  // It lets pending work finish and then tells whether the callback ran.
  async function reset(bed: OtpBed): Promise<boolean> {
    let called = false;
    bed.otp.resetKey(() => (called = true));
    await settle();
    return called;
  }

  it.each([
    [
      'replaces an existing working copy',
      (bed: OtpBed) => bed.fs.put(DATA + 'key.otp', 'refilled'),
      ['checkFile key.otp', 'removeFile key.otp', 'copyFile key.template'],
    ],
    ['makes a missing working copy', () => {}, ['checkFile key.otp', 'copyFile key.template']],
    [
      'goes on as if missing when the check fails',
      (bed: OtpBed) => bed.fs.inject('checkFile', rejectWith(boom()), { name: 'key.otp' }),
      ['checkFile key.otp', 'copyFile key.template'],
    ],
  ])('%s and calls back', async (_case, arrange, calls) => {
    const bed = otpBed();
    arrange(bed);
    expect(await reset(bed)).toBe(true);
    // The exact list also proves that no removal is tried when the check did not find a working
    // copy.
    expect(bed.fs.callNames()).toEqual(calls);
    expect(bed.fs.get(DATA + 'key.otp')).toEqual(TEMPLATE_BYTES);
  });

  it('stops without a callback or popup when the old copy cannot be removed', async () => {
    const bed = otpBed();
    bed.fs.put(DATA + 'key.otp', 'old');
    bed.fs.inject('removeFile', rejectWith(boom()), { name: 'key.otp' });
    expect(await reset(bed)).toBe(false);
    // The copy must not be tried over a key that could not be removed.
    expect(bed.fs.callNames('copyFile')).toEqual([]);
    expect(bed.gui.popups).toEqual([]);
  });

  it('shows "OTP key could not be used" when the copy fails, and logs the error as JSON', async () => {
    const log = vi.spyOn(console, 'log');
    // Without a template the copy has no source and fails with "not found", the error whose JSON
    // is expected in the log below.
    const bed = otpBed({ template: false });
    expect(await reset(bed)).toBe(false);
    expect(bed.gui.popups).toHaveLength(1);
    expect(bed.gui.popups[0]).toMatchObject({
      title: KEY_UNUSABLE_TITLE,
      message: KEY_UNUSABLE_TEXT,
    });
    expect(KEY_UNUSABLE_TEXT).toMatch(/support\.$/);
    expect(log).toHaveBeenCalledWith(
      'OtpProvider: the key template could not be copied: {"code":1,"message":"NOT_FOUND_ERR"}',
    );
  });
});

describe('OtpProvider queue', () => {
  it('runs encryption, decryption, key resets and direct plugin calls one after another', async () => {
    const bed = otpBed();
    // The hanging first run holds the queue, so the three jobs added after it have to wait.
    bed.plugin.once({ kind: 'hang' });
    const done: string[] = [];
    bed.otp.encryptDataAndGetBase64('first', (ok) => done.push(`encrypt ${ok}`));
    bed.otp.decryptBase64DataAndGetBase64(utf8Base64('FAKE-OTP:second'), (ok) =>
      done.push(`decrypt ${ok}`),
    );
    bed.otp.resetKey(() => done.push('reset'));
    bed.otp.decrypt(
      '/data//key.otp',
      '/data/doc/a.pdf.crypt',
      '/data/doc/a.pdf',
      () => done.push('document'),
      (e) => done.push(`document ${e}`),
    );
    await settle();

    // The first run waits for its plugin; nothing else may touch the shared files meanwhile.
    expect(bed.plugin.calls.map((c) => c.action)).toEqual(['encrypt']);
    // An unchanged number of file calls after another pause shows that the waiting jobs are really
    // idle and not just slow.
    const callsWhileWaiting = bed.fs.calls.length;
    await settle();
    expect(bed.fs.calls.length).toBe(callsWhileWaiting);
    expect(bed.fs.callNames().some((c) => c.includes('file.dec'))).toBe(false);

    // A hung plugin writes no output, so the test supplies the file that the output check will
    // look for. It has to come after the run has cleared its leftovers, or it would be removed
    // again.
    bed.fs.put(DATA + 'file.temp.crypt', 'cipher');
    bed.plugin.hanging[0].success('encrypted');
    await settle(30);
    // The answers come in the order in which the jobs were queued. The document was never stored,
    // so its decryption reaches the plugin and fails there, which still counts as its turn.
    expect(done).toEqual([
      'encrypt true',
      'decrypt true',
      'reset',
      'document input file not found',
    ]);
    expect(bed.plugin.calls.map((c) => c.action)).toEqual(['encrypt', 'decrypt', 'decrypt']);
  });

  it('goes on with the next run after a run failed', async () => {
    const bed = otpBed();
    bed.plugin.once({ kind: 'throw', error: new Error('crashed') });
    // Both runs are started before either has ended, so the second is already queued when the
    // first fails.
    const [first, second] = await Promise.all([encryptRun(bed, 'a'), encryptRun(bed, 'b')]);
    expect(first[0]).toBe(false);
    expect(second[0]).toBe(true);
  });
});

describe('OtpProvider.doesKeyExistOnDevice', () => {
  // Only a definite "not there" gives false. A check that fails for another reason, or throws,
  // says nothing about the key, so the answer stays true.
  it.each([
    ['the template is there', true, () => {}],
    [
      'the check reports it missing',
      false,
      (bed: OtpBed) => bed.fs.removeFile(DATA, 'key.template'),
    ],
    [
      'the check completes without a result',
      false,
      (bed: OtpBed) => bed.fs.inject('checkFile', resolveEmpty()),
    ],
    [
      'the check rejects with "not found"',
      false,
      (bed: OtpBed) =>
        bed.fs.inject('checkFile', rejectWith({ code: 1, message: 'NOT_FOUND_ERR' })),
    ],
    [
      'the check fails otherwise',
      true,
      (bed: OtpBed) => bed.fs.inject('checkFile', rejectWith({ code: 2, message: 'SECURITY_ERR' })),
    ],
    ['the check throws', true, (bed: OtpBed) => bed.fs.inject('checkFile', throwWith(boom()))],
  ])('when %s: %s', async (_case, expected, arrange) => {
    const bed = otpBed();
    // One case removes the template through the asynchronous fake, so this has to finish before
    // the question is asked.
    await arrange(bed);
    bed.fs.put(DATA + 'key.otp', 'the working copy does not count');
    const exists = await new Promise((r) => bed.otp.doesKeyExistOnDevice(r));
    expect(exists).toBe(expected);
    // Only the last call is compared, because that same case has already recorded a removal of its
    // own.
    expect(bed.fs.calls.at(-1)).toMatchObject({ op: 'checkFile', name: 'key.template' });
  });
});
