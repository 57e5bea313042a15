import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideRouter, withHashLocation } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideIonicAngular({
      backButtonText: 'Zurück',
      scrollAssist: false,
      scrollPadding: false,
      // Messages carry the app's own line breaks; GuiManagerProvider escapes and sanitises them.
      innerHTMLTemplatesEnabled: true,
    }),
    provideRouter(routes, withHashLocation()),
  ],
};
