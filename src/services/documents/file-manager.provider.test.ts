/*
 * Runs the document provider inside Angular's injector with in-memory doubles for its
 * collaborators; the storage manager is not replaced and works over a fake key-value store. A test
 * usually logs in, triggers a list or download, answers the recorded request by hand and then
 * checks the tree, toasts, storage, files or opened documents. Requests stay open until answered
 * and timers move only when advanced, so a test can place a logout or a second call at an exact
 * point. Between steps, settle() lets pending promises finish; asserting earlier would see
 * half-done work.
 */
import { TestBed } from '@angular/core/testing';
import { BROWSER_DOWNLOAD } from '../../platform/browser-download';
import { FILE_OPENER } from '../../platform/file-opener';
import { FILE_SYSTEM } from '../../platform/file-system';
import { OVERLAYS } from '../../platform/overlays';
import type { OtpFileAction } from '../../platform/otp-plugin';
import { TIMERS } from '../../platform/timers';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import {
  RecordingGui,
  ScriptedApi,
  childNames,
  serverFile,
  settle,
} from '../../testing/document-test-doubles';
import { FakeFileSystem, rejectWith } from '../../testing/fake-file-system';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { FakeOverlays } from '../../testing/fake-overlays';
import { FakeTimers } from '../../testing/fake-timers';
import { FakeBrowserDownload } from '../../testing/fake-browser-download';
import { FakeDesktopShell } from '../../testing/fake-desktop-shell';
import { FakeFileOpener } from '../../testing/fake-file-opener';
import { ApiProvider, RawReply } from '../shell/api.provider';
import { DESKTOP_SHELL } from '../shell/desktop-shell';
import type { FileNode, ServerFileItem } from './document-tree';
import { FileManagerProvider, LIST_FAILED_TEXT } from './file-manager.provider';
import { GuiManagerProvider } from '../shell/gui-manager.provider';
import { OtpProvider } from './otp.provider';

/** Decodes a token of the app: URI, then Base64 of Latin-1 JSON. */
const decode = (token: string) =>
  JSON.parse(atob(decodeURIComponent(token))) as Record<string, unknown>;

/** The native bridge is present while `cordova` is on the global object. */
function setBridge(on: boolean) {
  // The cast makes the property optional, which TypeScript requires before it accepts the delete
  // below. Removing the property, rather than setting it to false, is what counts as no bridge
  // here.
  const g = globalThis as { cordova?: unknown };
  if (on) g.cordova = {};
  else delete g.cordova;
}

