import type { PlatformInfo } from '../platform/platform-info';
import { Scripted, resolveWith } from './scripted-outcome';

/** Where the app runs, as a test sets it: the document address, user agent and platform names. */
export class FakePlatformInfo implements PlatformInfo {
  readonly readyResult = new Scripted<unknown>(resolveWith('dom'));

  constructor(
    public address = 'http://127.0.0.1:4200/',
    public agent = 'Mozilla/5.0 (X11; Linux x86_64)',
    public platforms: string[] = ['desktop'],
  ) {}

  href(): string {
    return this.address;
  }

  userAgent(): string {
    return this.agent;
  }

  is(name: string): boolean {
    return this.platforms.includes(name);
  }

  ready(): Promise<unknown> {
    return this.readyResult.next();
  }
}
