import { Injectable, inject } from '@angular/core';
import { IN_APP_BROWSER, type InAppBrowserView } from '../../platform/in-app-browser';

/** The in-app browser of one message-centre page; provided by the page, dropped with it. */
@Injectable()
export class InternBrowserProvider {
  private readonly inAppBrowser = inject(IN_APP_BROWSER);
  browser: InAppBrowserView | null = null;

  constructor() {
    console.log('Hello InternBrowserProvider Provider');
  }

  loadUrl(url: string): void {
    this.browser = this.inAppBrowser.open(url, '_blank');
  }

  show(): void {
    this.browser?.show();
  }
}
