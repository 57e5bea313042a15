/*
 * Records notices and counts permission requests, both answered from scripts. The two are
 * independent: a notice is recorded whatever the permission answer was, and even when showing it
 * is scripted to fail.
 */
import type { LocalNotice, LocalNotifications } from '../platform/local-notifications';
import { Scripted, resolveWith } from './scripted-outcome';

export class FakeLocalNotifications implements LocalNotifications {
  readonly permission = new Scripted<string>(resolveWith('granted'));
  readonly showResult = new Scripted<void>(resolveWith(undefined));
  readonly shown: LocalNotice[] = [];
  permissionRequests = 0;

  requestPermission(): Promise<string> {
    this.permissionRequests++;
    return this.permission.next();
  }

  show(notice: LocalNotice): Promise<void> {
    this.shown.push({ ...notice });
    return this.showResult.next();
  }
}
