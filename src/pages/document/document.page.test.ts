/*
 * Runs the document page on top of the real file store, with the server interface, timers,
 * overlays, navigation and device access replaced by doubles. A test usually loads a list through
 * the store first, then renders a layer for one node of the resulting tree or for the root. Server
 * answers and the passing of time are triggered by hand, so a test decides what is still pending
 * when it checks the page. The store and the page share node objects: a tap writes the preview
 * links into the node, and a layer rendered later for that node reads them.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { BROWSER_DOWNLOAD } from '../../platform/browser-download';
import { FILE_OPENER } from '../../platform/file-opener';
import { FILE_SYSTEM } from '../../platform/file-system';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { NAVIGATION } from '../../platform/navigation';
import { OVERLAYS } from '../../platform/overlays';
import { TIMERS } from '../../platform/timers';
import { ApiProvider } from '../../services/shell/api.provider';
import { AuthProvider } from '../../services/session/auth.provider';
import { DESKTOP_SHELL } from '../../services/shell/desktop-shell';
import type { FileNode, ServerFileItem } from '../../services/documents/document-tree';
import { FileManagerProvider } from '../../services/documents/file-manager.provider';
import { GuiManagerProvider } from '../../services/shell/gui-manager.provider';
import { OtpProvider } from '../../services/documents/otp.provider';
import { RecordingGui, ScriptedApi, settle } from '../../testing/document-test-doubles';
import { FakeBrowserDownload } from '../../testing/fake-browser-download';
import { FakeDesktopShell } from '../../testing/fake-desktop-shell';
import { FakeFileOpener } from '../../testing/fake-file-opener';
import { FakeFileSystem } from '../../testing/fake-file-system';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { FakeNavigation } from '../../testing/fake-navigation';
import { FakeOverlays } from '../../testing/fake-overlays';
import { FakeTimers } from '../../testing/fake-timers';
import { REQUEST_TIME_LIMIT } from '../../services/shell/request-time-limit';
import { CONFIRM_TEXT, DocumentPage, PREVIEW_FAILED_TEXT, ROWS_PER_STEP } from './document.page';

/**
 * The defaults describe a three-page PDF, so a test spells out type and count just where they
 * matter.
 */
const item = (
  id: number,
  directory: string,
  name: string,
  type = 'pdf',
  count = 3,
): ServerFileItem => ({
  id,
  directory,
  name,
  type,
  count,
  hashcode: 'h' + id,
});

/**
 * The medical file comes first here, yet the root layer is expected to list Allgemeine-Dokumente
 * first, so folder order does not follow the order of the answer. Within Allgemeine-Dokumente the
 * two files do keep it.
 */
const LIST = {
  success: true,
  data: [
    item(1004, 'Medizinische-Dokumente', 'Laborwerte.pdf'),
    item(1002, 'Allgemeine-Dokumente', 'Lageplan.png', 'image', 5),
    item(1006, 'Allgemeine-Dokumente', 'Brief.docx', 'word', 0),
  ],
};

/** URI, then Base64 of the JSON text, as the server reads the token. */
interface PreviewToken {
  dir: string;
  file: string;
  /**
   * Page number counted from 0: a PDF of 3 pages gives 0, 1 and 2.
   */
  site: number;
  key: string;
  fid: unknown;
}
/**
 * Splitting on "/" has to come before decoding. Base64 can itself contain a slash, which stays
 * percent-encoded until the last segment has been cut out.
 */
const tokenOf = (link: string) =>
  JSON.parse(atob(decodeURIComponent(link.split('/').pop()!))) as PreviewToken;

