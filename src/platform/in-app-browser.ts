import { InjectionToken } from '@angular/core';
import { getNativeBridge } from './native-bridge';

/** One opened in-app browser window. */
export interface InAppBrowserView {
  show(): void;
}

/** A browser window over the app, apart from the app's own web view. */
export interface InAppBrowser {
  /** Null when no such window could be opened. */
  open(url: string, target: string): InAppBrowserView | null;
}

type BrowserPlugin = {
  open(url: string, target: string, options?: string): Partial<InAppBrowserView> | null;
};
type BridgeWithBrowser = { InAppBrowser?: BrowserPlugin };

const NO_VIEW: InAppBrowserView = { show: () => {} };

/** The phone's browser plugin; without it nothing opens, so the web view keeps the app. */
const nativeInAppBrowser: InAppBrowser = {
  open: (url, target) => {
    const plugin = (getNativeBridge() as BridgeWithBrowser | undefined)?.InAppBrowser;
    if (!plugin) {
      console.warn('InAppBrowser: no browser plugin, nothing opened');
      return null;
    }
    const ref = plugin.open(url, target);
    return { show: () => ref?.show?.() };
  },
};

/** The desktop browser: a new tab, which shows itself. */
const webInAppBrowser: InAppBrowser = {
  open: (url) => {
    globalThis.open?.(url, '_blank', 'noopener,noreferrer');
    return NO_VIEW;
  },
};

/** The bridge registers its plugins late, so the adapter is chosen at each opening. */
export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('InAppBrowser', {
  providedIn: 'root',
  factory: () => ({
    open: (url, target) =>
      (getNativeBridge() ? nativeInAppBrowser : webInAppBrowser).open(url, target),
  }),
});
