import { AppConfig } from './app-config';
import {
  DOWNLOAD_DONE_TEXT,
  DOWNLOAD_DONE_TITLE,
  DOWNLOAD_FAILED_TITLE,
  DOWNLOAD_LOADER_TEXT,
  KEY_UNUSABLE_TEXT,
  KEY_UNUSABLE_TITLE,
  OFFER_TEXT,
  OFFER_TITLE,
  OTP_DOWNLOADED,
} from './otp.provider';
import { environment } from '../environments/environment';
import { FILE_STEP_TIMED_OUT } from '../platform/file-system';
import { OTP_TIMED_OUT } from '../platform/otp-plugin';
import {
  hang,
  rejectWith,
  resolveEmpty,
  resolveWith,
  throwWith,
} from '../testing/fake-file-system';
import { FakeTimers } from '../testing/fake-timers';
import {
  DATA,
  OtpBed,
  TEMPLATE_BYTES,
  base64Bytes,
  bytesBase64,
  otpBed,
  settle,
  utf8Base64,
  withBridge,
} from '../testing/otp-test-doubles';

/**
 * The message text matters: the failure tables below expect exactly "boom" after "Error message:
 * ", through ERR.
 */
const boom = () => new Error('boom');

/**
 * Turns the callback into a promise that resolves for success and failure alike, so a failed run
 * gives [false, error text] and never rejects. A run that doesn't call back leaves the promise
 * pending, and a second callback would go unnoticed; tests that count answers push into an array
 * instead.
 */
function encryptRun(bed: OtpBed, text: string): Promise<[boolean, string]> {
  return new Promise((resolve) =>
    bed.otp.encryptDataAndGetBase64(text, (ok, data) => resolve([ok, data])),
  );
}

/**
 * The input is Base64 of the cipher bytes. On success the second element is Base64 of the plain
 * bytes, on failure the error text.
 */
function decryptRun(bed: OtpBed, base64: string): Promise<[boolean, string]> {
  return new Promise((resolve) =>
    bed.otp.decryptBase64DataAndGetBase64(base64, (ok, data) => resolve([ok, data])),
  );
}

/** Files in the data directory besides the key template and its copy. */
const tempFiles = (bed: OtpBed) =>
  bed.fs.fileList(DATA).filter((a) => !/key\.(template|otp)$/.test(a));

// withBridge takes no bed, so its setting would carry over into the next test if it were not
// switched off here.
afterEach(() => withBridge(false));

describe('OtpProvider key download offer', () => {
  it.each([
    ['the web build with a bridge', false, true],
    ['a phone address without the bridge', true, false],
  ])('reports false without asking in %s', async (_case, mobile, bridge) => {
    const bed = otpBed();
    // Platform and bridge are set independently, because the offer needs both: either one alone
    // must give false without an alert.
    bed.platform.mobile = mobile;
    withBridge(bridge);
    const answers: boolean[] = [];
    bed.otp.checkOtpTestFile((d) => answers.push(d));
    await settle();
    expect(answers).toEqual([false]);
    expect(bed.overlays.shown).toHaveLength(0);
    // This answer follows the platform only. In the phone case without a bridge it is false,
    // although the download offer is still refused.
    expect(bed.otp.shouldNotRunOTP()).toBe(!mobile);
  });

  it('reports true at once when the flag is stored with any value, even without a template', async () => {
    const bed = otpBed({ template: false });
    withBridge(true);
    // The value is deliberately not true, which is what a real download stores: the presence of
    // the entry decides, not its content.
    bed.storage.data.set(OTP_DOWNLOADED, 'whatever');
    const answers: boolean[] = [];
    bed.otp.checkOtpTestFile((d) => answers.push(d));
    await settle();
    expect(answers).toEqual([true]);
    expect(bed.overlays.shown).toHaveLength(0);
    // The flag and the template file are separate facts. The offer check trusts the flag and
    // doesn't look for the file, while this method does look and finds nothing.
    const exists = await new Promise((r) => bed.otp.doesKeyExistOnDevice(r));
    expect(exists).toBe(false);
  });

  it('offers the download in an alert that a tap beside cannot close; "Später" stores nothing and asks again', async () => {
    const bed = otpBed();
    withBridge(true);
    const answers: boolean[] = [];
    bed.otp.checkOtpTestFile((d) => answers.push(d));
    await settle();
    const alert = bed.overlays.topAlert()!;
    expect(alert.options).toMatchObject({
      header: OFFER_TITLE,
      message: OFFER_TEXT,
      backdropDismiss: false,
    });
    expect(alert.options.buttons.map((b) => b.text)).toEqual(['Später', 'Herunterladen']);
    // A backdrop tap must leave the very same alert on top; toBe compares identity, so an alert
    // closed and shown again would fail.
    bed.overlays.tapBackdrop();
    expect(bed.overlays.topAlert()).toBe(alert);

    bed.overlays.press('Später');
    await settle();
    expect(answers).toEqual([false]);
    expect(bed.storage.data.size).toBe(0);
    bed.http.expectNone(AppConfig.testOtpKeyUrl);

    // Called without a callback, which is optional. Since "Später" stored nothing, the offer has
    // to appear a second time.
    bed.otp.checkOtpTestFile();
    await settle();
    // The count includes the alert that was already closed, hence two rather than one.
    expect(bed.overlays.all('alert')).toHaveLength(2);
  });

  it('"Herunterladen" downloads and hands the download\'s flag on', async () => {
    const bed = otpBed({ template: false });
    withBridge(true);
    const answers: boolean[] = [];
    bed.otp.checkOtpTestFile((d) => answers.push(d));
    await settle();
    // The request goes out only after this press and the settle that follows, so expectOne would
    // find nothing any earlier.
    bed.overlays.press('Herunterladen');
    await settle();
    bed.http.expectOne(AppConfig.testOtpKeyUrl).flush(TEMPLATE_BYTES.slice().buffer, {
      headers: { 'content-type': 'application/octet-stream' },
    });
    await settle();
    bed.gui.popup(DOWNLOAD_DONE_TITLE).confirm();
    expect(answers).toEqual([true]);
  });
});

