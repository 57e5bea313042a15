/*
 * Drives the key download through test doubles, from the offer alert over the HTTP request to the
 * stored template, working copy and flag. A test builds a bed, triggers the provider, answers the
 * faked request and then reads back files, storage, loaders and popups. Callbacks push into an
 * answers array, so a test sees the value as well as how often and when it arrived. The code under
 * test waits on promises between its steps, so settle() has to run before the next request, popup
 * or file can be expected.
 */
import { AppConfig } from '../shell/app-config';
import {
  DOWNLOAD_DONE_TEXT,
  DOWNLOAD_DONE_TITLE,
  DOWNLOAD_FAILED_TITLE,
  DOWNLOAD_LOADER_TEXT,
  OFFER_TEXT,
  OFFER_TITLE,
} from './key-file-download';
import { KEY_UNUSABLE_TITLE } from './otp.provider';
import { OTP_DOWNLOADED } from './otp-steps';
import { environment } from '../../environments/environment';
import { rejectWith, resolveEmpty, throwWith } from '../../testing/fake-file-system';
import { FakeTimers } from '../../testing/fake-timers';
import {
  DATA,
  type OtpBed,
  TEMPLATE_BYTES,
  otpBed,
  settle,
  withBridge,
} from '../../testing/otp-test-doubles';

const boom = () => new Error('boom');

// withBridge takes no bed, so its setting outlives the test that made it. Without this reset, a
// later test that never calls it would start with the bridge left by an earlier one.
afterEach(() => withBridge(false));

describe('OtpProvider key download offer', () => {
  // Each row meets just one of the two conditions, mobile platform and bridge, and each must still
  // end in false without an alert.
  it.each([
    ['the web build with a bridge', false, true],
    ['a phone address without the bridge', true, false],
  ])('reports false without asking in %s', async (_case, mobile, bridge) => {
    const bed = otpBed();
    bed.platform.mobile = mobile;
    withBridge(bridge);
    const answers: boolean[] = [];
    bed.otp.checkOtpTestFile((d) => answers.push(d));
    await settle();
    expect(answers).toEqual([false]);
    expect(bed.overlays.shown).toHaveLength(0);
    // This answer follows the platform alone: the web build gives true even with a bridge, and the
    // phone gives false even without one.
    expect(bed.otp.shouldNotRunOTP()).toBe(!mobile);
  });

  it('reports true at once when the flag is stored with any value, even without a template', async () => {
    // With no template on the device, a true answer can come from the stored flag alone; the check
    // at the end confirms that the file really is absent.
    const bed = otpBed({ template: false });
    withBridge(true);
    // A string instead of true shows that the presence of the entry counts, not its value.
    bed.storage.data.set(OTP_DOWNLOADED, 'whatever');
    const answers: boolean[] = [];
    bed.otp.checkOtpTestFile((d) => answers.push(d));
    await settle();
    expect(answers).toEqual([true]);
    expect(bed.overlays.shown).toHaveLength(0);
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
    // The buttons are the only way out, so that one of them has to give the answer; the same alert
    // object must still be on top.
    bed.overlays.tapBackdrop();
    expect(bed.overlays.topAlert()).toBe(alert);

    bed.overlays.press('Später');
    await settle();
    expect(answers).toEqual([false]);
    // The refusal leaves no trace in storage, which is why the second check below asks again and
    // brings the alert count to 2. That second call also shows that the callback may be left out.
    expect(bed.storage.data.size).toBe(0);
    bed.http.expectNone(AppConfig.testOtpKeyUrl);

    bed.otp.checkOtpTestFile();
    await settle();
    expect(bed.overlays.all('alert')).toHaveLength(2);
  });

  it('"Herunterladen" downloads and hands the download\'s flag on', async () => {
    const bed = otpBed({ template: false });
    withBridge(true);
    const answers: boolean[] = [];
    bed.otp.checkOtpTestFile((d) => answers.push(d));
    await settle();
    bed.overlays.press('Herunterladen');
    await settle();
    bed.http.expectOne(AppConfig.testOtpKeyUrl).flush(TEMPLATE_BYTES.slice().buffer, {
      headers: { 'content-type': 'application/octet-stream' },
    });
    await settle();
    // The download's answer is tied to the button of its popup, so the caller of checkOtpTestFile
    // hears nothing until this confirm.
    bed.gui.popup(DOWNLOAD_DONE_TITLE).confirm();
    expect(answers).toEqual([true]);
  });
});

