import { InjectionToken } from '@angular/core';

/**
 * What the document store and the push service need of the desktop-shell bridge.
 * `DesktopBridgeProvider` implements it; the app shell provides it under `DESKTOP_SHELL`.
 */
export interface DesktopShell {
  /** True once the peer on the local socket is verified as the shell that hosts the app. */
  isDesktopShell(): boolean;
  /**
   * Sends {action: "download", data: {point, data: token, port, name}} to the shell.
   * `callback` receives the shell's next answer (parsed JSON that is not a "reset");
   * a later download replaces it.
   */
  downloadFile(name: string, token: string, callback: (answer: unknown) => void): void;
}

export const DESKTOP_SHELL = new InjectionToken<DesktopShell>('DesktopShell');
