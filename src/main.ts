/*
 * Starts the app: for a phone address it waits for the bridge script, then bootstraps Angular and
 * hands the application to the test hooks. A rejected step skips the later ones and is logged.
 */
import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { exposeForTests } from './app/test-hooks';
import { loadBridgeScript } from './platform/bridge-script';
import { isPhoneAddress } from './services/shell/platform-manager.provider';

enableProdMode();

const bridge = isPhoneAddress(location.href) ? loadBridgeScript(document) : Promise.resolve();

bridge
  .then(() => bootstrapApplication(AppComponent, appConfig))
  .then(exposeForTests)
  .catch((err) => console.error(err));