describe('OtpProvider.downloadOtpKey', () => {
  const KEY = new Uint8Array([9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 60, 33]);

  // Returns the live array, not a snapshot: it is still empty on return and fills when the
  // callback runs, so a test can check [] and later [true] on the same variable.
  function start(bed: OtpBed) {
    const answers: boolean[] = [];
    bed.otp.downloadOtpKey((d) => answers.push(d));
    return answers;
  }

  it('stores the bytes, closes the overlay, stores the flag and resets the key before the popup; answers on its button', async () => {
    const bed = otpBed({ template: false });
    // Different old content makes sure that the later comparison with KEY proves a replacement and
    // not a leftover.
    bed.fs.put(DATA + 'key.otp', 'an old working copy');
    const answers = start(bed);
    await settle();
    // Checked while the request is still unanswered, so the loader has to be open during the wait.
    expect(bed.gui.loaders).toEqual([{ text: DOWNLOAD_LOADER_TEXT, duration: 0, open: true }]);
    const request = bed.http.expectOne(AppConfig.testOtpKeyUrl);
    expect(request.request.method).toBe('GET');
    expect(request.request.responseType).toBe('arraybuffer');
    expect(request.request.headers.keys()).toEqual([]);
    // slice() copies the bytes into a buffer of their own, so nothing done to the reply can change
    // KEY, which the comparisons below rely on.
    request.flush(KEY.slice().buffer, { headers: { 'content-type': 'application/octet-stream' } });
    await settle();

    expect(bed.fs.get(DATA + 'key.template')).toEqual(KEY);
    expect(bed.fs.get(DATA + 'key.otp')).toEqual(KEY);
    expect(bed.storage.data.get(OTP_DOWNLOADED)).toBe(true);
    // The list fixes the order: a loader still open would cover the popup, and the popup may
    // announce success only after the flag is saved.
    expect(bed.events).toEqual([
      'loader closed',
      `save ${OTP_DOWNLOADED}`,
      `popup ${DOWNLOAD_DONE_TITLE}`,
    ]);
    // The working copy is made from the template, so copying before the write would bring back the
    // old key.
    const copyIndex = bed.fs.calls.findIndex((c) => c.op === 'copyFile' && c.toName === 'key.otp');
    expect(copyIndex).toBeGreaterThan(bed.fs.calls.findIndex((c) => c.op === 'writeFile'));
    const popup = bed.gui.popup(DOWNLOAD_DONE_TITLE);
    expect(popup).toMatchObject({ message: DOWNLOAD_DONE_TEXT, closable: false });
    // The popup is up but unanswered, so the caller must not have been told yet.
    expect(answers).toEqual([]);
    popup.confirm();
    expect(answers).toEqual([true]);
  });

  // The leading blanks and the capitals in DOCTYPE make the detection trim and lower-case before
  // it compares.
  const html = Uint8Array.from(
    new TextEncoder().encode('  <!DOCTYPE html><html><body>App</body></html>'),
  );
  // Each row holds a name, the reply and a piece of the expected log line. The two web pages carry
  // the same bytes: the first is refused for its text/html type, while the second claims to be
  // binary and is caught by its content.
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
    // Drops calls recorded by earlier tests, because expectFailedDownload wants exactly one
    // failure line in the log.
    vi.spyOn(console, 'log').mockClear();
    const bed = otpBed({ template: false });
    const answers = start(bed);
    await settle();
    answer(bed);
    await settle();
    expectFailedDownload(bed, answers, detail);
    // A refused reply must be dropped before the write, or a web page would be kept as the key.
    expect(bed.fs.exists(DATA + 'key.template')).toBe(false);
  });

  // A file call can fail by a rejected promise, by completing with no result or by throwing at
  // once. All three have to reach the same failure popup instead of leaving the caller without an
  // answer.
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
    // No content type is set, so the bytes alone decide that this reply is accepted and the test
    // gets as far as the write.
    bed.http.expectOne(AppConfig.testOtpKeyUrl).flush(KEY.slice().buffer);
    await settle();
    expectFailedDownload(bed, answers, '');
  });

  /** The user reads the sentence alone; the detail is in the log. */
  const logged = () => vi.mocked(console.log).mock.calls.map((c) => String(c[0]));

  // Needs console.log to be spied on by the calling test, since logged() reads the calls of that
  // mock. It also confirms the popup itself, so it can run only once per download.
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
    // Only the copy fails; the template write before it succeeds, which puts the failure after the
    // flag has been saved.
    bed.fs.inject('copyFile', rejectWith({ code: 9, message: 'INVALID_MODIFICATION_ERR' }));
    const answers = start(bed);
    await settle();
    bed.http.expectOne(AppConfig.testOtpKeyUrl).flush(KEY.slice().buffer);
    await settle();
    // Here false arrives without any button being pressed, unlike after a failed download.
    expect(answers).toEqual([false]);
    expect(bed.gui.titles()).toEqual([KEY_UNUSABLE_TITLE]);
    // The flag was saved before the reset and is not taken back, as the template itself did reach
    // the device.
    expect(bed.storage.data.get(OTP_DOWNLOADED)).toBe(true);
  });
});

describe('OtpProvider key download time limit', () => {
  it('a key download without a reply closes its loader and shows the failure', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log');
    const timers = new FakeTimers();
    const bed = otpBed({ timers });
    const answers: boolean[] = [];
    bed.otp.downloadOtpKey((d) => answers.push(d));
    await settle();
    const request = bed.http.expectOne(AppConfig.testOtpKeyUrl);
    await settle();
    // Moves the fake clock by the whole request limit, so the test need not wait in real time. The
    // open request must then be cancelled.
    timers.advance(environment.requestTimeoutMs);
    await settle(20);
    expect(request.cancelled).toBe(true);
    expect(bed.gui.loaders[0].open).toBe(false);
    const popup = bed.gui.popup(DOWNLOAD_FAILED_TITLE);
    expect(popup.message).toBe('Fehler beim Speichern der Datei.');
    // Running out of time is logged with status 0, the same as having no connection.
    expect(log.mock.calls.map((c) => String(c[0])).join('\n')).toContain('"status":0');
    expect(bed.storage.data.has(OTP_DOWNLOADED)).toBe(false);
    popup.confirm();
    expect(answers).toEqual([false]);
  });
});
