import { InjectionToken, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/** What the app needs to know about where it runs. */
export interface PlatformInfo {
  /** The document address. */
  href(): string;
  userAgent(): string;
  /** Whether the screen framework reports this platform ("ios", "android", ...). */
  is(name: string): boolean;
  /** Resolves on the native bridge's ready event (at once in a plain browser). */
  ready(): Promise<unknown>;
}

export const PLATFORM_INFO = new InjectionToken<PlatformInfo>('PlatformInfo', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(Platform);
    return {
      href: () => globalThis.location?.href ?? '',
      userAgent: () => globalThis.navigator?.userAgent ?? '',
      is: (name) => platform.is(name as Parameters<Platform['is']>[0]),
      ready: () => platform.ready(),
    };
  },
});
