/// <reference types="node" />
// The document store against the real stand-in: the real FileManagerProvider, ApiProvider and
// OtpProvider list, download and decrypt; only the file system, the plugin (with the shared
// cipher), the viewer and the overlays are fakes.
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import * as cipher from '../../../e2e/device/49-otp-cipher.js';
import { type StandIn, startStandIn } from '../../../stand-in/server';
import { BROWSER_DOWNLOAD } from '../../platform/browser-download';
import { FILE_OPENER } from '../../platform/file-opener';
import { FILE_SYSTEM } from '../../platform/file-system';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { OTP_PLUGIN } from '../../platform/otp-plugin';
import { OVERLAYS } from '../../platform/overlays';
import { PLATFORM_INFO } from '../../platform/platform-info';
import { PROTECTED_STORE } from '../../platform/protected-store';
import { TIMERS } from '../../platform/timers';
import { FakeBrowserDownload } from '../../testing/fake-browser-download';
import { FakeDesktopShell } from '../../testing/fake-desktop-shell';
import { FakeFileOpener } from '../../testing/fake-file-opener';
import { FakeFileSystem } from '../../testing/fake-file-system';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { FakeOtpPlugin } from '../../testing/fake-otp-plugin';
import { FakeOverlays } from '../../testing/fake-overlays';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { FakeTimers } from '../../testing/fake-timers';
import { ApiProvider } from '../shell/api.provider';
import { DESKTOP_SHELL } from '../shell/desktop-shell';
import type { FileNode } from './document-tree';
import { FileManagerProvider } from './file-manager.provider';

const PATIENT = 'anna.berger@example.org';
const STAFF = 'aufnahme@example.org';
const FIXTURES = 'stand-in/fixtures';
const fixture = (name: string) => new Uint8Array(readFileSync(`${FIXTURES}/documents/${name}`));
const sharedCipher = { encrypt: cipher.encrypt, decrypt: cipher.decrypt };

/**
 * The deadline is real time, five seconds unless given. The FakeTimers handed to the providers do
 * not affect it, because it uses the global clock and setTimeout.
 */
