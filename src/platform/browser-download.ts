import { InjectionToken } from '@angular/core';

/** Hands bytes to the browser as a download (web build). */
export interface BrowserDownload {
  save(data: Blob, fileName: string): void;
}

/** The object address must outlive the click long enough for the browser to start the download. */
const REVOKE_AFTER_MS = 30_000;

const anchorDownload: BrowserDownload = {
  save(data, fileName) {
    const url = URL.createObjectURL(data);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    globalThis.setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  },
};

export const BROWSER_DOWNLOAD = new InjectionToken<BrowserDownload>('BrowserDownload', {
  providedIn: 'root',
  factory: () => anchorDownload,
});
