import { InjectionToken, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/** The framework's HTML sanitiser: removes scripts, event attributes and script addresses. */
interface HtmlSanitizer {
  sanitize(html: string): string;
}

export const HTML_SANITIZER = new InjectionToken<HtmlSanitizer>('HtmlSanitizer', {
  providedIn: 'root',
  factory: () => {
    const dom = inject(DomSanitizer);
    return { sanitize: (html) => dom.sanitize(SecurityContext.HTML, html) ?? '' };
  },
});

/** Outside text as plain text inside markup. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
