import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectorRef,
  Component,
  Input,
  type OnDestroy,
  type OnInit,
  inject,
} from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { documentOutline, download as downloadIcon, folderOutline } from 'ionicons/icons';
import { register } from 'swiper/element/bundle';
import { NAVIGATION } from '../../platform/navigation';
import { OVERLAYS } from '../../platform/overlays';
import { TIMERS, type TimerHandle } from '../../platform/timers';
import { AuthProvider } from '../../services/session/auth.provider';
import type { FileNode } from '../../services/documents/document-tree';
import { FileManagerProvider } from '../../services/documents/file-manager.provider';
import { REQUEST_TIME_LIMIT } from '../../services/shell/request-time-limit';

register();

const CANNOT_SHOW_TITLE = 'Datei kann nicht angezeigt werden';
const CANNOT_SHOW_TEXT = 'Diese Datei zum ansehen bitte herunterladen';
const CONFIRM_TITLE = 'Download bestätigen';
export const CONFIRM_TEXT =
  'Diese Aktion verwendet einen Teil des Verschlüsselungsschlüssels, um die sichere Datei herunterzuladen.<br/>Wollen Sie fortfahren?';
export const PREVIEW_FAILED_TEXT = 'Die Vorschau konnte nicht geladen werden.';

/** Rows rendered at first and added at each step while scrolling: several screens' worth. */
export const ROWS_PER_STEP = 100;

/** The part of the pull-to-refresh control that the page ends. */
interface Refresher {
  complete(): void;
}

/** The part of the infinite-scroll control that the page ends after each step. */
interface RowLoader {
  complete(): void;
}

type PreviewState = 'loading' | 'shown' | 'failed';

/** A log's name for a node: files by their id, folders not at all (staff folders are e-mails). */
function logName(node: FileNode): string {
  return node.isDirectory ? 'folder' : `file ${String(node.fileId ?? '(no id)')}`;
}