describe('FileManagerProvider', () => {
  let api: ScriptedApi;
  let storage: FakeKeyValueStore;
  let gui: RecordingGui;
  let overlays: FakeOverlays;
  let timers: FakeTimers;
  let fs: FakeFileSystem;
  let opener: FakeFileOpener;
  let download: FakeBrowserDownload;
  let shell: FakeDesktopShell;
  // Read through a closure on each call of shouldNotRunOTP, so a test may switch to the web build
  // after the provider has been created.
  let web: boolean;
  // A hand-written double for the key service. It records the paths handed to decrypt and can be
  // told to fail, while the provider still goes through resetKey and its callbacks as usual.
  let otp: {
    shouldNotRunOTP: () => boolean;
    checkOtpTestFile: ReturnType<typeof vi.fn>;
    resetKey: (cb: () => void) => void;
    getDefaultOTPKeyPath: () => string;
    decrypt: OtpFileAction;
    decrypted: string[][];
    failDecrypt: boolean;
  };
  let files: FileManagerProvider;
  let logs: string[];

  // Everything is rebuilt for each test because the provider keeps state between calls: session
  // number, waiting callbacks, seen ids and the set of decrypted copies.
  beforeEach(() => {
    logs = [];
    // Log lines are captured instead of printed, with their arguments joined by spaces, so tests
    // can check both what was logged and that a file name was not.
    vi.spyOn(console, 'log').mockImplementation((...args) => logs.push(args.join(' ')));
    api = new ScriptedApi();
    storage = new FakeKeyValueStore();
    gui = new RecordingGui();
    overlays = new FakeOverlays();
    timers = new FakeTimers();
    fs = new FakeFileSystem();
    opener = new FakeFileOpener();
    download = new FakeBrowserDownload();
    shell = new FakeDesktopShell();
    // Present by default, since downloads and the sweep of plain copies both stop early without
    // it.
    setBridge(true);
    web = false;
    otp = {
      shouldNotRunOTP: () => web,
      checkOtpTestFile: vi.fn(),
      // Calls back at once, so decryption starts within the same turn; the provider only decrypts
      // from inside this callback.
      resetKey: (cb) => cb(),
      getDefaultOTPKeyPath: () => '/data/key.otp',
      decrypted: [],
      failDecrypt: false,
      decrypt: (key, input, output, ok, fail) => {
        otp.decrypted.push([key, input, output]);
        if (otp.failDecrypt) return fail('bad key');
        fs.put('file://' + output, 'plain');
        ok('done');
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiProvider, useValue: api },
        { provide: KEY_VALUE_STORE, useValue: storage },
        { provide: GuiManagerProvider, useValue: gui },
        { provide: OtpProvider, useValue: otp },
        { provide: DESKTOP_SHELL, useValue: shell },
        { provide: FILE_SYSTEM, useValue: fs },
        { provide: FILE_OPENER, useValue: opener },
        { provide: BROWSER_DOWNLOAD, useValue: download },
        { provide: OVERLAYS, useValue: overlays },
        { provide: TIMERS, useValue: timers },
      ],
    });
    // Must come after configureTestingModule, because the provider resolves its dependencies in
    // field initialisers while it is being constructed.
    files = TestBed.inject(FileManagerProvider);
  });

  // The bridge flag sits on the global object and would otherwise leak into the next test, as
  // would the console spy.
  afterEach(() => {
    setBridge(false);
    vi.restoreAllMocks();
  });

  const patientList = (...items: ServerFileItem[]) => ({ success: true, data: items });

  // Brings the provider to the state after a first successful list. The seen ids are read from
  // storage before the request is sent, so the first settle() is needed for '/search' to exist;
  // the second lets the storage writes finish. Tests that count requests must therefore include
  // this one.
  async function login(
    list = patientList(serverFile(1003, 'Medizinische-Dokumente', 'Befund.pdf')),
  ) {
    files.init('session-key', false, 'anna@example.org', 'YW5uYQ%3D%3D');
    await settle();
    api.last('/search').answer(true, list);
    await settle();
  }

  describe('list', () => {
    it('posts the e-mail with the session key and builds the tree', async () => {
      await login();
      const call = api.last('/search');
      expect(call).toMatchObject({
        method: 'POST',
        body: { name: 'anna@example.org' },
        key: 'session-key',
        json: true,
      });
      // Identity, not equality: current is a getter on the cached tree and must hand out that very
      // object.
      expect(files.current).toBe(files.cached);
      // The reply names one folder only, yet both default folders are expected, so a user without
      // general documents still sees that folder.
      expect(childNames(files.current)).toEqual(['Allgemeine-Dokumente', 'Medizinische-Dokumente']);
      expect(gui.loaders['docs']).toBe(false);
    });

    it('marks the first list of a login as seen and reports later files only', async () => {
      // Stored before login, because init reads the seen ids once and sends the list request only
      // from that callback.
      storage.data.set('YW5uYQ%3D%3Dsaved-file-ids', [1]);
      await login(patientList(serverFile(1, 'Archiv', 'alt'), serverFile(2, 'Archiv', 'neu')));
      // The provider saves a copy of its own id array after building the tree, so the builder has
      // to add new ids to the array it is given. Here [1] plus a list of 1 and 2 gives [1, 2].
      expect(storage.data.get('YW5uYQ%3D%3Dsaved-file-ids')).toEqual([1, 2]);

      const reported: unknown[] = [];
      // The first call starts a request and the second joins it. Only the one that passed true
      // receives the new files; the other is called without an argument, which shows up as
      // undefined below.
      files.updateFile((newFiles) => reported.push(newFiles), true);
      files.updateFile((newFiles) => reported.push(newFiles));
      api
        .last('/search')
        .answer(
          true,
          patientList(serverFile(1, 'Archiv', 'alt'), serverFile(3, 'Archiv', 'ganz neu')),
        );
      await settle();
      expect(reported).toEqual([[{ id: 3, name: 'ganz neu' }], undefined]);
      // File 2 is absent from the second list but its id stays. Seen ids only grow here, so a file
      // that disappears and returns is not reported as new again.
      expect(storage.data.get('YW5uYQ%3D%3Dsaved-file-ids')).toEqual([1, 2, 3]);
    });

    // The call is queued behind the one that login itself made. It gets an empty array rather than
    // file 2, because the first list of a session counts as already seen whoever asks for it.
    it('reports no new files to a call that waits for the first list of a login', async () => {
      files.init('session-key', false, 'anna@example.org', 'YW5uYQ%3D%3D');
      await settle();
      const reported: unknown[] = [];
      files.updateFile((newFiles) => reported.push(newFiles), true);
      api
        .last('/search')
        .answer(true, patientList(serverFile(1, 'Archiv', 'alt'), serverFile(2, 'Archiv', 'neu')));
      await settle();
      expect(reported).toEqual([[]]);
      expect(storage.data.get('YW5uYQ%3D%3Dsaved-file-ids')).toEqual([1, 2]);
    });

    it('runs one request at a time and answers a call made meanwhile when it ends', async () => {
      await login();
      const order: string[] = [];
      files.updateFile(() => order.push('first'));
      files.updateFile(() => order.push('second'));
      // One request from the login and one shared by both calls above.
      expect(api.to('/search')).toHaveLength(2);
      expect(gui.loaders['docs']).toBe(true);
      // An empty list is a success: it ends the wait and switches the loader off, unlike a reply
      // of the wrong shape.
      api.last('/search').answer(true, patientList());
      await settle();
      expect(order).toEqual(['first', 'second']);
      expect(gui.loaders['docs']).toBe(false);
    });

    // Three different failures with one outcome: the transfer fails, the server refuses, or
    // success is claimed but the data cannot be built into a tree. The last shows that the success
    // flag alone is not enough.
    it.each([
      ['a failed transfer', false, { status: 0 }],
      ['success false', true, { success: false, data: 'invalid_key' }],
      ['an unexpected shape', true, { success: true, data: { level: 'some' } }],
    ])('shows the toast after %s and retries 5,000 ms later', async (_name, ok, reply) => {
      await login();
      const old = files.cached;
      const got: unknown[] = [];
      let failures = 0;
      files.updateFile(
        (newFiles) => got.push(newFiles),
        true,
        () => failures++,
      );
      api.last('/search').answer(ok, reply);
      await settle();
      expect(gui.toasts.at(-1)).toMatchObject({ message: LIST_FAILED_TEXT, duration: 5000 });
      expect(failures).toBe(1);
      // The old tree stays usable while the retry is pending; it is replaced only by a list that
      // was built successfully.
      expect(files.cached).toBe(old);
      // Still loading, because the callback is still waiting; only an arrived list or a new
      // attempt touches this flag.
      expect(gui.loaders['docs']).toBe(true);
      // Checks both sides of the delay: at 4,999 ms there are still two requests, and one
      // millisecond later the third goes out.
      timers.advance(4999);
      expect(api.to('/search')).toHaveLength(2);
      timers.advance(1);
      expect(api.to('/search')).toHaveLength(3);
      api.last('/search').answer(true, patientList(serverFile(9, 'Archiv', 'neu')));
      await settle();
      // The callback survived the failure and runs once with the retried list. File 9 is reported
      // because the login's list has already used up the silent first round.
      expect(got).toEqual([[{ id: 9, name: 'neu' }]]);
      // The failure callback is removed before it is called, so one waiting call hears of a
      // failure at most once, however many retries follow.
      expect(failures).toBe(1);
      expect(gui.loaders['docs']).toBe(false);
    });

    it('stops retrying at logout and drops a reply that arrives after it', async () => {
      await login();
      files.updateFile(() => {});
      api.last('/search').answer(false, { status: 500 });
      await settle();
      files.clear();
      // Twice the retry delay, so a timer that logout had failed to cancel would have fired and
      // sent a third request.
      timers.advance(10_000);
      expect(api.to('/search')).toHaveLength(2);

      files.init('k2', false, 'jonas@example.org', 'am9uYXM%3D');
      await settle();
      const late = api.to('/search')[1];
      files.clear();
      late.answer(true, patientList(serverFile(5, 'Medizinische-Dokumente', 'fremd.pdf')));
      await settle();
      // After logout the tree is an empty unnamed folder rather than undefined, so views reading
      // it always find a children array.
      expect(files.cached).toEqual({
        isRoot: false,
        isDirectory: true,
        name: '',
        childrenFiles: [],
      });
      expect(files.key).toBe('');
      expect(files.fileIds).toEqual([]);
    });
  });

  describe('download', () => {
    // A document that passes the checks of the download path; tests override just the member they
    // are about. The hash "h1003" has to match the stored record wherever a cache hit is expected.
    const node = (over: Partial<FileNode> = {}): FileNode => ({
      isRoot: false,
      isDirectory: false,
      name: 'Befund.pdf',
      type: 'application/pdf',
      fileId: 1003,
      hashcode: 'h1003',
      siteCount: 1,
      canOpen: true,
      links: [],
      ...over,
    });

    // The text must not be empty, since a body of zero bytes counts as a failed download. It is
    // never really decrypted: the key service double writes "plain" whatever the input.
    const blobReply = (text = '%PDF-cipher') => new RawReply(200, 'OK', new Blob([text]));

    it('refuses in a plain browser with an alert', async () => {
      // Only downloads depend on the bridge; the login that follows still loads its list without
      // it.
      setBridge(false);
      await login();
      files.downloadFile(node());
      await settle();
      expect(overlays.all('alert').map((a) => a.options)).toEqual([
        {
          header: 'Download im Browser nicht möglich',
          message:
            'Das herunterladen von Dateien ist nicht vom Browser möglich, bitte benutzen sie die mobile App, oder die Destop Software.',
          buttons: [{ text: 'Ok' }],
          backdropDismiss: true,
        },
      ]);
      expect(api.to('/download/')).toHaveLength(0);
    });

    // The crypt flag in the token is the opposite of the web flag: the web build asks for the
    // plain document, the phone for the encrypted one.
    it.each([
      ['web build', true, false],
      ['phone', false, true],
    ])('hands the %s download to the desktop shell with its token', async (_name, isWeb, crypt) => {
      web = isWeb;
      shell.present = true;
      await login();
      // The leading path has to be gone before the name reaches the shell, which receives name and
      // token as separate arguments.
      files.downloadFile(node({ name: '../Befund.pdf' }));
      await settle();
      expect(shell.downloads).toHaveLength(1);
      expect(shell.downloads[0].name).toBe('Befund.pdf');
      expect(decode(shell.downloads[0].token)).toEqual({ fid: 1003, key: 'session-key', crypt });
      // The provider ignores what the shell sends back, so each answer, even an empty object,
      // shows the same toast.
      shell.answer({ done: true });
      shell.answer({});
      expect(gui.toasts.map((t) => [t.message, t.duration])).toEqual([
        ['Datei wurde geladen', 6500],
        ['Datei wurde geladen', 6500],
      ]);
      expect(api.to('/download/')).toHaveLength(0);
    });

    it('lets the web build save the plain document under its own safe name', async () => {
      web = true;
      await login();
      // The name stays out of the token, which carries only id, key and flag. The umlaut therefore
      // needs no encoding, and the name matters only when the browser saves the file.
      files.downloadFile(node({ name: 'Ordner/Befund Röntgen.pdf' }));
      await settle();
      // This toast outlasts a normal transfer and is dismissed when the reply arrives, before its
      // content is looked at.
      expect(gui.toasts[0]).toMatchObject({ message: 'Die Datei wird geladen', duration: 60000 });
      const call = api.last('/download/');
      expect(call).toMatchObject({ method: 'GET', json: false, responseType: 'blob' });
      expect(decode(call.path.slice('/download/'.length))).toEqual({
        fid: 1003,
        key: 'session-key',
        crypt: false,
      });
      call.answer(true, blobReply('plain pdf'));
      await settle();
      expect(gui.toasts[0].dismissed).toBe(true);
      expect(download.saved.map((s) => s.fileName)).toEqual(['Befund Röntgen.pdf']);
      expect(await download.saved[0].data.text()).toBe('plain pdf');
      expect(otp.checkOtpTestFile).not.toHaveBeenCalled();
    });

    // The two cases fail for opposite reasons: the first has bytes but a failed status, so an
    // error body is not saved as a document; the second has a good status but zero bytes.
    it.each([
      ['a failed reply', false, new RawReply(500, 'Error', new Blob(['{"success":false}']))],
      ['an empty body', true, new RawReply(200, 'OK', new Blob([]))],
    ])('saves nothing in the web build after %s and says so', async (_name, ok, reply) => {
      web = true;
      await login();
      files.downloadFile(node());
      await settle();
      api.last('/download/').answer(ok, reply);
      await settle();
      expect(download.saved).toEqual([]);
      expect(gui.toasts.at(-1)).toMatchObject({
        message: 'Die Datei konnte nicht heruntergeladen werden.',
        duration: 5000,
      });
    });

    it('downloads, decrypts and opens on a phone, then keeps a record for this account', async () => {
      await login();
      files.downloadFile(node());
      await settle();
      expect(otp.checkOtpTestFile).toHaveBeenCalledTimes(1);
      const call = api.last('/download/');
      expect(decode(call.path.slice('/download/'.length))).toEqual({
        fid: 1003,
        key: 'session-key',
        crypt: true,
      });
      call.answer(true, blobReply());
      await settle();
      expect(fs.exists('file:///data/1003/')).toBe(true);
      expect(fs.text('file:///data/1003/Befund.pdf.crypt')).toBe('%PDF-cipher');
      expect(otp.decrypted).toEqual([
        ['/data/key.otp', '/data/1003/Befund.pdf.crypt', '/data/1003/Befund.pdf'],
      ]);
      // The account's encoded id is the key's prefix, so two accounts on one device never share a
      // record even for the same file id. The record is saved before the viewer opens, and opening
      // waits for the save.
      expect(storage.data.get('YW5uYQ%3D%3Dfile-1003')).toEqual({ id: 1003, hashcode: 'h1003' });
      expect(opener.opened).toEqual([
        { path: 'file:///data/1003/Befund.pdf', mimeType: 'application/pdf' },
      ]);
      expect(gui.toasts[0].dismissed).toBe(true);
    });

    it('opens an unchanged document from the cache without a transfer', async () => {
      await login();
      storage.data.set('YW5uYQ%3D%3Dfile-1003', { id: 1003, hashcode: 'h1003' });
      // Put after the login on purpose: the sweep that runs at login removes plain copies and
      // would take this one too.
      fs.put('file:///data/1003/Befund.pdf', 'plain');
      files.downloadFile(node());
      await settle();
      expect(api.to('/download/')).toHaveLength(0);
      expect(opener.opened).toEqual([
        { path: 'file:///data/1003/Befund.pdf', mimeType: 'application/pdf' },
      ]);
    });

    // A cache hit needs a record under this account's key, an equal hash and the decrypted file on
    // disk. Each case breaks exactly one of these; the optional fourth value replaces the storage
    // key.
    it.each([
      ['the hash changed', 'h-old', true],
      ['the decrypted file is gone', 'h1003', false],
      ['another account kept the record', 'h1003', true, 'b3RoZXI%3Dfile-1003'],
    ])('downloads again when %s', async (_name, hash, fileThere, key = 'YW5uYQ%3D%3Dfile-1003') => {
      await login();
      storage.data.set(key, { id: 1003, hashcode: hash });
      if (fileThere) fs.put('file:///data/1003/Befund.pdf', 'old plain');
      files.downloadFile(node());
      await settle();
      api.last('/download/').answer(true, blobReply());
      await settle();
      expect(storage.data.get('YW5uYQ%3D%3Dfile-1003')).toEqual({ id: 1003, hashcode: 'h1003' });
      expect(opener.opened).toHaveLength(1);
    });

    // The failures are wrapped in functions because this table is built before beforeEach creates
    // the doubles they act on.
    it.each([
      [
        'the folder cannot be made',
        () => fs.inject('createDir', rejectWith()),
        'Die Datei konnte nicht gespeichert werden.',
      ],
      [
        'the copy cannot be written',
        () => fs.inject('writeFile', rejectWith()),
        'Die Datei konnte nicht gespeichert werden.',
      ],
      [
        'decryption fails',
        () => (otp.failDecrypt = true),
        'Die Datei konnte nicht entschlüsselt werden.',
      ],
    ])('tells the user when %s and opens nothing', async (_name, fail, text) => {
      await login();
      fail();
      files.downloadFile(node());
      await settle();
      api.last('/download/').answer(true, blobReply());
      await settle();
      expect(gui.toasts.at(-1)).toMatchObject({ message: text, duration: 5000 });
      expect(opener.opened).toEqual([]);
      // The record is written only after a successful decryption. One written earlier would
      // describe a document that was never finished.
      expect(storage.data.has('YW5uYQ%3D%3Dfile-1003')).toBe(false);
    });

    it('keeps a hostile name inside the document folder', async () => {
      await login();
      // Joined unchanged, the path would be "/data/7/../key.template", which is
      // "/data/key.template" outside the document's folder. Only the last part of the name is
      // kept.
      files.downloadFile(node({ name: '../key.template', fileId: 7 }));
      await settle();
      api.last('/download/').answer(true, blobReply());
      await settle();
      expect(fs.fileList().sort()).toEqual([
        'file:///data/7/key.template',
        'file:///data/7/key.template.crypt',
      ]);
      expect(otp.decrypted[0].slice(1)).toEqual([
        '/data/7/key.template.crypt',
        '/data/7/key.template',
      ]);
    });

    // The name in the last row has 127 characters but 123 * 2 + 4 = 250 bytes, so a limit counted
    // in characters would let it through. At 249 bytes, the six of ".crypt" bring the stored name
    // to 255.
    it.each([
      ['a file id that would leave the data directory', { fileId: '../..' }],
      ['a file id above 128 characters', { fileId: '7'.repeat(129) }],
      ['a name above 249 bytes in UTF-8', { name: 'ü'.repeat(123) + '.pdf' }],
    ])('refuses %s before any transfer', async (_name, over) => {
      await login();
      // Forgets the calls made during login, so that what is left belongs to the download.
      fs.calls.length = 0;
      files.downloadFile(node(over));
      await settle();
      expect(api.to('/download/')).toHaveLength(0);
      // listDir is used by the sweep, not by a download, so it is left out; any other call would
      // mean the refusal came too late.
      expect(fs.calls.filter((c) => c.op !== 'listDir')).toEqual([]);
      expect(gui.messages()).toEqual(['Die Datei konnte nicht gespeichert werden.']);
    });

    it('names the file id in its logs, never the file name', async () => {
      await login();
      const secret = 'Psychiatrischer Befund Anna.pdf';
      // Affects the next open only. The first download succeeds up to the viewer, which covers the
      // log line written there.
      opener.result.once({ kind: 'reject', error: new Error('no viewer') });
      files.downloadFile(node({ name: secret }));
      await settle();
      api.last('/download/').answer(true, blobReply());
      await settle();
      otp.failDecrypt = true;
      files.downloadFile(node({ name: secret, fileId: 1004 }));
      await settle();
      api.last('/download/').answer(false, new RawReply(500, 'Error', new Blob([])));
      await settle();
      // Searches for the start of the name, so a shortened or cut-off name in a log line would be
      // caught as well.
      expect(logs.filter((l) => l.includes('Psychiatrisch'))).toEqual([]);
      expect(logs).toContain('FileManager: the viewer could not open file 1003');
      expect(logs).toContain('FileManager: download of file 1004 failed');
    });

    it('removes the decrypted copies at logout and keeps the encrypted ones', async () => {
      await login(
        patientList(
          serverFile(1003, 'Medizinische-Dokumente', 'Befund.pdf'),
          serverFile(1004, 'Allgemeine-Dokumente', 'Plan.pdf'),
        ),
      );
      // Not among the copies this session decrypted, so it can only be found by listing the
      // document folders.
      fs.put('file:///data/1004/Plan.pdf', 'plain from an earlier run');
      files.downloadFile(node());
      await settle();
      api.last('/download/').answer(true, blobReply());
      await settle();
      // Logout empties the list of this session's decrypted copies before it sweeps. In the other
      // order the sweep would spare them as fresh, and the plain document would remain.
      files.clear();
      await settle();
      expect(fs.fileList()).toEqual(['file:///data/1003/Befund.pdf.crypt']);
    });

    it.each([
      ['login', () => files.init('k2', false, 'jonas@example.org', 'am9uYXM%3D')],
      ['logout', () => files.clear()],
    ])('sweeps plain copies of any account from the document folders at %s', async (_when, run) => {
      // Only directories whose name passes as a file id are searched, so "77" and "abc_1" are
      // cleared while "not.a.document" is left alone. The key files lie directly in the data
      // directory and are not directories, so the sweep skips them.
      const left = {
        'file:///data/77/Alt.pdf': 'plain of another account',
        'file:///data/77/Alt.pdf.crypt': 'cipher',
        'file:///data/abc_1/Notiz.txt': 'plain',
        'file:///data/key.otp': 'key',
        'file:///data/key.template': 'template',
        'file:///data/not.a.document/x.pdf': 'not a document folder',
      };
      for (const [address, text] of Object.entries(left)) fs.put(address, text);
      // As on a phone: the folder above the data directory is out of the file plugin's reach.
      fs.inject('listDir', rejectWith({ code: 1, message: 'NOT_FOUND_ERR' }), {
        name: 'data',
        times: 9,
      });
      run();
      await settle();
      expect(fs.fileList().sort()).toEqual([
        'file:///data/77/Alt.pdf.crypt',
        'file:///data/key.otp',
        'file:///data/key.template',
        'file:///data/not.a.document/x.pdf',
      ]);
    });

    it('sweeps nothing in the web build, which keeps no copies', async () => {
      web = true;
      // The bridge is present here, so it is the web flag alone that stops the sweep.
      fs.put('file:///data/77/Alt.pdf', 'plain');
      files.clear();
      await settle();
      expect(fs.fileList()).toEqual(['file:///data/77/Alt.pdf']);
    });

    it('does not decrypt a download that arrives after logout', async () => {
      await login();
      files.downloadFile(node());
      await settle();
      // Logout comes between request and reply. The session number no longer matches, so the reply
      // is dropped before anything is stored, not merely left unopened.
      files.clear();
      api.last('/download/').answer(true, blobReply());
      await settle();
      expect(otp.decrypted).toEqual([]);
      expect(opener.opened).toEqual([]);
    });

    it('logs a viewer that refuses the file and opens nothing inside the desktop shell', async () => {
      await login();
      opener.result.once({ kind: 'reject', error: new Error('no viewer') });
      // No file was stored first: openFile does not check that one exists but leaves that to the
      // viewer and logs a refusal.
      files.openFile(node({ type: 'none' }));
      await settle();
      expect(opener.opened).toEqual([{ path: 'file:///data/1003/Befund.pdf', mimeType: 'none' }]);
      expect(logs).toContain('FileManager: the viewer could not open file 1003');
      shell.present = true;
      // No settle() is needed, because the shell check returns before the opener is reached.
      files.openFile(node());
      expect(opener.opened).toHaveLength(1);
    });
  });

  describe('preview links', () => {
    it('encodes directory, file, page and key in this order behind the kind', () => {
      const link = files.generatePreviewLink(
        'k1',
        'Medizinische-Dokumente',
        'Befund Röntgen.pdf',
        'image',
        2,
      )!;
      expect(link.startsWith('https://app.example/api/image/')).toBe(true);
      const token = link.slice('https://app.example/api/image/'.length);
      // Plain Base64 may contain "+", "/" and "="; a slash would split the token into two path
      // segments. They appear as %2B, %2F and %3D instead.
      expect(token).not.toMatch(/[+/=]/);
      // Each character from atob is one byte, read here as Latin-1. The result is compared as
      // text, not as a parsed object, so the order of the members is checked as well.
      const json = new TextDecoder('latin1').decode(
        Uint8Array.from(atob(decodeURIComponent(token)), (c) => c.charCodeAt(0)),
      );
      expect(json).toBe(
        '{"dir":"Medizinische-Dokumente","file":"Befund Röntgen.pdf","site":2,"key":"k1"}',
      );
      expect(files.generatePreviewLink('k1', 'A', 'b.pdf')).toMatch(
        /^https:\/\/app\.example\/api\/preview\//,
      );
      // Without the last arguments the kind is "preview" and the page is 0.
      expect(decode(files.generatePreviewLink('k1', 'A', 'b.pdf')!.split('/').pop()!)['site']).toBe(
        0,
      );
    });

    it('names the one file meant by its id after the four members', () => {
      const token = files
        .generatePreviewLink('k1', 'A', 'b.pdf', 'preview', 1, 2001)!
        .split('/')
        .pop()!;
      // Compared as entries because toEqual on objects ignores member order. The id comes last and
      // is left out entirely when none is passed, as the exact text in the previous test shows.
      expect(Object.entries(decode(token))).toEqual([
        ['dir', 'A'],
        ['file', 'b.pdf'],
        ['site', 1],
        ['key', 'k1'],
        ['fid', 2001],
      ]);
    });

    it('gives none without a key or for a name btoa cannot encode', () => {
      expect(files.generatePreviewLink('', 'A', 'b.pdf')).toBeUndefined();
      // btoa accepts characters up to code 255. The "ö" used above is 246 and fits; the euro sign
      // is 8364, so btoa throws and the provider turns that into no link.
      expect(files.generatePreviewLink('k1', 'A', 'Bericht €.pdf')).toBeUndefined();
      expect(logs).toContain('FileManager: preview name cannot be encoded, no preview');
    });
  });

  // The expected types pin down some edges: endings are case-sensitive, "jpeg" is not treated like
  // "jpg", and a name without a dot has no type even if it reads "pdf". Unknown types give "none",
  // a value also passed on to the viewer.
  it.each([
    ['a.pdf', 'application/pdf'],
    ['a.png', 'image/png'],
    ['a.jpg', 'image/jpg'],
    ['a.jpeg', 'none'],
    ['a.PDF', 'none'],
    ['a.doc', 'application/msword'],
    ['a.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['a.dotm', 'application/vnd.ms-word.template.macroEnabled.12'],
    ['a.xla', 'application/vnd.ms-excel'],
    ['a.xlsb', 'application/vnd.ms-excel.sheet.binary.macroEnabled.12'],
    ['a.ppsm', 'application/vnd.ms-powerpoint.slideshow.macroEnabled.12'],
    ['a.mdb', 'application/vnd.ms-access'],
    ['pdf', 'none'],
  ])('gives %s the type %s', (name, type) => {
    expect(FileManagerProvider.fileTypeFetcher(name)).toBe(type);
  });

  it('builds the two default folders under the root', () => {
    const root: FileNode = {
      isRoot: true,
      isDirectory: true,
      name: 'Dokumente',
      childrenFiles: [],
    };
    // Each folder points back to the root through parent, so a view can walk upwards from it.
    expect(FileManagerProvider.defaultFolders(root)).toEqual([
      {
        isRoot: false,
        isDirectory: true,
        name: 'Allgemeine-Dokumente',
        childrenFiles: [],
        parent: root,
      },
      {
        isRoot: false,
        isDirectory: true,
        name: 'Medizinische-Dokumente',
        childrenFiles: [],
        parent: root,
      },
    ]);
  });
});
