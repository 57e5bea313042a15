import { InjectionToken } from '@angular/core';
import { nativeCall } from './native-bridge';
import { nativeSubscribe } from './native-events';

export interface BackgroundFetchOptions {
  /** false: the platform goes on fetching after the app has been closed. */
  stopOnTerminate: boolean;
}

/** Lets the platform wake the app now and then to fetch data. */
export interface BackgroundFetch {
  /** `onFetch` runs once per fetch the platform starts; every task must be finished. */
  configure(options: BackgroundFetchOptions, onFetch: (taskId: string) => void): Promise<void>;
  start(): Promise<void>;
  finish(taskId: string): Promise<void>;
}

const SERVICE = 'BackgroundFetch';

const nativeBackgroundFetch: BackgroundFetch = {
  configure: async (options, onFetch) => {
    await nativeCall<unknown>(SERVICE, 'configure', [{ ...options }]);
    nativeSubscribe(SERVICE, 'nextFetch', (taskId) => onFetch(String(taskId)));
  },
  start: () => nativeCall<unknown>(SERVICE, 'start').then(() => undefined),
  finish: (taskId) => nativeCall<unknown>(SERVICE, 'finish', [taskId]).then(() => undefined),
};

export const BACKGROUND_FETCH = new InjectionToken<BackgroundFetch>('BackgroundFetch', {
  providedIn: 'root',
  factory: () => nativeBackgroundFetch,
});
