/*
 * Drives the file upload page from the choice of a file to the final message, with fakes in place
 * of the device, the timers, the dialogs and the server. A run goes through the picker, a
 * confirmation, a 500 ms delay, a key reset, the encryption into a copy and a POST, whose reply
 * ends the upload. The fakes share one in-memory file system, so a copy written by the encryption
 * fake is the one the page later reads and removes. Tests change the fakes' switches before the
 * step concerned, then advance time by hand and wait for the page to catch up.
 */
import { createHash } from 'node:crypto';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { FILE_PICKER } from '../../platform/file-picker';
import { FILE_SIZE } from '../../platform/file-size';
import { FILE_SYSTEM } from '../../platform/file-system';
import { OVERLAYS } from '../../platform/overlays';
import { PLATFORM_INFO } from '../../platform/platform-info';
import { TIMERS } from '../../platform/timers';
import { ApiProvider, RawReply } from '../../services/shell/api.provider';
import { AuthProvider } from '../../services/session/auth.provider';
import { OtpProvider } from '../../services/documents/otp.provider';
import { ScriptedApi, settle } from '../../testing/document-test-doubles';
import { FakeFilePicker } from '../../testing/fake-file-picker';
import { FakeFileSize } from '../../testing/fake-file-size';
import { FakeFileSystem, rejectWith, resolveWith } from '../../testing/fake-file-system';
import { FakeOverlays } from '../../testing/fake-overlays';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { FakeTimers } from '../../testing/fake-timers';
import { DONE_TEXT, DONE_TITLE, FAILED_TITLE, FAILURES, FileUploadPage } from './file-upload.page';

const PICKED = 'file:///sdcard/Download/Befund.pdf';
/**
 * Plain ASCII, so its length in characters, 24, is also its length in bytes; the size limit case
 * relies on that.
 */
const CONTENT = '%PDF-1.4 Befund von Anna';
const COPY = 'file:///external/Befund.pdf.crypt';
const CONFIRM =
  'Möchten Sie Ihre Daten hochladen Befund.pdf auf den Server unter dem Ordner von uploads@brennhagen.example ?';