async function until(what: string, done: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Searches depth first and returns the first file of that name. A folder with the same name is not
 * a match but is still searched, and an undefined node is accepted so that files.current can be
 * passed as it is.
 */
function find(node: FileNode | undefined, name: string): FileNode | undefined {
  if (!node) return undefined;
  if (node.name === name && !node.isDirectory) return node;
  for (const child of node.childrenFiles ?? []) {
    const found = find(child, name);
    if (found) return found;
  }
  return undefined;
}

describe('document store against the stand-in', () => {
  let standIn: StandIn;
  let fs: FakeFileSystem;
  let opener: FakeFileOpener;
  let saved: FakeBrowserDownload;
  let files: FileManagerProvider;

  beforeAll(async () => {
    standIn = await startStandIn({
      port: 0,
      host: '127.0.0.1',
      fixturesDir: FIXTURES,
      appDir: 'tmp/no-app-here',
    });
  });

  afterAll(async () => {
    await standIn?.stop();
  });

  function setUp(address: string) {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Set for the web build case as well, so the address is what tells the two kinds of device
    // apart. It is a global, hence the delete in afterEach.
    (globalThis as { cordova?: unknown }).cordova = {};
    standIn.clear();
    fs = new FakeFileSystem();
    // The key template this phone downloaded earlier.
    fs.put(
      'file:///data/key.template',
      new Uint8Array(readFileSync(`${FIXTURES}/key-template.bin`)),
    );
    opener = new FakeFileOpener();
    saved = new FakeBrowserDownload();
    // The provider and the OTP plugin share one fs object, so what one writes the other can read.
    // The stored otp_downloaded flag goes with the key template put into that file system above.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        { provide: KEY_VALUE_STORE, useValue: new FakeKeyValueStore({ otp_downloaded: true }) },
        { provide: PROTECTED_STORE, useValue: null },
        { provide: OVERLAYS, useValue: new FakeOverlays() },
        { provide: TIMERS, useValue: new FakeTimers() },
        { provide: PLATFORM_INFO, useValue: new FakePlatformInfo(address) },
        { provide: FILE_SYSTEM, useValue: fs },
        { provide: OTP_PLUGIN, useValue: new FakeOtpPlugin(fs, sharedCipher) },
        { provide: DESKTOP_SHELL, useValue: new FakeDesktopShell() },
        { provide: FILE_OPENER, useValue: opener },
        { provide: BROWSER_DOWNLOAD, useValue: saved },
      ],
    });
    TestBed.inject(ApiProvider).target = standIn.url() + 'api';
    files = TestBed.inject(FileManagerProvider);
  }

  afterEach(() => {
    delete (globalThis as { cordova?: unknown }).cordova;
    vi.restoreAllMocks();
  });

  async function logIn(mail: string) {
    files.init(
      standIn.state.openSession(mail),
      mail !== PATIENT,
      mail,
      encodeURIComponent(btoa(mail)),
    );
    // init does not hand back the finished list, so files.current may be read only after this
    // wait.
    await until('the document list', () => files.cached !== undefined);
  }

  it('lists, downloads encrypted, decrypts to the original bytes and opens on a phone', async () => {
    setUp('http://localhost/');
    await logIn(PATIENT);
    const folders = files.current!.childrenFiles!;
    expect(folders.map((f) => [f.name, f.childrenFiles!.map((c) => c.name)])).toEqual([
      ['Allgemeine-Dokumente', ['Hausordnung.pdf', 'Lageplan.png']],
      ['Medizinische-Dokumente', ['Befund Röntgen.pdf', 'Laborwerte.pdf']],
    ]);
    // Five ids but only four files in the folders: a file whose directory matches neither fixed
    // folder is noted as seen without being placed in the tree.
    expect(files.fileIds).toEqual([1001, 1002, 1003, 1004, 1005]);

    const befund = find(files.current, 'Befund Röntgen.pdf')!;
    files.downloadFile(befund);
    // Opening the viewer is the last step of the download, so the encrypted and the plain file can
    // both be checked once it has happened.
    await until('the viewer', () => opener.opened.length > 0);

    const original = fixture('befund-roentgen.pdf');
    const received = fs.get('file:///data/1003/Befund Röntgen.pdf.crypt')!;
    expect([...received.subarray(0, 4)]).toEqual(cipher.MAGIC);
    // Decrypting with the key file found on the phone shows that the stored copy really belongs to
    // that key, not merely that it starts with the right four bytes.
    expect(await cipher.decrypt(fs.get('file:///data/key.otp')!, received)).toEqual(original);
    expect(fs.get('file:///data/1003/Befund Röntgen.pdf')).toEqual(original);
    expect(opener.opened).toEqual([
      { path: 'file:///data/1003/Befund Röntgen.pdf', mimeType: 'application/pdf' },
    ]);

    // Unchanged: the second tap opens the stored document without a transfer.
    files.downloadFile(befund);
    // Waiting for the second opening comes first; counting the requests any earlier could miss a
    // transfer that had yet to start.
    await until('the second opening', () => opener.opened.length > 1);
    expect(standIn.log.matching('GET', /^\/api\/download\//)).toHaveLength(1);

    files.clear();
    // The plain copy is removed some time after clear() returns, so its absence has to be polled
    // for. The encrypted copy stays.
    await until('the plain copy to go', () => !fs.exists('file:///data/1003/Befund Röntgen.pdf'));
    expect(fs.exists('file:///data/1003/Befund Röntgen.pdf.crypt')).toBe(true);
  });

  it('saves the plain document in the web build', async () => {
    setUp('http://127.0.0.1:8100/');
    await logIn(PATIENT);
    files.downloadFile(find(files.current, 'Lageplan.png')!);
    // The web build ends in a saved Blob instead of an opened file, so this double is the one to
    // wait on.
    await until('the browser download', () => saved.saved.length > 0);
    expect(saved.saved[0].fileName).toBe('Lageplan.png');
    expect(new Uint8Array(await saved.saved[0].data.arrayBuffer())).toEqual(
      fixture('lageplan.png'),
    );
  });

  it('gives staff one folder per patient, and preview links the stand-in answers with pictures', async () => {
    setUp('http://localhost/');
    await logIn(STAFF);
    expect(files.current!.name).toBe('Patienten');
    expect(files.current!.childrenFiles!.map((p) => p.name)).toEqual([
      PATIENT,
      'jonas.weber@example.org',
    ]);

    const laborwerte = find(files.current, 'Laborwerte.pdf')!;
    // The parent of a file is its directory folder, not the patient, so its name is the directory
    // the server knows. The final 2 is the page, matched by the page 2 picture compared below.
    const link = files.generatePreviewLink(
      files.key,
      laborwerte.parent!.name,
      laborwerte.name,
      'preview',
      2,
    )!;
    // Fetched with no extra headers, so the link alone has to carry all that the server needs to
    // answer.
    const reply = await fetch(link);
    expect(reply.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(fixture('laborwerte-page-2.png'));
  });
});
