/*
 * Plays push messaging under a test's control. Permission and token requests are logged by name
 * and answered from scripts, while handlers are only collected. Nothing reaches them until the
 * test calls `refreshToken` or `openNotice`, which run them synchronously in the order they were
 * registered.
 */
import type { PushMessaging } from '../platform/push-messaging';
import { Scripted, resolveWith } from './scripted-outcome';

export class FakePushMessaging implements PushMessaging {
  readonly permission = new Scripted<void>(resolveWith(undefined));
  readonly granted = new Scripted<boolean>(resolveWith(true));
  readonly token = new Scripted<string | null>(resolveWith('push-token-1'));
  readonly calls: string[] = [];
  private refreshHandlers: ((token: string) => void)[] = [];
  private openHandlers: ((notice: unknown) => void)[] = [];

  requestPermission(): Promise<void> {
    this.calls.push('requestPermission');
    return this.permission.next();
  }

  hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    return this.granted.next();
  }

  getToken(): Promise<string | null> {
    this.calls.push('getToken');
    return this.token.next();
  }

  onTokenRefresh(handler: (token: string) => void): void {
    this.calls.push('onTokenRefresh');
    this.refreshHandlers.push(handler);
  }

  onNoticeOpened(handler: (notice: unknown) => void): void {
    this.calls.push('onNoticeOpened');
    this.openHandlers.push(handler);
  }

  /**
   * Counts registrations, not distinct handlers: the same function registered twice counts as 2,
   * and nothing here lowers the number.
   */
  get subscriptions(): number {
    return this.refreshHandlers.length + this.openHandlers.length;
  }

  /** The platform hands out a new token. */
  refreshToken(token: string): void {
    // A handler that throws keeps the later ones from running, and its error reaches the test.
    this.refreshHandlers.forEach((h) => h(token));
  }

  openNotice(notice: unknown): void {
    this.openHandlers.forEach((h) => h(notice));
  }
}
