import { HttpClient } from '@angular/common/http';
import { ChangeDetectorRef, Component, Input, type OnInit, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonModalToken,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type ViewDidLeave,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { timeout } from 'rxjs';
import { LOAD_FAILURE_TEXTS, LoadFailureComponent } from '../../components/load-failure.component';
import { HTML_SANITIZER } from '../../platform/html-sanitizer';
import { NAVIGATION, type NavParams } from '../../platform/navigation';
import { PLATFORM_INFO } from '../../platform/platform-info';
import { AppConfig } from '../../services/shell/app-config';
import { LinkManagerProvider } from '../../services/shell/link-manager.provider';
import { type BackendText, contentBackendAddress, readBackendText } from './backend-text';
import { EXTERNAL_BROWSER, outsideAddress } from '../../components/external-browser';
import { hyphenateTitle } from './title-hyphens';

export type { BackendTextNode } from './backend-text';

/** How the text page is opened. */
export interface TextPageParams extends NavParams {
  /** Complete address of a text on the content backend. */
  target?: string;
  /** Show the body as sanitised HTML; otherwise as plain text, tags included. */
  html?: boolean | number;
  /** A modal: a close button instead of the menu and home buttons. */
  closeable?: boolean | number;
  /** Runs each time the page has been left. */
  callback?: () => void;
}

/** A text that has not come by then counts as failed: the spinner ends, the page stays empty. */
export const TEXT_WAIT = 30_000;

/** Only true or 1 sets a flag. */
const isSet = (flag: unknown): boolean => flag === true || flag === 1;

/** One text of the content backend: its title and its body. */
@Component({
  selector: 'page-text',
  templateUrl: './text.page.html',
  styleUrl: './text.page.scss',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonSpinner,
    IonTitle,
    IonToolbar,
    LoadFailureComponent,
  ],
})
export class TextPage implements OnInit, ViewDidLeave {
  private readonly http = inject(HttpClient);
  private readonly sanitizer = inject(HTML_SANITIZER);
  private readonly navigation = inject(NAVIGATION);
  private readonly links = inject(LinkManagerProvider);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly ownModal = inject(IonModalToken, { optional: true });
  private readonly view = inject(ChangeDetectorRef);

  @Input() target?: string;
  @Input() html?: boolean | number;
  @Input() closeable?: boolean | number;
  @Input() callback?: () => void;

  title = '';
  /** The title as shown: long words may break at their joints, with a hyphen. */
  shownTitle = '';
  content = '';
  /** The body after the framework's sanitiser; the only form in which markup reaches the screen. */
  safeContent = '';
  /** A spinner shows while the text is on its way. */
  loading = false;
  /** The text did not come or was no text: said in the page instead of an empty one. */
  failed = false;
  readonly failureTexts = LOAD_FAILURE_TEXTS;
  /** The address the text came from; its links are resolved against it. */
  private source = '';

  constructor() {
    addIcons({ close });
  }

  get isHtml(): boolean {
    return isSet(this.html);
  }

  get closeAble(): boolean {
    return isSet(this.closeable);
  }

  ngOnInit(): void {
    console.log('TextPage loaded');
    if (!this.target) {
      this.showPrivacyInstead();
      return;
    }
    const address = contentBackendAddress(this.target, AppConfig.backendUrl, this.platform.href());
    if (address === null) {
      console.warn('TextPage: address is not on the content backend, not fetched');
      return;
    }
    this.source = address;
    this.loading = true;
    this.http
      .get(address, { responseType: 'text' })
      .pipe(timeout(TEXT_WAIT))
      .subscribe({
        next: (reply) => {
          const text = readBackendText(reply);
          this.failed = !text.title && !text.body;
          if (this.failed) console.warn('TextPage: the reply is no text');
          this.show(text);
        },
        error: () => {
          console.warn('TextPage: text not loaded');
          this.failed = true;
          this.show({ title: '', body: '' });
        },
      });
  }

  ionViewDidLeave(): void {
    if (typeof this.callback === 'function') this.callback();
  }

  dismiss(): void {
    if (!this.ownModal) {
      console.warn('TextPage: not a modal, nothing to close');
      return;
    }
    void this.ownModal.dismiss();
  }

  openHomePage(): void {
    this.navigation.setRoot('HomePage').catch(() => console.warn('TextPage: home page not opened'));
  }

  /** Links of a text leave the app instead of replacing it in its own view. */
  contentClicked(event: MouseEvent): void {
    const anchor = (event.target as Element | null)?.closest?.('a');
    if (!anchor) return;
    event.preventDefault();
    const address = outsideAddress(
      anchor.getAttribute('href'),
      this.source || this.platform.href(),
    );
    if (address) this.browser.open(address);
  }

  private show(text: BackendText): void {
    this.loading = false;
    this.title = text.title;
    this.shownTitle = hyphenateTitle(text.title);
    this.content = text.body;
    this.safeContent = this.sanitizer.sanitize(text.body);
    this.view.markForCheck();
  }

  private showPrivacyInstead(): void {
    const params: TextPageParams = { html: true, target: this.links.getDatenschutzAsJSON() };
    this.navigation
      .setRoot('TextPage', params)
      .catch(() => console.warn('TextPage: privacy statement not opened'));
  }
}
