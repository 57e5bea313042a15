import type { ApplicationRef, Type } from '@angular/core';
import { AuthProvider } from '../services/auth.provider';
import { CalendarProvider } from '../services/calendar.provider';
import { CheckinProvider } from '../services/checkin.provider';
import { DebuggerProvider } from '../services/debugger.provider';
import { DrawProvider } from '../services/draw.provider';
import { FileManagerProvider } from '../services/file-manager.provider';
import { GuiManagerProvider } from '../services/gui-manager.provider';
import { MessageServiceProvider } from '../services/message-service.provider';
import { OtpProvider } from '../services/otp.provider';
import { PlatformManagerProvider } from '../services/platform-manager.provider';
import { StorageManagerProvider } from '../services/storage-manager.provider';
import { TouchManagerProvider } from '../services/touch-manager.provider';
import { markOutsideChange } from '../platform/outside-change';
import { mountPlainInputs } from '../testing/plain-inputs.component';
import { NavigationAdapter } from './navigation.adapter';

// End-to-end build only: tests reach the app's services by name through the root injector.
const services: Record<string, Type<unknown>> = {
  AuthProvider,
  CalendarProvider,
  CheckinProvider,
  DebuggerProvider,
  DrawProvider,
  FileManagerProvider,
  GuiManagerProvider,
  MessageServiceProvider,
  NavigationAdapter,
  OtpProvider,
  PlatformManagerProvider,
  StorageManagerProvider,
  TouchManagerProvider,
};

/** Set by an init script before the app starts: `globalThis.__velkorRequestTimeLimit = 3000`. */
export function requestTimeLimitForTests(): number | undefined {
  const limit = (globalThis as { __velkorRequestTimeLimit?: unknown }).__velkorRequestTimeLimit;
  return typeof limit === 'number' && Number.isFinite(limit) && limit > 0 ? limit : undefined;
}

export function exposeForTests(app: ApplicationRef): void {
  (globalThis as { __velkor?: unknown }).__velkor = {
    injector: app.injector,
    // A test that reaches a service changes the app from outside, as a port's callback would.
    service: (name: string) => {
      markOutsideChange();
      return app.injector.get(services[name]);
    },
    mountPlainInputs: (count: number) => mountPlainInputs(app, count),
  };
}
