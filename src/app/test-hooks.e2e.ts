import { ApplicationRef, Type } from '@angular/core';
import { GuiManagerProvider } from '../services/gui-manager.provider';
import { PlatformManagerProvider } from '../services/platform-manager.provider';

// End-to-end build only: tests reach the app's services by name through the root injector.
const services: Record<string, Type<unknown>> = {
  GuiManagerProvider,
  PlatformManagerProvider,
};

export function exposeForTests(app: ApplicationRef): void {
  (globalThis as { __velkor?: unknown }).__velkor = {
    injector: app.injector,
    service: (name: string) => app.injector.get(services[name]),
  };
}
