import { DOCUMENT } from '@angular/common';
import {
  type ApplicationConfig,
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withHashLocation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';
import { environment } from '../environments/environment';
import { markOnReplies } from '../platform/http-change-mark';
import { NAVIGATION } from '../platform/navigation';
import { AuthProvider } from '../services/session/auth.provider';
import { DesktopBridgeProvider } from '../services/shell/desktop-bridge.provider';
import { DESKTOP_SHELL } from '../services/shell/desktop-shell';
import { REQUEST_TIME_LIMIT, requestTimeLimit } from '../services/shell/request-time-limit';
import { SESSION_LOGIN } from '../services/session/touch-manager.provider';
import { routes } from './app.routes';
import { requestTimeLimitForTests } from './test-hooks';
import { NavigationAdapter } from './navigation.adapter';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // No request waits for ever: each one ends with a reply or as a failed transport. Every
    // reply marks the screens for the refresh tick, the time limit's failures included.
    provideHttpClient(withInterceptors([markOnReplies, requestTimeLimit])),
    // The end-to-end build may start with a shorter limit; the shipped app keeps its setting.
    {
      provide: REQUEST_TIME_LIMIT,
      useFactory: () => requestTimeLimitForTests() ?? environment.requestTimeoutMs,
    },
    provideIonic({
      backButtonText: 'Zurück',
      scrollAssist: false,
      scrollPadding: false,
      swipeBackEnabled: false,
      // Messages carry the app's own line breaks; GuiManagerProvider escapes and sanitises them.
      innerHTMLTemplatesEnabled: true,
    }),
    provideRouter(routes, withHashLocation()),
    // A page opened over itself with other parameters is a new view, not the old one reused.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: NAVIGATION, useExisting: NavigationAdapter },
    { provide: DESKTOP_SHELL, useExisting: DesktopBridgeProvider },
    // The fingerprint login signs in through the session service.
    { provide: SESSION_LOGIN, useExisting: AuthProvider },
  ],
};

/**
 * What provideIonicAngular sets up, without its modal and popover controllers: their components
 * would be part of the first load. The app opens no popover, and the navigation port makes its
 * modal controller when the first modal opens.
 */
function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build hydrates nothing, so nothing may stay hidden until hydrated.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