describe('FileUploadPage', () => {
  let picker: FakeFilePicker;
  let fs: FakeFileSystem;
  let timers: FakeTimers;
  let overlays: FakeOverlays;
  let api: ScriptedApi;
  let platform: FakePlatformInfo;
  // The part of the key and encryption service that the page uses, plus a record of the steps
  // taken and three switches for making them fail. The switches are read when a method is called
  // or answers, so a test can flip them after the page exists.
  let otp: {
    steps: string[];
    keyThere: boolean;
    encryptFails: boolean;
    writesCopy: boolean;
    getDefaultOTPKeyPath(): string;
    doesKeyExistOnDevice(cb: (there: boolean) => void): void;
    resetKey(cb: () => void): void;
    encrypt(
      key: string,
      input: string,
      output: string,
      ok: () => void,
      fail: (e: string) => void,
    ): void;
  };
  let logs: string[];

  beforeEach(() => {
    logs = [];
    // Collects each log call as one line, so tests can check both what is logged and what must
    // stay out of the log.
    vi.spyOn(console, 'log').mockImplementation((...args) => logs.push(args.join(' ')));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    picker = new FakeFilePicker();
    fs = new FakeFileSystem();
    fs.put(PICKED, CONTENT);
    timers = new FakeTimers();
    overlays = new FakeOverlays();
    api = new ScriptedApi();
    platform = new FakePlatformInfo('http://localhost/', 'Android', ['android', 'mobile']);
    otp = {
      steps: [],
      keyThere: true,
      encryptFails: false,
      writesCopy: true,
      getDefaultOTPKeyPath: () => '/data/key.otp',
      // Answers in a microtask rather than at once, so the page has to cope with a callback that
      // arrives after the call has returned.
      doesKeyExistOnDevice: (cb) => queueMicrotask(() => cb(otp.keyThere)),
      resetKey: (cb) => {
        otp.steps.push('reset');
        queueMicrotask(cb);
      },
      encrypt: (key, input, output, ok, fail) => {
        // Recorded before the outcome is decided, so a failed encryption also shows up in the
        // steps.
        otp.steps.push(`encrypt ${key} ${input} ${output}`);
        if (otp.encryptFails) return fail('plugin error');
        // With `writesCopy` off, success is still reported but no file appears, which is how the
        // missing copy case arises. The content names the input path, so the posted data reveals
        // which file was encrypted.
        if (otp.writesCopy) fs.put('file://' + output, 'cipher of ' + input);
        ok();
      },
    };
    // The size fake is built on the same `fs` as the file system, so a file put there is known to
    // both.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: FILE_PICKER, useValue: picker },
        { provide: FILE_SYSTEM, useValue: fs },
        { provide: FILE_SIZE, useValue: new FakeFileSize(fs) },
        { provide: TIMERS, useValue: timers },
        { provide: OVERLAYS, useValue: overlays },
        { provide: PLATFORM_INFO, useValue: platform },
        { provide: ApiProvider, useValue: api },
        { provide: AuthProvider, useValue: { key: 'session-key' } },
        { provide: OtpProvider, useValue: otp },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  async function render() {
    const fixture = TestBed.createComponent(FileUploadPage);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Looks the element up at each call, because the progress text comes and goes with the upload;
    // undefined means that none is shown.
    const progress = () => el.querySelector('.progress-text')?.textContent?.trim();
    const button = () =>
      el.querySelector('ion-button.select') as HTMLElement & { disabled: boolean };
    return { fixture, el, page: fixture.componentInstance, progress, button };
  }

  /** The digest runs outside the script thread: wait for its outcome, not for a fixed turn. */
  async function until(done: () => boolean) {
    // Gives up after 100 rounds without throwing, so a condition that never comes true shows as a
    // failure of the expectations that follow.
    for (let i = 0; i < 100 && !done(); i++) await settle(2);
    await settle();
  }

  // True once a request is out or the upload has ended before one, so the same wait serves
  // successful and failing runs.
  const sentOrEnded = (page: FileUploadPage) => () =>
    api.to('/upload').length > 0 || !page.uploading;

  /** Picks the file, confirms, lets the 500 ms pass and the steps run up to the request. */
  async function confirmUpload(page: FileUploadPage) {
    // The order matters: the confirmation has to be on screen before its button can be pressed,
    // and the delay starts only with that press.
    page.selectFile();
    await settle();
    overlays.press('Hochladen');
    timers.advance(500);
    await until(sentOrEnded(page));
  }

  // Leaves out the first alert, which is the confirmation, so an empty list means that the upload
  // ended without a message. It is meant for tests that have got past that question.
  const messages = () =>
    overlays
      .all('alert')
      .slice(1)
      .map((a) => [a.options.header, a.options.message]);

  describe('selectFile', () => {
    it('resolves the Android choice to a path and asks before anything happens', async () => {
      const { page } = await render();
      page.selectFile();
      await settle();
      // Android takes two steps: the chooser yields a content address, which is then resolved to a
      // file path.
      expect(picker.calls).toEqual([
        'chooseAndroid',
        'resolveNativePath content://com.android.providers.downloads.documents/document/42',
      ]);
      const alert = overlays.topAlert()!;
      expect(alert.options.header).toBe(CONFIRM);
      expect(alert.options.buttons.map((b) => b.text)).toEqual(['Abbrechen', 'Hochladen']);
      // Until the user confirms, the key must not be reset and nothing may be encrypted.
      expect(otp.steps).toEqual([]);
      expect(page.uploading).toBe(false);
    });

    it('takes the iOS picker path as a file address', async () => {
      // Set before rendering, so the page sees iOS from the start.
      platform.platforms = ['ios', 'mobile'];
      // The picked file has to exist under this address, or the later steps would have nothing to
      // read.
      fs.put('file:///private/var/mobile/tmp/Befund.pdf', CONTENT);
      const { page } = await render();
      page.selectFile();
      await settle();
      expect(picker.calls).toEqual(['pickIos']);
      overlays.press('Hochladen');
      timers.advance(500);
      await until(sentOrEnded(page));
      expect(otp.steps[1]).toBe(
        'encrypt /data/key.otp /private/var/mobile/tmp/Befund.pdf /external/Befund.pdf.crypt',
      );
    });

    it('does nothing in a desktop browser', async () => {
      platform.platforms = ['desktop'];
      const { page } = await render();
      page.selectFile();
      await settle();
      expect(picker.calls).toEqual([]);
      expect(overlays.shown).toEqual([]);
    });

    // Each case prepares one answer of the picker fake. The last one resolves successfully, but to
    // something other than a file address, and must be treated like a cancelled choice.
    it.each([
      [
        'the Android choice is cancelled',
        ['android'],
        () => picker.android.once(FakeFilePicker.cancelled),
      ],
      [
        'the path cannot be resolved',
        ['android'],
        () => picker.resolver.once(rejectWith({ code: 0, message: 'x' })),
      ],
      ['the iOS choice is cancelled', ['ios'], () => picker.ios.once(FakeFilePicker.cancelled)],
      [
        'the picker answers no file address',
        ['android'],
        () => picker.resolver.once(resolveWith('content://x')),
      ],
    ])('ends quietly when %s', async (_name, platforms, fail) => {
      platform.platforms = platforms;
      // Has to run before `selectFile`, which uses up the prepared answer.
      fail();
      const { page } = await render();
      page.selectFile();
      await settle();
      expect(overlays.shown).toEqual([]);
      expect(page.uploading).toBe(false);
    });

    it('logs a failed resolution without the address', async () => {
      // The error text holds a path with the file's name; the log may keep the code but not that
      // text.
      picker.resolver.once(rejectWith({ code: 1, message: 'no file at /sdcard/Befund.pdf' }));
      const { page } = await render();
      page.selectFile();
      await settle();
      expect(logs).toContain('Exception when resolving URI to File path: code 1');
      expect(logs.join('\n')).not.toContain('Befund');
    });
  });

  describe('upload', () => {
    it('"Abbrechen" leaves the page as it was', async () => {
      const { page, progress } = await render();
      page.selectFile();
      await settle();
      overlays.press('Abbrechen');
      // Twice the usual delay, to show that cancelling leaves no start pending.
      timers.advance(1_000);
      await settle();
      expect(page.uploading).toBe(false);
      expect(progress()).toBeUndefined();
      expect(otp.steps).toEqual([]);
    });

    it('encrypts 500 ms after "Hochladen" from a fresh key and posts key, data and fileinfo', async () => {
      const { page, progress } = await render();
      page.selectFile();
      await settle();
      overlays.press('Hochladen');
      await settle();
      expect(progress()).toBe('Datei verschlüsseln');
      // 499 ms must start nothing and one more must start the steps, which pins the delay to
      // exactly 500 ms. The progress text is already there while it runs.
      timers.advance(499);
      await settle();
      expect(otp.steps).toEqual([]);
      timers.advance(1);
      await until(sentOrEnded(page));
      // The reset has to come first, so that each file is encrypted from a fresh working key.
      expect(otp.steps).toEqual([
        'reset',
        'encrypt /data/key.otp /sdcard/Download/Befund.pdf /external/Befund.pdf.crypt',
      ]);
      expect(progress()).toBe('Uploading file');

      const call = api.last('/upload');
      expect(call.method).toBe('POST');
      // The session key travels in the body, so the request itself is made without one.
      expect(call.key).toBeUndefined();
      const body = call.body as Record<string, string>;
      // Compares the names as a list, so their order is checked as well.
      expect(Object.keys(body)).toEqual(['key', 'data', 'fileinfo']);
      expect(body['key']).toBe('session-key');
      expect(atob(body['data'])).toBe('cipher of /sdcard/Download/Befund.pdf');
      // Undoes the encoding from the outside in: base64, then percent-encoding, then JSON. The
      // percent-encoding keeps names with umlauts within the characters that base64 conversion by
      // `btoa` accepts.
      const info = JSON.parse(decodeURIComponent(atob(body['fileinfo']))) as Record<
        string,
        unknown
      >;
      // The hash is that of the picked file's content, not of the encrypted copy.
      expect(Object.entries(info)).toEqual([
        ['userFolder', 'uploads@brennhagen.example'],
        ['filename', 'Befund.pdf'],
        ['hash', createHash('sha256').update(CONTENT).digest('hex')],
      ]);

      // The reply's body is raw text, so the page has to parse the JSON itself.
      call.answer(true, new RawReply(200, 'OK', '{"success":true,"data":"uploaded"}'));
      await settle();
      expect(page.uploading).toBe(false);
      expect(progress()).toBeUndefined();
      expect(messages()).toEqual([[DONE_TITLE, DONE_TEXT]]);
      expect(overlays.topAlert()!.options.buttons.map((b) => b.text)).toEqual(['OK']);
      // The copy exists only for the transfer and must be gone once the server has answered.
      expect(fs.exists(COPY)).toBe(false);
      expect(logs.join('\n')).not.toContain('session-key');
    });

    // Name, preparation, expected failure text (null for no message), fate of the encrypted copy,
    // and the server's reply. Without a reply the upload must end before any request; false stands
    // for a server that cannot be reached. "none" and "removed" both mean that no copy is left,
    // but "removed" also requires a delete call.
    type Case = [
      string,
      () => void,
      string | null,
      'none' | 'kept' | 'removed',
      (RawReply | false)?,
    ];
    // What the message leaves out goes to the log.
    const LOGGED_DETAILS: Record<string, string> = {
      'the picked file cannot be read': 'could not be read: {"code":1,"message":"NOT_FOUND_ERR"}',
      'the encrypted copy cannot be read': 'could not be read: read error',
      'the server refuses': 'refused the upload: hash_mismatch',
      'the server cannot be reached': 'could not be reached: 503 Service Unavailable (http error)',
    };
    // The preparations are functions because `beforeEach` replaces the fakes for each test; they
    // must act on the current ones, not on those present when the table is built.
    it.each<Case>([
      ['the key file is missing', () => (otp.keyThere = false), FAILURES.encrypt, 'none'],
      ['the encryption fails', () => (otp.encryptFails = true), FAILURES.encrypt, 'none'],
      ['no encrypted copy appears', () => (otp.writesCopy = false), FAILURES.noCopy, 'none'],
      [
        'the picked file cannot be read',
        () => fs.inject('readAsArrayBuffer', rejectWith({ code: 1, message: 'NOT_FOUND_ERR' })),
        FAILURES.hash,
        'none',
      ],
      ['the file is above the size limit', () => {}, FAILURES.tooLarge + '0 MB.', 'none'],
      [
        'the encrypted copy cannot be read',
        () => fs.inject('readAsDataURL', rejectWith(new Error('read error'))),
        FAILURES.readCopy,
        'kept',
      ],
      [
        'the encrypted copy reads as empty',
        () => fs.inject('readAsDataURL', resolveWith('data:application/octet-stream;base64,')),
        null,
        'kept',
      ],
      [
        'the server refuses',
        () => {},
        FAILURES.server,
        'removed',
        new RawReply(200, 'OK', '{"success":false,"data":"hash_mismatch"}'),
      ],
      [
        'the reply is an HTML page',
        () => {},
        FAILURES.notJson,
        'removed',
        new RawReply(200, 'OK', '<!DOCTYPE html><html><body>503</body></html>'),
      ],
      ['the server cannot be reached', () => {}, FAILURES.unreachable, 'removed', false],
    ])('ends the upload when %s', async (name, fail, text, copy, reply) => {
      // Console.log is already spied on, so this returns the same spy; clearing it drops the
      // earlier calls and keeps the collecting implementation.
      const log = vi.spyOn(console, 'log').mockClear();
      const { page, progress } = await render();
      const read = name.includes('size limit') ? vi.spyOn(fs, 'readAsArrayBuffer') : undefined;
      // One byte below the file's size, 23 against 24, is enough to exceed the limit, and the
      // message gives such a small limit as 0 MB. The spy then shows that the content was never
      // read.
      if (read) page.maxBytes = CONTENT.length - 1;
      fail();
      await confirmUpload(page);
      if (reply !== undefined) {
        // The reply false becomes a 503 that is answered as failed; the other replies arrive as
        // successful requests, whatever their body says.
        const answer = reply || new RawReply(503, 'Service Unavailable', '<html/>', 'http error');
        api.last('/upload').answer(reply !== false, answer);
        await settle();
      } else {
        expect(api.to('/upload')).toEqual([]);
      }
      expect(page.uploading).toBe(false);
      expect(progress()).toBeUndefined();
      // Quotation marks are expected as `&quot;`, since the page hands the text to the alert in
      // escaped form.
      expect(messages()).toEqual(
        text === null ? [] : [[FAILED_TITLE, text.replace(/"/g, '&quot;')]],
      );
      const detail = LOGGED_DETAILS[name];
      if (detail) expect(log.mock.calls.map((c) => String(c[0])).join('\n')).toContain(detail);
      expect(fs.exists(COPY)).toBe(copy === 'kept');
      if (read) expect(read).not.toHaveBeenCalled();
      // That the copy is absent would also hold if it had never been written, so the delete call
      // itself is checked.
      if (copy === 'removed') expect(fs.calls.some((c) => c.op === 'removeFile')).toBe(true);
    });

    it('ends the upload when the working key cannot be reset', async () => {
      // Takes the call but never calls back, so only the page's own time limit can end the wait.
      otp.resetKey = () => otp.steps.push('reset failed');
      const { page } = await render();
      await confirmUpload(page);
      await until(() => otp.steps.length > 0);
      // Still uploading after the 500 ms: a reset that does not answer is not yet a failure.
      // Advancing 15 seconds turns it into one, and no encryption may follow.
      expect(page.uploading).toBe(true);
      timers.advance(15_000);
      await until(() => !page.uploading);
      expect(otp.steps).toEqual(['reset failed']);
      expect(messages()).toEqual([[FAILED_TITLE, FAILURES.encrypt]]);
      expect(page.uploading).toBe(false);
    });

    it("keeps the server's text out of the message", async () => {
      const { page } = await render();
      await confirmUpload(page);
      api
        .last('/upload')
        .answer(
          true,
          new RawReply(200, 'OK', '{"success":false,"data":"<img src=x onerror=alert(1)>"}'),
        );
      await settle();
      // The reply's `data` holds markup, so the message must equal the fixed text exactly, with
      // nothing from the server added.
      expect(messages()[0][1]).toBe(FAILURES.server);
    });

    it('runs one upload at a time: the button is disabled and a second choice is ignored', async () => {
      const { page, button, fixture } = await render();
      await confirmUpload(page);
      fixture.detectChanges();
      expect(button().disabled).toBe(true);
      // Calls the method directly, past the disabled button, so the page's own guard is tested
      // too. The two picker calls are the choice and the resolution of the first upload; a second
      // run would add to them.
      page.selectFile();
      await settle();
      expect(picker.calls).toHaveLength(2);
      // A reply without `data` also ends the upload and frees the button.
      api.last('/upload').answer(true, new RawReply(200, 'OK', '{"success":true}'));
      await settle();
      fixture.detectChanges();
      expect(button().disabled).toBe(false);
    });
  });
});