describe('OtpProvider.downloadOtpKey', () => {
  const KEY = new Uint8Array([9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 60, 33]);

  // Returns the array while it is still empty, and the callback fills it later. Tests can thus
  // check that no answer has come yet, press the popup button and check the same array again.
  function start(bed: OtpBed) {
    const answers: boolean[] = [];
    bed.otp.downloadOtpKey((d) => answers.push(d));
    return answers;
  }

  it('stores the bytes, closes the overlay, stores the flag and resets the key before the popup; answers on its button', async () => {
    const bed = otpBed({ template: false });
    // An outdated working copy is present so that the reset has something to replace; afterwards
    // both key files must hold the downloaded bytes.
    bed.fs.put(DATA + 'key.otp', 'an old working copy');
    const answers = start(bed);
    await settle();
    // The loader is checked while the request is still unanswered, so it must be open here. Its
    // closing shows up as the first entry in bed.events below.
    expect(bed.gui.loaders).toEqual([{ text: DOWNLOAD_LOADER_TEXT, duration: 0, open: true }]);
    const request = bed.http.expectOne(AppConfig.testOtpKeyUrl);
    expect(request.request.method).toBe('GET');
    expect(request.request.responseType).toBe('arraybuffer');
    expect(request.request.headers.keys()).toEqual([]);
    request.flush(KEY.slice().buffer, { headers: { 'content-type': 'application/octet-stream' } });
    await settle();

    expect(bed.fs.get(DATA + 'key.template')).toEqual(KEY);
    expect(bed.fs.get(DATA + 'key.otp')).toEqual(KEY);
    expect(bed.storage.data.get(OTP_DOWNLOADED)).toBe(true);
    // The order is the point: the loader is gone before the flag is saved, and the flag is saved
    // before the popup appears. File steps are not in this list, so the key copy is checked
    // separately through bed.fs.calls.
    expect(bed.events).toEqual([
      'loader closed',
      `save ${OTP_DOWNLOADED}`,
      `popup ${DOWNLOAD_DONE_TITLE}`,
    ]);
    // A missing copy gives index -1, which can't be greater than the index of the write, so the
    // next assertion proves both that the copy happened and that it came after the write.
    const copyIndex = bed.fs.calls.findIndex((c) => c.op === 'copyFile' && c.toName === 'key.otp');
    expect(copyIndex).toBeGreaterThan(bed.fs.calls.findIndex((c) => c.op === 'writeFile'));
    const popup = bed.gui.popup(DOWNLOAD_DONE_TITLE);
    expect(popup).toMatchObject({ message: DOWNLOAD_DONE_TEXT, closable: false });
    // The popup is already showing, yet the caller hears nothing until its button is pressed. As
    // the popup isn't closable, that button is the way on.
    expect(answers).toEqual([]);
    popup.confirm();
    expect(answers).toEqual([true]);
  });

  // Two spaces precede the doctype, so the first byte is a space and not "<". Detection that looks
  // at the first byte alone would take this page for a key.
  const html = Uint8Array.from(
    new TextEncoder().encode('  <!DOCTYPE html><html><body>App</body></html>'),
  );
  // Each row pairs a reply with a fragment that must appear in the log. The two web page rows send
  // the same bytes and differ only in content type, so the page must be recognised by its content
  // even when the server labels it as binary.
  it.each([
    [
      'a server error',
      (bed: OtpBed) =>
        bed.http
          .expectOne(AppConfig.testOtpKeyUrl)
          .flush(null, { status: 404, statusText: 'Not Found' }),
      '"status":404',
    ],
    [
      'no connection',
      (bed: OtpBed) =>
        bed.http.expectOne(AppConfig.testOtpKeyUrl).error(new ProgressEvent('error')),
      '"status":0',
    ],
    [
      'an empty reply',
      (bed: OtpBed) => bed.http.expectOne(AppConfig.testOtpKeyUrl).flush(new ArrayBuffer(0)),
      'empty download',
    ],
    [
      'a web page',
      (bed: OtpBed) =>
        bed.http
          .expectOne(AppConfig.testOtpKeyUrl)
          .flush(html.slice().buffer, { headers: { 'content-type': 'text/html; charset=utf-8' } }),
      'not a key file',
    ],
    [
      'a web page sent as bytes',
      (bed: OtpBed) =>
        bed.http
          .expectOne(AppConfig.testOtpKeyUrl)
          .flush(html.slice().buffer, { headers: { 'content-type': 'application/octet-stream' } }),
      'not a key file',
    ],
  ])('treats %s as a failed download', async (_case, answer, detail) => {
    // Clears calls that an earlier row may have recorded on console.log. expectFailedDownload
    // demands exactly one failure line, so leftovers would break the count.
    vi.spyOn(console, 'log').mockClear();
    const bed = otpBed({ template: false });
    const answers = start(bed);
    await settle();
    answer(bed);
    await settle();
    expectFailedDownload(bed, answers, detail);
    expect(bed.fs.exists(DATA + 'key.template')).toBe(false);
  });

  // The three ways a file step can go wrong: a rejected promise, a promise that resolves with
  // nothing, and an exception thrown before there is a promise at all. The same trio returns in
  // the run table further down.
  it.each([
    ['rejects', rejectWith(boom())],
    ['completes without a result', resolveEmpty()],
    ['throws', throwWith(boom())],
  ])('treats a template write that %s as a failed download', async (_case, outcome) => {
    vi.spyOn(console, 'log').mockClear();
    const bed = otpBed({ template: false });
    bed.fs.inject('writeFile', outcome, { name: 'key.template' });
    const answers = start(bed);
    await settle();
    bed.http.expectOne(AppConfig.testOtpKeyUrl).flush(KEY.slice().buffer);
    await settle();
    expectFailedDownload(bed, answers, '');
  });

  /** The user reads the sentence alone; the detail is in the log. */
  const logged = () => vi.mocked(console.log).mock.calls.map((c) => String(c[0]));

  // The common ending of every failed download: one general sentence for the user, the cause only
  // in the log, the loader closed and no flag stored, so the download can be offered again. The
  // false answer, like the true one after a success, waits for the popup button.
  function expectFailedDownload(bed: OtpBed, answers: boolean[], detail: string) {
    const popup = bed.gui.popup(DOWNLOAD_FAILED_TITLE);
    expect(popup.message).toBe('Fehler beim Speichern der Datei.');
    expect(logged().filter((l) => l.startsWith('OtpProvider: key download failed: '))).toHaveLength(
      1,
    );
    expect(logged().find((l) => l.startsWith('OtpProvider: key download failed: '))).toContain(
      detail,
    );
    expect(popup.closable).toBe(false);
    expect(bed.gui.loaders[0].open).toBe(false);
    expect(bed.storage.data.has(OTP_DOWNLOADED)).toBe(false);
    expect(answers).toEqual([]);
    popup.confirm();
    expect(answers).toEqual([false]);
  }

  it('answers false when the key reset after the download fails', async () => {
    const bed = otpBed({ template: false });
    bed.fs.inject('copyFile', rejectWith({ code: 9, message: 'INVALID_MODIFICATION_ERR' }));
    const answers = start(bed);
    await settle();
    // Flushed without a content type. The bytes are still accepted as a key, since the flow gets
    // as far as storing the flag and copying the template.
    bed.http.expectOne(AppConfig.testOtpKeyUrl).flush(KEY.slice().buffer);
    await settle();
    // No popup button was pressed before this line: when the reset fails, the answer doesn't wait
    // for a confirmation, unlike after a failed download.
    expect(answers).toEqual([false]);
    expect(bed.gui.titles()).toEqual([KEY_UNUSABLE_TITLE]);
    // The flag is stored before the reset starts, so a failing reset leaves it in place.
    expect(bed.storage.data.get(OTP_DOWNLOADED)).toBe(true);
  });
});

