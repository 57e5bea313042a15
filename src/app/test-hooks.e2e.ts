import type { ApplicationRef, Type } from '@angular/core';
import { AuthProvider } from '../services/session/auth.provider';
import { CalendarProvider } from '../services/calendar/calendar.provider';
import { CheckinProvider } from '../services/questionnaire/checkin.provider';
import { DebuggerProvider } from '../services/shell/debugger.provider';
import { DrawProvider } from '../services/questionnaire/draw.provider';
import { FileManagerProvider } from '../services/documents/file-manager.provider';
import { GuiManagerProvider } from '../services/shell/gui-manager.provider';
import { MessageServiceProvider } from '../services/shell/message-service.provider';
import { OtpProvider } from '../services/documents/otp.provider';
import { PlatformManagerProvider } from '../services/shell/platform-manager.provider';
import { StorageManagerProvider } from '../services/shell/storage-manager.provider';
import { TouchManagerProvider } from '../services/session/touch-manager.provider';
import { markOutsideChange } from '../platform/outside-change';
import { mountPlainInputs } from '../testing/plain-inputs.component';
import { NavigationAdapter } from './navigation.adapter';

// End-to-end build only: tests reach the app's services by name through the root injector.
const services = {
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
} satisfies Record<string, Type<unknown>>;

/** The services tests reach by name, for the typed window declaration in e2e/support/. */
export type TestServices = { [N in keyof typeof services]: InstanceType<(typeof services)[N]> };

/** Set by an init script before the app starts: `globalThis.__velkorRequestTimeLimit = 3000`. */
export function requestTimeLimitForTests(): number | undefined {
  const limit = (globalThis as { __velkorRequestTimeLimit?: unknown }).__velkorRequestTimeLimit;
  return typeof limit === 'number' && Number.isFinite(limit) && limit > 0 ? limit : undefined;
}

export function exposeForTests(app: ApplicationRef): void {
  (globalThis as { __velkor?: unknown }).__velkor = {
    injector: app.injector,
    // A test that reaches a service changes the app from outside, as a port's callback would.
    service: (name: keyof TestServices): unknown => {
      markOutsideChange();
      return app.injector.get<unknown>(services[name]);
    },
    mountPlainInputs: (count: number) => mountPlainInputs(app, count),
  };
}
