/*
 * Logs each download and holds its reply back until the test gives one.
 */
import type { DesktopShell } from '../services/shell/desktop-shell';

/** A desktop shell that records downloads; `answer` plays the shell's reply. */
export class FakeDesktopShell implements DesktopShell {
  present = false;
  readonly downloads: { name: string; token: string }[] = [];
  /**
   * Only the latest callback is kept, so a second download displaces the first one's; before any
   * download, answering does nothing.
   */
  private pending: (answer: unknown) => void = () => {};

  isDesktopShell(): boolean {
    return this.present;
  }

  downloadFile(name: string, token: string, callback: (answer: unknown) => void): void {
    this.downloads.push({ name, token });
    this.pending = callback;
  }

  answer(message: unknown = {}): void {
    this.pending(message);
  }
}
