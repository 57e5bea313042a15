/*
 * Keeps each blob and its file name in call order instead of saving them.
 */
import type { BrowserDownload } from '../platform/browser-download';

export class FakeBrowserDownload implements BrowserDownload {
  readonly saved: { data: Blob; fileName: string }[] = [];

  save(data: Blob, fileName: string): void {
    this.saved.push({ data, fileName });
  }
}