describe('OtpProvider.resetKey', () => {
  // resetKey passes no error to its callback; the only sign of failure is that the callback
  // doesn't run. The result therefore says whether it ran by the time everything settled.
  async function reset(bed: OtpBed): Promise<boolean> {
    let called = false;
    bed.otp.resetKey(() => (called = true));
    await settle();
    return called;
  }

  // The last column is the complete list of file calls in order. The working copy is removed only
  // when the check has found it; a check that fails for whatever reason counts as "not there", and
  // the copy is attempted straight away.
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
    expect(bed.fs.callNames()).toEqual(calls);
    expect(bed.fs.get(DATA + 'key.otp')).toEqual(TEMPLATE_BYTES);
  });

  it('stops without a callback or popup when the old copy cannot be removed', async () => {
    const bed = otpBed();
    bed.fs.put(DATA + 'key.otp', 'old');
    bed.fs.inject('removeFile', rejectWith(boom()), { name: 'key.otp' });
    expect(await reset(bed)).toBe(false);
    // With the old copy still in place no new one is attempted, and this kind of failure is silent
    // for the user, unlike the failed copy in the next test.
    expect(bed.fs.callNames('copyFile')).toEqual([]);
    expect(bed.gui.popups).toEqual([]);
  });

  it('shows "OTP key could not be used" when the copy fails, and logs the error as JSON', async () => {
    const log = vi.spyOn(console, 'log');
    // Without a template the copy fails with the file system's own error object. It has a code and
    // a message but is not an Error, so the log shows it as JSON.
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

describe('OtpProvider Base64 runs', () => {
  it('encrypts through the plugin with the exact plugin paths and leaves no temp file', async () => {
    const bed = otpBed();
    bed.fs.put(DATA + 'key.otp', 'a refilled key that the reset replaces');
    // The dash and the check mark lie outside Latin-1, where a conversion of one byte per
    // character such as btoa would throw. The text must be encoded as UTF-8 first, and the decoded
    // result has to match character for character.
    const [ok, base64] = await encryptRun(bed, 'Größe: 1,80 m — Schmerz ✓');
    expect(ok).toBe(true);
    expect(new TextDecoder().decode(base64Bytes(base64))).toBe(
      'FAKE-OTP:Größe: 1,80 m — Schmerz ✓',
    );
    // Paths are compared as exact strings. The key path keeps its double slash while the temp
    // paths have a single one, so tidying up the path building would change what the plugin
    // receives.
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
    // These bytes are no valid UTF-8, since 255 never occurs in it and 128 can't stand alone. If
    // the result passed through a text string on its way to Base64, the bytes would come back
    // changed.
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

  // An Error contributes its bare message to the run's text, whereas a plain file error object, as
  // in NOT_FOUND, appears as JSON.
  const ERR = 'boom';
  const NOT_FOUND = '{"code":1,"message":"NOT_FOUND_ERR"}';
  // The words and file names in which the two directions differ, so that one table of failures can
  // serve both. They use separate temp files: file.temp becomes file.temp.crypt when encrypting,
  // and file.dec.temp.crypt becomes file.dec.temp when decrypting.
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
  // The part that all failed writes share. Each row puts its own prefix before it: none for a
  // missing result, "Rejection: " for a rejected promise, "Exception: " for a throw.
  const writeTail = (d: D, err: string) =>
    `Unable to create temp file: ${d.input} at ${DATA} . Error message: ${err}`;

  // One way for a run to fail. arrange prepares a fresh bed before the run starts, and message
  // gives the whole expected text, which is compared for equality.
  interface Row {
    why: string;
    arrange(bed: OtpBed, d: D): void;
    message(d: D): string;
    /** A file that the run could not remove and that therefore stays. */
    stays?: (d: D) => string;
  }
  // For file steps the wording tells how the step failed: "Rejection: " when its promise rejected,
  // "Exception: " when it threw at once, no such word when it completed without a result. Plugin
  // failures carry neither word, whether the plugin reported the error or threw it.
  const ROWS: Row[] = [
    {
      why: 'the leftover output cannot be removed',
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
      arrange: (bed) => bed.plugin.once({ kind: 'throw', error: new Error('no plugin') }),
      message: (d) => `${d.p}Error when ${d.verb} the data. Error message: no plugin`,
    },
    {
      why: 'the output was not created',
      // The plugin reports no error here, so only the run's own look for the output file reveals
      // the problem, and the message carries the file system's not-found error.
      arrange: (bed) => bed.plugin.once({ kind: 'no-output' }),
      message: (d) =>
        `${d.p}Rejection: ${d.made} file was not created. Error message: ${NOT_FOUND}`,
    },
    {
      why: 'the output check reports an error',
      // The output is checked twice: before the work, to find a leftover, and after the plugin, to
      // confirm the result. Skipping one call makes the second check fail; without the skip the
      // failure would hit the leftover check instead.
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
      arrange: (bed, d) => bed.fs.inject('readAsDataURL', resolveEmpty(), { name: d.output }),
      // Note the punctuation: this message has a colon after "from file", while the rejected and
      // thrown reads below have a full stop there. The texts are compared exactly.
      message: (d) => `${d.p}Error when reading ${d.verb} data from file: Error message: no result`,
    },
    {
      why: 'the read gives a data URL without Base64',
      arrange: (bed, d) => bed.fs.inject('readAsDataURL', resolveWith('data:'), { name: d.output }),
      message: (d) => `${d.p}Error when reading ${d.verb} data from file: Error message: no result`,
    },
    {
      why: 'the plugin leaves an empty output',
      // A well-formed data URL with nothing after the comma. An output of zero bytes thus counts
      // as a failed run and not as an empty success.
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
      arrange: (bed) => bed.fs.inject('copyFile', rejectWith(boom()), { name: 'key.template' }),
      message: (d) => `${d.p}Rejection: The key could not be reset. Error message: ${ERR}`,
    },
  ];

  // Two directions times fifteen rows give 30 cases. The two strings at the front of each tuple
  // only fill the placeholders of the test title.
  const CASES = DIRECTIONS.flatMap((d) => ROWS.map((row) => [d.dir, row.why, d, row] as const));

  it.each(CASES)(
    '%s: when %s, the run answers false with its message and leaves no temp file',
    async (_dir, _why, d, row) => {
      const bed = otpBed();
      row.arrange(bed, d);
      // Encryption takes the plain text, decryption needs Base64 of something the fake plugin
      // recognises as its own cipher, hence the prefix.
      const [ok, text] =
        d.dir === 'encrypt'
          ? await encryptRun(bed, 'Befund')
          : await decryptRun(bed, utf8Base64('FAKE-OTP:Befund'));
      // For example, encrypting with a rejected write gives "OTP_Encrypt: " + "Rejection: " + the
      // shared tail, ending in "Error message: boom".
      expect([ok, text]).toEqual([false, row.message(d)]);
      expect(tempFiles(bed)).toEqual(row.stays ? [row.stays(d)] : []);
    },
  );

  it('reports the first failure and still runs every later step', async () => {
    const bed = otpBed();
    bed.fs.inject('writeFile', rejectWith(new Error('disk full')), { name: 'file.temp' });
    // A second failure after the failed write. The answer must still name the disk error, because
    // that is the cause and the missing input only its consequence.
    bed.plugin.once({ kind: 'error', message: 'input file not found' });
    const [ok, text] = await encryptRun(bed, 'Befund');
    expect(ok).toBe(false);
    expect(text).toBe(
      `OTP_Encrypt: Rejection: Unable to create temp file: file.temp at ${DATA} . Error message: disk full`,
    );
    // The plugin is called even though its input was never written: a failure is remembered, not
    // used to cut the run short. That way the cleanup at the end is always reached in this flow.
    expect(bed.plugin.calls).toHaveLength(1);
    expect(bed.fs.callNames('removeFile').slice(-2)).toEqual([
      'removeFile file.temp',
      'removeFile file.temp.crypt',
    ]);
  });

  it('removes plaintext and stale output of an interrupted run before anything else', async () => {
    const bed = otpBed();
    bed.fs.put(DATA + 'file.temp', 'plaintext of an earlier run');
    bed.fs.put(DATA + 'file.temp.crypt', 'stale cipher');
    // The write fails and the plugin makes no output, so this run creates neither file. Whatever
    // lay there afterwards would be left from the earlier run.
    bed.fs.inject('writeFile', rejectWith(boom()), { name: 'file.temp' });
    bed.plugin.once({ kind: 'no-output' });
    const [ok] = await encryptRun(bed, 'new');
    expect(ok).toBe(false);
    const names = bed.fs.callNames('removeFile', 'writeFile');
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
    // Spaces and "!" are not in the Base64 alphabet. The text is refused up front, before even the
    // key reset, which is why no file call at all is recorded.
    const [ok, text] = await decryptRun(bed, 'not base64 at all!');
    expect(ok).toBe(false);
    expect(text.startsWith('OTP_Decrypt: ')).toBe(true);
    expect(bed.fs.calls).toEqual([]);
    expect(bed.plugin.calls).toEqual([]);
  });
});

describe('OtpProvider queue', () => {
  it('runs encryption, decryption, key resets and direct plugin calls one after another', async () => {
    const bed = otpBed();
    // Holds the first run at its plugin call, so the test can see whether the other three jobs
    // stay out of the way.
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
    // Settling once more without any new file call shows that the queue is really waiting and not
    // just slow.
    const callsWhileWaiting = bed.fs.calls.length;
    await settle();
    expect(bed.fs.calls.length).toBe(callsWhileWaiting);
    expect(bed.fs.callNames().some((c) => c.includes('file.dec'))).toBe(false);

    // The hanging plugin wrote nothing, so the test supplies the output itself before reporting
    // success. Otherwise the run would fail at its output check.
    bed.fs.put(DATA + 'file.temp.crypt', 'cipher');
    bed.plugin.hanging[0].success('encrypted');
    // More rounds than usual, because all the waiting jobs now finish one after the other.
    await settle(30);
    // The document's source file was never created, so that call ends in its error callback. The
    // list still shows it last, in the order in which the jobs were requested.
    expect(done).toEqual([
      'encrypt true',
      'decrypt true',
      'reset',
      'document input file not found',
    ]);
    // The reset needs no plugin, so four jobs make three plugin calls.
    expect(bed.plugin.calls.map((c) => c.action)).toEqual(['encrypt', 'decrypt', 'decrypt']);
  });

  it('goes on with the next run after a run failed', async () => {
    const bed = otpBed();
    bed.plugin.once({ kind: 'throw', error: new Error('crashed') });
    // Both runs are requested before either has finished, so the second one is already queued when
    // the first fails.
    const [first, second] = await Promise.all([encryptRun(bed, 'a'), encryptRun(bed, 'b')]);
    expect(first[0]).toBe(false);
    expect(second[0]).toBe(true);
  });
});

describe('OtpProvider direct plugin calls', () => {
  it('forwards the three paths unchanged and answers through the callbacks, also when the plugin throws', async () => {
    const bed = otpBed();
    bed.fs.put('file:///external/photo.jpg', 'jpeg bytes');
    bed.fs.put(DATA + 'key.otp', 'refilled key');
    const answers: string[] = [];
    bed.otp.encrypt(
      '/data//key.otp',
      '/external/photo.jpg',
      '/external//photo.jpg.crypt',
      (m) => answers.push(`ok ${m}`),
      (m) => answers.push(`fail ${m}`),
    );
    // Set after encrypt was called but still in time, because the queued call reaches the plugin
    // only during the settle below. The first behaviour goes to encrypt and the second to the
    // later decrypt.
    bed.plugin.once({ kind: 'work' }, { kind: 'throw', error: new Error('plugin missing') });
    await settle();
    bed.otp.decrypt(
      '/k',
      '/i',
      '/o',
      (m) => answers.push(`ok ${m}`),
      (m) => answers.push(`fail ${m}`),
    );
    await settle();
    expect(answers).toEqual(['ok encrypted', 'fail plugin missing']);
    expect(bed.plugin.calls[0]).toEqual({
      action: 'encrypt',
      keyPath: '/data//key.otp',
      inputPath: '/external/photo.jpg',
      outputPath: '/external//photo.jpg.crypt',
    });
    expect(bed.fs.text('file:///external/photo.jpg.crypt')).toBe('FAKE-OTP:jpeg bytes');
    // No key reset: the upload uses the working copy as it is.
    expect(bed.fs.callNames('copyFile')).toEqual([]);
  });
});

describe('OtpProvider time limits', () => {
  const LIMIT = environment.pluginTimeoutMs;
  // A file step that times out yields an object with code and message, which the run's text shows
  // as JSON. A plugin timeout appears as its bare text, as the first row of the table below shows.
  const TIMED_OUT_JSON = JSON.stringify({ code: 1001, message: FILE_STEP_TIMED_OUT });

  function timedBed() {
    const timers = new FakeTimers();
    return { bed: otpBed({ timers }), timers };
  }

  /** Lets the run reach its hanging step, then lets the limit pass. */
  async function passLimit(timers: FakeTimers, ms = LIMIT): Promise<void> {
    // The limit starts with the step, so the run must have reached the hanging step before time
    // moves on. Advancing first would use up the time before the limit was set.
    await settle();
    timers.advance(ms);
    await settle(20);
  }

  it('a key download without a reply closes its loader and shows the failure', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log');
    const { bed, timers } = timedBed();
    const answers: boolean[] = [];
    bed.otp.downloadOtpKey((d) => answers.push(d));
    await settle();
    const request = bed.http.expectOne(AppConfig.testOtpKeyUrl);
    // The download has its own limit, separate from the one for plugin and file steps.
    await passLimit(timers, environment.requestTimeoutMs);
    // Reaching the limit also cancels the request, so a late reply can no longer store a key.
    expect(request.cancelled).toBe(true);
    expect(bed.gui.loaders[0].open).toBe(false);
    const popup = bed.gui.popup(DOWNLOAD_FAILED_TITLE);
    expect(popup.message).toBe('Fehler beim Speichern der Datei.');
    // A timeout is logged with status 0, the same as a lost connection in the table above.
    expect(log.mock.calls.map((c) => String(c[0])).join('\n')).toContain('"status":0');
    expect(bed.storage.data.has(OTP_DOWNLOADED)).toBe(false);
    popup.confirm();
    expect(answers).toEqual([false]);
  });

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
      // Queued behind the run that is about to hang. It can succeed only if the limit releases the
      // queue as well as answering the first caller.
      bed.otp.encryptDataAndGetBase64('Nachtrag', (ok, data) => answers.push([ok, data]));
      await passLimit(timers);
      // A late answer of the hung plugin changes nothing.
      bed.plugin.hanging[0]?.success('encrypted');
      await settle();
      // Exactly two answers, in the order of the calls. The first keeps its timeout text even in
      // the row where the hung plugin reports success afterwards.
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
    bed.otp.decrypt(
      '/k',
      '/i',
      '/o',
      (m) => answers.push(`ok ${m}`),
      (m) => answers.push(`fail ${m}`),
    );
    await settle();
    // One millisecond short of the limit nothing may be reported; passLimit then adds the last
    // one.
    timers.advance(LIMIT - 1);
    await settle();
    expect(answers).toEqual([]);
    await passLimit(timers, 1);
    // A success after the timeout must not reach either callback, so the list still holds a single
    // entry.
    bed.plugin.hanging[0].success('decrypted');
    await settle();
    expect(answers).toEqual([`fail ${OTP_TIMED_OUT}`]);
  });
});

describe('OtpProvider.doesKeyExistOnDevice', () => {
  // Only a clear "not there" counts as missing: an empty result, or an error with code 1. Any
  // other failed check, such as code 2 or a throw, answers true, so a faulty check is not mistaken
  // for a missing key.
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
    // One arrangement removes the template asynchronously and must finish before the check;
    // awaiting the others does no harm.
    await arrange(bed);
    // The working copy exists in every row, also in those that expect false, which shows that the
    // template alone decides.
    bed.fs.put(DATA + 'key.otp', 'the working copy does not count');
    const exists = await new Promise((r) => bed.otp.doesKeyExistOnDevice(r));
    expect(exists).toBe(expected);
    // Looks at the last call only, because removing the template in one row may record a call of
    // its own first.
    expect(bed.fs.calls.at(-1)).toMatchObject({ op: 'checkFile', name: 'key.template' });
  });
});
