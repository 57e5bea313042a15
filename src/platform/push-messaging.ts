import { InjectionToken } from '@angular/core';
import { nativeCall } from './native-bridge';
import { nativeSubscribe } from './native-events';

/** The phone's push-messaging service. */
export interface PushMessaging {
  /** Asks the user; resolves whatever the answer, rejects when the request itself fails. */
  requestPermission(): Promise<void>;
  hasPermission(): Promise<boolean>;
  /** The current token, or null/empty when the service has none yet. */
  getToken(): Promise<string | null>;
  onTokenRefresh(handler: (token: string) => void): void;
  onNoticeOpened(handler: (notice: unknown) => void): void;
}

const SERVICE = 'PushMessaging';

const nativePushMessaging: PushMessaging = {
  requestPermission: () => nativeCall<unknown>(SERVICE, 'requestPermission').then(() => undefined),
  hasPermission: () => nativeCall<unknown>(SERVICE, 'hasPermission').then((r) => r === true),
  getToken: () =>
    nativeCall<unknown>(SERVICE, 'getToken').then((t) => (typeof t === 'string' ? t : null)),
  onTokenRefresh: (handler) => {
    nativeSubscribe(SERVICE, 'nextTokenRefresh', (t) => {
      if (typeof t === 'string' && t) handler(t);
    });
  },
  onNoticeOpened: (handler) => {
    nativeSubscribe(SERVICE, 'nextNoticeOpened', handler);
  },
};

export const PUSH_MESSAGING = new InjectionToken<PushMessaging>('PushMessaging', {
  providedIn: 'root',
  factory: () => nativePushMessaging,
});