describe('DocumentPage', () => {
  let api: ScriptedApi;
  let navigation: FakeNavigation;
  let overlays: FakeOverlays;
  let auth: { key: string; isLoggedIn: boolean };
  let store: FileManagerProvider;
  let logs: string[];

  beforeEach(() => {
    logs = [];
    // Log lines are collected rather than printed, so that a test can check that no file or folder
    // name gets into them.
    vi.spyOn(console, 'log').mockImplementation((...args) => logs.push(args.join(' ')));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    api = new ScriptedApi();
    navigation = new FakeNavigation();
    overlays = new FakeOverlays();
    // The page holds this same object, so changing `isLoggedIn` in a test takes effect at the
    // page's next read.
    auth = { key: 'session-key', isLoggedIn: true };
    // The time limit is fixed at 5,000 ms here, which lets the preview tests stop the fake clock
    // one millisecond before it and exactly on it.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: ApiProvider, useValue: api },
        { provide: AuthProvider, useValue: auth },
        { provide: KEY_VALUE_STORE, useValue: new FakeKeyValueStore() },
        { provide: GuiManagerProvider, useValue: new RecordingGui() },
        {
          provide: OtpProvider,
          useValue: { shouldNotRunOTP: () => true, checkOtpTestFile: () => {} },
        },
        { provide: DESKTOP_SHELL, useValue: new FakeDesktopShell() },
        { provide: FILE_SYSTEM, useValue: new FakeFileSystem('', '') },
        { provide: FILE_OPENER, useValue: new FakeFileOpener() },
        { provide: BROWSER_DOWNLOAD, useValue: new FakeBrowserDownload() },
        { provide: OVERLAYS, useValue: overlays },
        { provide: TIMERS, useValue: new FakeTimers() },
        { provide: NAVIGATION, useValue: navigation },
        { provide: REQUEST_TIME_LIMIT, useValue: 5_000 },
      ],
    });
    // Not replaced by a double: the tree, the preview links and the refresh behaviour checked
    // below come from the real store working on the fakes.
    store = TestBed.inject(FileManagerProvider);
  });

  afterEach(() => vi.restoreAllMocks());

  // Brings the store to the state after a login with a finished list. The first `settle` lets the
  // request go out, since `last` needs one to answer; the second lets the store build its tree
  // from the answer.
  async function loadList(list: unknown = LIST) {
    store.init('session-key', false, 'anna@example.org', 'YW5uYQ%3D%3D');
    await settle();
    api.last('/search').answer(true, list);
    await settle();
  }

  async function render(data?: FileNode) {
    const fixture = TestBed.createComponent(DocumentPage);
    // The input must be set before the first change detection, because `ngOnInit` reads it once to
    // choose between the given node and the store's tree.
    if (data) fixture.componentRef.setInput('data', data);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // A function rather than a fixed array, so that calling it again after a scroll step reads the
    // rows then in the DOM.
    const rows = () => [...el.querySelectorAll('ion-item')].map((i) => i.textContent.trim());
    return { fixture, el, page: fixture.componentInstance, rows };
  }

  // Looked up in the store's current tree at the time of the call, so the identity checks compare
  // with the very node the store holds. An unknown name gives undefined despite the type.
  const folderOf = (name: string) => store.cached!.childrenFiles!.find((f) => f.name === name)!;
  const fileOf = (folder: string, name: string) =>
    folderOf(folder).childrenFiles!.find((f) => f.name === name)!;

  describe('creation', () => {
    it('shows the node it was opened with', async () => {
      await loadList();
      const { page, rows } = await render(folderOf('Allgemeine-Dokumente'));
      expect(page.document).toBe(folderOf('Allgemeine-Dokumente'));
      expect(rows()).toEqual(['Lageplan.png', 'Brief.docx']);
      expect(navigation.calls).toEqual([]);
    });

    it('shows the store tree as the root layer, with home button and refresher', async () => {
      await loadList();
      const { el, page, rows } = await render();
      expect(page.document).toBe(store.cached);
      expect(el.querySelector('ion-title')!.textContent).toBe('Dokumente');
      expect(rows()).toEqual(['Allgemeine-Dokumente', 'Medizinische-Dokumente']);
      expect(el.querySelector('ion-button.home')).not.toBeNull();
      expect(el.querySelector('ion-refresher')).not.toBeNull();
    });

    it.each([
      ['no list has loaded yet', async () => {}],
      [
        'the store was cleared at logout',
        async () => {
          await loadList();
          // Clearing leaves an empty node in the store, and the login flag goes down as well; the
          // page needs both a root node and a login before it shows the cached tree.
          store.clear();
          auth.isLoggedIn = false;
        },
      ],
    ])('goes to the home page when %s', async (_name, before) => {
      await before();
      const { page } = await render();
      // The page left `ngOnInit` without showing a node, so there is no half-filled layer behind
      // the home page.
      expect(page.document).toBeUndefined();
      expect(navigation.root).toBe('HomePage');
    });
  });

  describe('itemTapped', () => {
    it.each([
      [
        'a PDF of 3 pages',
        'Medizinische-Dokumente',
        'Laborwerte.pdf',
        ['preview', 'preview', 'preview'],
        [0, 1, 2],
      ],
      [
        'a picture, whatever its page count',
        'Allgemeine-Dokumente',
        'Lageplan.png',
        ['image'],
        [0],
      ],
    ])('gives %s one preview address per page', async (_name, folder, file, kinds, pages) => {
      await loadList();
      const { page } = await render(folderOf(folder));
      const node = fileOf(folder, file);
      page.itemTapped(node);
      // The second tap proves that the links are rebuilt and not appended: the PDF still has 3
      // afterwards, not 6. The picture has a count of 5 but keeps its single link for page 0.
      page.itemTapped(node);
      // The segment before the token names the kind of preview, so `at(-2)` picks "image" or
      // "preview".
      expect(node.links!.map((l) => l.split('/').at(-2))).toEqual(kinds);
      const tokens = node.links!.map(tokenOf);
      expect(tokens.map((t) => t.site)).toEqual(pages);
      // `Object.keys` keeps insertion order, so this also pins the order of the fields in the
      // token's JSON text.
      expect(Object.keys(tokens[0])).toEqual(['dir', 'file', 'site', 'key', 'fid']);
      expect(tokens[0]).toMatchObject({ dir: folder, file, key: 'session-key', fid: node.fileId });
      expect(navigation.calls.map((c) => [c.kind, c.page, c.params?.['data']])).toEqual([
        ['push', 'DocumentPage', node],
        ['push', 'DocumentPage', node],
      ]);
    });

    it('gives a PDF without pages no preview and leaves other types as they are', async () => {
      await loadList({
        success: true,
        data: [
          item(1, 'Allgemeine-Dokumente', 'Leer.pdf', 'pdf', 0),
          item(2, 'Allgemeine-Dokumente', 'Brief.docx'),
        ],
      });
      const { page } = await render(folderOf('Allgemeine-Dokumente'));
      const [empty, word] = folderOf('Allgemeine-Dokumente').childrenFiles!;
      // A marker to show that the tap returns before it assigns `links` for a type that is neither
      // image nor PDF. The PDF with 0 pages, by contrast, does get an assignment, of an empty
      // list.
      word.links = ['kept'];
      page.itemTapped(empty);
      page.itemTapped(word);
      expect(empty.links).toEqual([]);
      expect(word.links).toEqual(['kept']);
    });

    it('pushes a folder and logs files by their id only', async () => {
      await loadList();
      const { page } = await render();
      page.itemTapped(folderOf('Medizinische-Dokumente'));
      page.itemTapped(fileOf('Medizinische-Dokumente', 'Laborwerte.pdf'));
      expect(navigation.calls.map((c) => c.params?.['data'])).toEqual([
        folderOf('Medizinische-Dokumente'),
        fileOf('Medizinische-Dokumente', 'Laborwerte.pdf'),
      ]);
      // Folders are logged without any name and files by id, so neither the tapped folder nor the
      // tapped file may show up here.
      expect(logs.filter((l) => /Laborwerte|Medizinische/.test(l))).toEqual([]);
      expect(logs).toContain('File: file 1004');
      expect(logs).toContain('Added PDF previews: file 1004');
    });
  });

  describe('file layout', () => {
    it('shows the previews and the download bar, and the card when the file cannot be shown', async () => {
      await loadList();
      const pdf = fileOf('Medizinische-Dokumente', 'Laborwerte.pdf');
      // The tap on the parent layer writes the links into the node. Rendering the file layer makes
      // none itself, so without this step there would be no slides to count.
      (await render(folderOf('Medizinische-Dokumente'))).page.itemTapped(pdf);
      const shown = await render(pdf);
      expect(shown.el.querySelectorAll('swiper-slide img')).toHaveLength(3);
      expect(shown.el.querySelector('.cannot-show')).toBeNull();
      expect(shown.el.querySelector('ion-footer ion-button')!.textContent).toContain('Download');

      const word = await render(fileOf('Allgemeine-Dokumente', 'Brief.docx'));
      expect(word.el.querySelector('.cannot-show')!.textContent).toContain(
        'Datei kann nicht angezeigt werden',
      );
      expect(word.el.querySelector('.cannot-show')!.textContent).toContain(
        'Diese Datei zum ansehen bitte herunterladen',
      );
      expect(word.el.querySelector('swiper-container')).toBeNull();
    });

    it('offers no download for a node without a file id', async () => {
      // A hand-made node without `fileId`, shown without loading a list, since a node given as
      // input does not need the store's tree.
      const { el, page } = await render({
        isRoot: false,
        isDirectory: false,
        name: 'x.pdf',
        canOpen: true,
      });
      expect(el.querySelector('ion-footer')).toBeNull();
      // Called directly because there is no button to press: the method has its own check and must
      // return before it opens an alert.
      page.download();
      await settle();
      expect(overlays.shown).toEqual([]);
    });

    it.each([
      ['Abbrechen', 0],
      ['Bestätigen', 1],
    ])(
      'starts the download of the shown node only after "Bestätigen" (%s)',
      async (button, downloads) => {
        await loadList();
        const node = fileOf('Medizinische-Dokumente', 'Laborwerte.pdf');
        // Stubbed so that confirming records the call without starting a real download.
        const downloadFile = vi.spyOn(store, 'downloadFile').mockImplementation(() => {});
        const { page } = await render(node);
        page.download();
        await settle();
        // A partial match: properties such as `role`, `handler` and `backdropDismiss` may be
        // present without being listed.
        expect(overlays.topAlert()!.options).toMatchObject({
          header: 'Download bestätigen',
          message: CONFIRM_TEXT,
          buttons: [{ text: 'Abbrechen' }, { text: 'Bestätigen' }],
        });
        expect(CONFIRM_TEXT).toContain('herunterzuladen.<br/>Wollen Sie fortfahren?');
        overlays.press(button);
        // Compares the full argument list, so a confirmed download must be called exactly once and
        // with the shown node; cancelling must leave no call.
        expect(downloadFile.mock.calls).toEqual(downloads ? [[node]] : []);
      },
    );

    it('tapping a preview asks for the download as the button does', async () => {
      await loadList();
      const pdf = fileOf('Medizinische-Dokumente', 'Laborwerte.pdf');
      // Creates the preview links first, so that there is a picture to click.
      (await render(folderOf('Medizinische-Dokumente'))).page.itemTapped(pdf);
      const { el } = await render(pdf);
      (el.querySelector('swiper-slide img') as HTMLElement).click();
      await settle();
      expect(overlays.topAlert()!.options.header).toBe('Download bestätigen');
    });
  });

  describe('a large folder', () => {
    it('renders its first rows at once and the rest step by step while scrolling', async () => {
      // With 100 rows per step this makes 250 files, so the last step is a partial one: 100 rows,
      // then 200, then 250.
      const many = Array.from({ length: 2 * ROWS_PER_STEP + 50 }, (_, i) =>
        item(i + 1, 'Allgemeine-Dokumente', `Befund ${i + 1}.pdf`),
      );
      await loadList({ success: true, data: many });
      const { el, fixture, page, rows } = await render(folderOf('Allgemeine-Dokumente'));
      expect(rows()).toHaveLength(ROWS_PER_STEP);
      expect(rows()[0]).toBe('Befund 1.pdf');
      const loader = { complete: vi.fn() };
      for (const expected of [2 * ROWS_PER_STEP, 2 * ROWS_PER_STEP + 50]) {
        // Checked before each step, while rows are still missing. After the last step 250 of 250
        // are rendered and the control has to be gone.
        expect(el.querySelector('ion-infinite-scroll')).not.toBeNull();
        page.showMoreRows(loader);
        await fixture.whenStable();
        expect(rows()).toHaveLength(expected);
      }
      expect(rows().at(-1)).toBe(`Befund ${2 * ROWS_PER_STEP + 50}.pdf`);
      // Once per step: the scroll control stays busy until the page completes it.
      expect(loader.complete).toHaveBeenCalledTimes(2);
      expect(el.querySelector('ion-infinite-scroll')).toBeNull();
    });
  });

  describe('preview time limit', () => {
    it('shows the failure text for a picture still loading at the limit, and keeps one that came', async () => {
      await loadList();
      // The same instance the page gets, so advancing it fires the page's own preview timers.
      const timers = TestBed.inject(TIMERS) as FakeTimers;
      const pdf = fileOf('Medizinische-Dokumente', 'Laborwerte.pdf');
      (await render(folderOf('Medizinische-Dokumente'))).page.itemTapped(pdf);
      const { el, fixture, page } = await render(pdf);
      const [first, second] = pdf.links!;
      // The three pictures cover the three outcomes: the first has loaded, the second has failed
      // early, and the third gets no event and stays in the loading state.
      page.previewLoaded(first, true);
      page.previewLoaded(second, false);
      // One millisecond short of the limit, the third picture must still show its spinner.
      timers.advance(4_999);
      await fixture.whenStable();
      expect(el.querySelectorAll('ion-spinner')).toHaveLength(1);
      timers.advance(1);
      await fixture.whenStable();
      expect(el.querySelectorAll('ion-spinner')).toHaveLength(0);
      // Two texts: one for the picture that reported an error and one for the picture cut off by
      // the limit. The first keeps its state, because its timer finds it no longer loading.
      expect([...el.querySelectorAll('.preview-failed')].map((p) => p.textContent)).toEqual([
        PREVIEW_FAILED_TEXT,
        PREVIEW_FAILED_TEXT,
      ]);
      // The late picture's request is dropped with its element, and a late answer changes nothing.
      expect(el.querySelectorAll('swiper-slide img')).toHaveLength(1);
      // A failure is final, so the success reported here must not turn the third preview back into
      // a shown one.
      page.previewLoaded(pdf.links![2], true);
      expect(page.previewState(pdf.links![2])).toBe('failed');
    });

    it('stops its timers when the layer is closed', async () => {
      await loadList();
      const timers = TestBed.inject(TIMERS) as FakeTimers;
      const pdf = fileOf('Medizinische-Dokumente', 'Laborwerte.pdf');
      (await render(folderOf('Medizinische-Dokumente'))).page.itemTapped(pdf);
      const { fixture } = await render(pdf);
      // Showing the PDF started one timer per link, three in all. Destroying the component has to
      // clear them, or they would still fire for a closed layer.
      fixture.destroy();
      expect(timers.pending()).toEqual([]);
    });
  });

  describe('doRefresh', () => {
    it('shows the new tree and ends the refresher', async () => {
      await loadList();
      const { page } = await render();
      const refresher = { complete: vi.fn() };
      page.doRefresh(refresher);
      // Lets the refresh request go out before it is answered.
      await settle();
      api.last('/search').answer(true, { success: true, data: [] });
      await settle();
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      expect(page.document).toBe(store.cached);
      // The answer holds no files, so a file left in any folder would mean that the page still
      // shows the old tree.
      expect(page.document!.childrenFiles!.every((f) => f.childrenFiles!.length === 0)).toBe(true);
    });

    it('ends the refresher when the store was busy, with the running request', async () => {
      await loadList();
      const { page } = await render();
      store.updateFile(); // a background check still on its way
      const refresher = { complete: vi.fn() };
      page.doRefresh(refresher);
      await settle();
      // One request from the initial load and one from the background check. The pull adds no
      // third; it waits for the running one and is ended by its answer.
      expect(api.to('/search')).toHaveLength(2);
      api.last('/search').answer(true, LIST);
      await settle();
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      expect(page.document).toBe(store.cached);
    });

    it('ends the pull when a list fails, and still shows the tree that a retry brings', async () => {
      await loadList();
      const timers = TestBed.inject(TIMERS) as FakeTimers;
      const { page } = await render();
      const refresher = { complete: vi.fn() };
      page.doRefresh(refresher);
      await settle();
      api.last('/search').answer(false, {});
      await settle();
      // Counted before the retry succeeds, because the page's success callback calls `complete`
      // again.
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      const old = page.document;
      // Moves the fake clock far enough for the store to send its retry, which the next answer
      // then serves.
      timers.advance(5_000);
      await settle();
      api.last('/search').answer(true, LIST);
      await settle();
      expect(page.document).toBe(store.cached);
      // Being equal to the store's tree is not enough if the store had kept the old one, so the
      // node must also differ from the one shown before the retry.
      expect(page.document).not.toBe(old);
    });
  });
});
