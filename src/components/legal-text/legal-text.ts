// The terms and the privacy statement: one text of the content backend under a fixed title.
import { HttpClient } from '@angular/common/http';
import { ChangeDetectorRef, Directive, type OnInit, inject } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { LOAD_FAILURE_TEXTS, LoadFailureComponent } from '../load-failure.component';
import { HTML_SANITIZER } from '../../platform/html-sanitizer';
import { PLATFORM_INFO } from '../../platform/platform-info';
import { LinkManagerProvider } from '../../services/shell/link-manager.provider';
import { EXTERNAL_BROWSER, outsideAddress } from '../external-browser';

/** The first body element's HTML of a backend text; empty for anything that is not such a node. */
/** What the shared legal-text template uses; both legal pages import it. */
export const LEGAL_TEXT_IMPORTS = [
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
  LoadFailureComponent,
];

export function firstBodyOf(replyText: unknown): string {
  if (typeof replyText !== 'string') return '';
  try {
    const body = (JSON.parse(replyText) as { body?: unknown } | null)?.body;
    const value = Array.isArray(body) ? (body[0] as { value?: unknown } | null)?.value : undefined;
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

/** A link of a legal text: only web addresses leave the app, and only for the system browser. */
export function legalLinkTarget(href: string | null, base: string): string | null {
  const address = outsideAddress(href, base);
  return address && /^https?:/i.test(address) ? address : null;
}

/** What both legal pages share: the request, the sanitised body and the link taps. */
@Directive()
export abstract class LegalTextPage implements OnInit {
  private readonly http = inject(HttpClient);
  private readonly sanitizer = inject(HTML_SANITIZER);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly view = inject(ChangeDetectorRef);
  readonly linkManager = inject(LinkManagerProvider);

  /** The HTML body as the backend sent it; only `safeContent` reaches the screen. */
  jsonContent = '';
  safeContent = '';
  loading = true;
  /** The text did not come or was no text: said in the page instead of an empty one. */
  failed = false;
  readonly failureTexts = LOAD_FAILURE_TEXTS;

  protected abstract address(): string;

  ngOnInit(): void {
    const address = this.address();
    this.http.get(address, { responseType: 'text' }).subscribe({
      next: (reply) => this.show(firstBodyOf(reply)),
      error: () => {
        console.warn('LegalTextPage: text not loaded');
        this.show('');
      },
    });
  }

  contentClicked(event: MouseEvent): void {
    const anchor = (event.target as Element | null)?.closest?.('a');
    if (!anchor) return;
    event.preventDefault();
    const base = new URL(this.address(), this.platform.href()).href;
    const target = legalLinkTarget(anchor.getAttribute('href'), base);
    if (target) this.browser.open(target);
  }

  private show(body: string): void {
    this.jsonContent = body;
    this.failed = body === '';
    this.safeContent = this.sanitizer.sanitize(body);
    this.loading = false;
    this.view.markForCheck();
  }
}
