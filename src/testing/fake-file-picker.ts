import type { FilePicker } from '../platform/file-picker';
import { Scripted, rejectWith, resolveWith } from './scripted-outcome';

/** Scripted answers of the three pickers; `calls` lists what was asked, in order. */
export class FakeFilePicker implements FilePicker {
  readonly calls: string[] = [];
  readonly android = new Scripted<string>(
    resolveWith('content://com.android.providers.downloads.documents/document/42'),
  );
  readonly resolver = new Scripted<string>(resolveWith('file:///sdcard/Download/Befund.pdf'));
  readonly ios = new Scripted<string>(resolveWith('/private/var/mobile/tmp/Befund.pdf'));

  /** The user closes the picker without choosing. */
  static readonly cancelled = rejectWith<string>('User canceled.');

  chooseAndroid(): Promise<string> {
    this.calls.push('chooseAndroid');
    return this.android.next();
  }

  resolveNativePath(address: string): Promise<string> {
    this.calls.push('resolveNativePath ' + address);
    return this.resolver.next();
  }

  pickIos(): Promise<string> {
    this.calls.push('pickIos');
    return this.ios.next();
  }
}
