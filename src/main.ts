import { ApplicationRef, enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { environment } from './environments/environment';

enableProdMode();

bootstrapApplication(AppComponent, appConfig)
  .then((app: ApplicationRef) => {
    if (environment.exposeInjector) {
      (globalThis as { __velkorInjector?: unknown }).__velkorInjector = app.injector;
    }
  })
  .catch((err) => console.error(err));
