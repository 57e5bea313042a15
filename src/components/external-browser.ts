import { InjectionToken } from '@angular/core';
import { getNativeBridge } from '../platform/native-bridge';

/** Opens an address outside the app: the system browser on a phone, a new tab on the desktop. */
interface ExternalBrowser {
  open(url: string): void;
}

type InAppBrowserBridge = { InAppBrowser?: { open(url: string, target: string): unknown } };

export const EXTERNAL_BROWSER = new InjectionToken<ExternalBrowser>('ExternalBrowser', {
  providedIn: 'root',
  factory: () => ({
    open: (url) => {
      const bridge = getNativeBridge() as InAppBrowserBridge | undefined;
      if (bridge?.InAppBrowser) {
        bridge.InAppBrowser.open(url, '_system');
        return;
      }
      // "_system" leaves the web view where the bridge has no browser plugin of its own.
      globalThis.open?.(url, bridge ? '_system' : '_blank', 'noopener,noreferrer');
    },
  }),
});

/** Schemes that may leave the app from a text's links; everything else is ignored. */
const OUTSIDE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The absolute address a link in a text stands for, or null when it may not be opened. */
export function outsideAddress(href: string | null | undefined, base: string): string | null {
  // A fragment points into the text itself, not to a place outside the app.
  if (!href || href.startsWith('#')) return null;
  let url: URL;
  try {
    url = new URL(href, base);
  } catch {
    return null;
  }
  return OUTSIDE_SCHEMES.has(url.protocol) ? url.href : null;
}

/** An absolute http(s) address, or null: outside content may open nothing else. */
export function webAddress(href: string | null | undefined, base?: string): string | null {
  if (!href || href.startsWith('#')) return null;
  let url: URL;
  try {
    url = base ? new URL(href, base) : new URL(href);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/**
 * A tap in sanitised outside markup: a link never replaces the app in its own view; an http(s)
 * link (relative ones against the content's address) is returned for the external opener.
 */
export function tappedWebLink(event: Event, base: string): string | null {
  const link = (event.target as Element | null)?.closest?.('a, area');
  if (!link) return null;
  event.preventDefault();
  return webAddress(link.getAttribute('href'), base);
}
