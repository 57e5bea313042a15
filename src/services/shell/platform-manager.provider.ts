import { Injectable, inject } from '@angular/core';
import { PLATFORM_INFO, type PlatformInfo } from '../../platform/platform-info';

export { getNativeBridge } from '../../platform/native-bridge';

/** The scheme under which the phone's web view serves the app. */
const APP_SCHEME = 'ionic:';

/**
 * The phone app is served under the app scheme or from exactly "localhost" over http(s), any
 * port. The host is compared, not a text prefix, so "http://localhost.example.org" is the web build.
 */
export function isPhoneAddress(href: string): boolean {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return false;
  }
  if (url.protocol === APP_SCHEME) return true;
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname === 'localhost';
}

/** Tells the phone app from the web build, and iOS from Android. */
@Injectable({ providedIn: 'root' })
export class PlatformManagerProvider {
  /** The screen framework's platform ("ios", "android", ...). */
  readonly platform: PlatformInfo = inject(PLATFORM_INFO);

  constructor() {
    console.log('Hello PlatformManagerProvider Provider');
    this.printInConsole();
  }

  isMobileApplication(): boolean {
    return isPhoneAddress(this.platform.href());
  }

  isWebApplication(): boolean {
    return !this.isMobileApplication();
  }

  isRunningIOS(): boolean {
    return this.platform.is('ios');
  }

  isRunningAndroid(): boolean {
    return this.platform.is('android');
  }

  printInConsole(): void {
    if (this.isRunningIOS()) console.log('This is an iOS device.');
    if (this.isRunningAndroid()) console.log('This is an Android device.');
    console.log(
      this.isMobileApplication()
        ? 'This is being run in mobile application'
        : 'This is being run in web browser application',
    );
  }
}
