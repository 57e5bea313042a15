import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withHashLocation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NAVIGATION } from '../platform/navigation';
import { AuthProvider } from '../services/auth.provider';
import { DesktopBridgeProvider } from '../services/desktop-bridge.provider';
import { DESKTOP_SHELL } from '../services/desktop-shell';
import { requestTimeLimit } from '../services/request-time-limit';
import { SESSION_LOGIN } from '../services/touch-manager.provider';
import { routes } from './app.routes';
import { NavigationAdapter } from './navigation.adapter';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // No request waits for ever: each one ends with a reply or as a failed transport.
    provideHttpClient(withInterceptors([requestTimeLimit])),
    provideIonicAngular({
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
