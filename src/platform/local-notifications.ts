import { InjectionToken } from '@angular/core';
import { nativeCall } from './native-bridge';

export interface LocalNotice {
  title: string;
  /** Notices with the same tag replace each other. */
  tag: string;
  body: string;
  icon: string;
}

/** Notices that the phone shows without a server. */
export interface LocalNotifications {
  /** "granted", "denied" or "default". */
  requestPermission(): Promise<string>;
  show(notice: LocalNotice): Promise<void>;
}

const SERVICE = 'LocalNotifications';

const nativeLocalNotifications: LocalNotifications = {
  requestPermission: () =>
    nativeCall<unknown>(SERVICE, 'requestPermission').then((r) =>
      typeof r === 'string' ? r : 'default',
    ),
  show: (notice) => nativeCall<unknown>(SERVICE, 'show', [{ ...notice }]).then(() => undefined),
};

export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotifications>('LocalNotifications', {
  providedIn: 'root',
  factory: () => nativeLocalNotifications,
});
