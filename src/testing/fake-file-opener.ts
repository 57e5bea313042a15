/*
 * Logs each path and type, then answers from the script, so an open that is made to fail is logged
 * too.
 */
import type { FileOpener } from '../platform/file-opener';
import { Scripted, resolveWith } from './scripted-outcome';

export class FakeFileOpener implements FileOpener {
  readonly opened: { path: string; mimeType: string }[] = [];
  readonly result = new Scripted<void>(resolveWith(undefined));

  open(path: string, mimeType: string): Promise<void> {
    this.opened.push({ path, mimeType });
    return this.result.next();
  }
}
