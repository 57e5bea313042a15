import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';

/** The document's cookies. */
export interface Cookies {
  /** The whole cookie text of the document; null when the platform has no cookies or they are off. */
  read(): string | null;
  /** Writes one cookie ("name=value" and its attributes), as assigning `document.cookie` does. */
  write(cookie: string): void;
}

export const COOKIES = new InjectionToken<Cookies>('Cookies', {
  providedIn: 'root',
  factory: () => documentCookies(inject(DOCUMENT)),
});

/** Cookies of a document; a sandboxed document throws on access, which counts as no cookies. */
function documentCookies(doc: Document): Cookies {
  const enabled = () => doc.defaultView?.navigator?.cookieEnabled !== false;
  return {
    read: () => {
      if (!enabled()) return null;
      try {
        return doc.cookie;
      } catch {
        return null;
      }
    },
    write: (cookie) => {
      try {
        doc.cookie = cookie;
      } catch {
        // No cookies here; the reader keeps its own copy.
      }
    },
  };
}
