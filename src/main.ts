import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { exposeForTests } from './app/test-hooks';

enableProdMode();

bootstrapApplication(AppComponent, appConfig)
  .then(exposeForTests)
  .catch((err) => console.error(err));