/** One layer of the document tree: a folder as a list, or a file with its previews. */
@Component({
  selector: 'page-document',
  templateUrl: './document.page.html',
  styleUrl: './document.page.scss',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class DocumentPage implements OnInit, OnDestroy {
  private readonly files = inject(FileManagerProvider);
  private readonly auth = inject(AuthProvider);
  private readonly navigation = inject(NAVIGATION);
  private readonly overlays = inject(OVERLAYS);
  private readonly view = inject(ChangeDetectorRef);
  private readonly timers = inject(TIMERS);
  private readonly timeLimit = inject(REQUEST_TIME_LIMIT);

  readonly cannotShowTitle = CANNOT_SHOW_TITLE;
  readonly cannotShowText = CANNOT_SHOW_TEXT;
  readonly previewFailedText = PREVIEW_FAILED_TEXT;

  /** Navigation parameter: the node of a pushed layer; absent on the root layer. */
  @Input() data?: FileNode;

  document?: FileNode;
  /**
   * The folder's rows rendered so far: a folder of thousands shows its first screen at once and
   * grows while the user scrolls.
   */
  rows: FileNode[] = [];
  /** Per preview address: still loading, shown, or failed. */
  private previews = new Map<string, PreviewState>();
  /** Pictures are no requests of the app's client, so the page gives them the same time limit. */
  private previewTimers: TimerHandle[] = [];

  constructor() {
    addIcons({ documentOutline, download: downloadIcon, folderOutline });
  }

  get isDir(): boolean {
    return !!this.document && this.document.isDirectory === true;
  }

  get isRoot(): boolean {
    return this.document?.isRoot === true;
  }

  /** A layer opened by a tap; it shows the back button instead of the menu button. */
  get isPushed(): boolean {
    return !!this.data;
  }

  /** Only a file the server named by an id can be asked for. */
  get canDownload(): boolean {
    const id = this.document?.fileId;
    return !this.isDir && id !== undefined && id !== null && id !== '';
  }

  get links(): string[] {
    return this.document?.links ?? [];
  }

  get moreRows(): boolean {
    return this.rows.length < (this.document?.childrenFiles?.length ?? 0);
  }

  ngOnInit(): void {
    console.log('DocumentPage loaded');
    if (this.data) {
      this.show(this.data);
      return;
    }
    const cached = this.files.cached;
    // After logout the store holds an empty node, which is no tree to show.
    if (cached?.isRoot && this.auth.isLoggedIn) {
      this.show(cached);
      return;
    }
    this.openHomePage();
  }

  ngOnDestroy(): void {
    this.stopPreviewTimers();
  }

  /** The next step of rows, when the user has scrolled near the end of those rendered. */
  showMoreRows(loader?: RowLoader): void {
    const children = this.document?.childrenFiles ?? [];
    this.rows = children.slice(0, this.rows.length + ROWS_PER_STEP);
    loader?.complete();
    this.view.markForCheck();
  }

  openHomePage(): void {
    this.navigation
      .setRoot('HomePage')
      .catch(() => console.warn('DocumentPage: home page not opened'));
  }

  doRefresh(refresher: Refresher): void {
    // A failed list ends the pull at once (the store says so in its toast and keeps trying);
    // the tree of a later success is still shown.
    this.files.updateFile(
      () => {
        const cached = this.files.cached;
        if (cached) this.show(cached);
        refresher.complete();
        this.view.markForCheck();
      },
      false,
      () => refresher.complete(),
    );
  }

  itemTapped(node: FileNode): void {
    console.log('File:', logName(node));
    if (!node.isDirectory) this.makePreviews(node);
    this.navigation
      .push('DocumentPage', { data: node })
      .catch(() => console.warn('DocumentPage: layer not opened'));
  }

  download(): void {
    const node = this.document;
    if (!node || !this.canDownload) return;
    this.overlays
      .alert({
        header: CONFIRM_TITLE,
        message: CONFIRM_TEXT,
        backdropDismiss: true,
        buttons: [
          { text: 'Abbrechen', role: 'cancel' },
          { text: 'Bestätigen', handler: () => this.files.downloadFile(node) },
        ],
      })
      .catch(() => console.warn('DocumentPage: download confirmation not shown'));
  }

  previewState(link: string): PreviewState {
    return this.previews.get(link) ?? 'loading';
  }

  previewLoaded(link: string, ok: boolean): void {
    if (this.previews.get(link) === 'failed') return;
    this.previews.set(link, ok ? 'shown' : 'failed');
    this.view.markForCheck();
  }

  private show(node: FileNode): void {
    this.document = node;
    this.rows = (node.childrenFiles ?? []).slice(0, ROWS_PER_STEP);
    this.stopPreviewTimers();
    if (node.isDirectory !== true) this.limitPreviews(node.links ?? []);
  }

  /** A picture still loading at the time limit counts as failed; its request is dropped. */
  private limitPreviews(links: string[]): void {
    for (const link of links) {
      const timer = this.timers.setTimeout(() => {
        if (this.previewState(link) !== 'loading') return;
        console.log('DocumentPage: a preview did not load within the time limit');
        this.previews.set(link, 'failed');
        this.view.markForCheck();
      }, this.timeLimit);
      this.previewTimers.push(timer);
    }
  }

  private stopPreviewTimers(): void {
    for (const timer of this.previewTimers) this.timers.clearTimeout(timer);
    this.previewTimers = [];
  }

  /** Made afresh on every tap, so the list never grows. */
  private makePreviews(node: FileNode): void {
    const type = node.type ?? '';
    const link = (kind: string, page: number) =>
      this.files.generatePreviewLink(
        this.auth.key,
        node.parent?.name ?? '',
        node.name,
        kind,
        page,
        node.fileId,
      );
    let links: (string | undefined)[];
    if (type.includes('image')) {
      links = [link('image', 0)];
      console.log('Added image previews:', logName(node));
    } else if (type.includes('pdf')) {
      const pages = Math.max(0, Math.floor(Number(node.siteCount) || 0));
      links = Array.from({ length: pages }, (_, page) => link('preview', page));
      console.log('Added PDF previews:', logName(node));
    } else {
      return;
    }
    node.links = links.filter((l): l is string => !!l);
  }
}
