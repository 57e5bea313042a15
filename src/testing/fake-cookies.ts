import type { Cookies } from '../platform/cookies';

/**
 * A cookie jar as a browser keeps it: one value per name, attributes dropped. `enabled = false`
 * plays cookies switched off (read gives null, writes vanish); `failing = true` makes every access
 * throw, as a sandboxed document does; `extra` adds raw text of other cookies on the origin.
 */
export class FakeCookies implements Cookies {
  enabled = true;
  failing = false;
  extra = '';
  readonly jar = new Map<string, string>();
  readonly writes: string[] = [];

  read(): string | null {
    if (this.failing) throw new Error('injected failure');
    if (!this.enabled) return null;
    const own = [...this.jar].map(([name, value]) => `${name}=${value}`);
    return [this.extra, ...own].filter((part) => part !== '').join('; ');
  }

  write(cookie: string): void {
    if (this.failing) throw new Error('injected failure');
    this.writes.push(cookie);
    if (!this.enabled) return;
    const pair = cookie.split(';')[0];
    const eq = pair.indexOf('=');
    if (eq > 0) this.jar.set(pair.slice(0, eq).trim(), pair.slice(eq + 1));
  }

  /** Sets a cookie's raw value, as another window of the app would. */
  set(name: string, value: string): void {
    this.jar.set(name, value);
  }
}
