import { InjectionToken, Injector, inject } from '@angular/core';

export interface AlertButton {
  text: string;
  role?: 'cancel';
  /** Gets the inputs' values: the chosen value of radios, the list of ticked checkbox values. */
  handler?: (value?: any) => void | boolean;
}

export interface AlertInput {
  name?: string;
  type?: 'text' | 'password' | 'email' | 'number' | 'radio' | 'checkbox';
  placeholder?: string;
  value?: string;
  /** Radios and checkboxes. */
  label?: string;
  checked?: boolean;
}

export interface AlertOptions {
  header: string;
  /** Markup, already escaped and sanitised by the caller. */
  message: string;
  buttons: AlertButton[];
  backdropDismiss: boolean;
  inputs?: AlertInput[];
}

export interface ToastOptions {
  message: string;
  duration: number;
  cssClass?: string;
}

export interface LoadingOptions {
  /** Markup, already sanitised by the caller. */
  message: string;
  duration: number;
}

export interface OverlayHandle {
  dismiss(): Promise<unknown>;
  onDidDismiss(): Promise<unknown>;
}

export type OverlayKind = 'alert' | 'toast' | 'loading';

/** The screen framework's alerts, toasts and loading overlays. */
export interface Overlays {
  alert(options: AlertOptions): Promise<OverlayHandle>;
  toast(options: ToastOptions): Promise<OverlayHandle>;
  loading(options: LoadingOptions): Promise<OverlayHandle>;
  /** Closes every open overlay of one kind. */
  dismissAll(kind: OverlayKind): Promise<void>;
}

export const OVERLAYS = new InjectionToken<Overlays>('Overlays', {
  providedIn: 'root',
  factory: () => lazyOverlays(inject(Injector)),
});

// The overlay components are a large part of the screen framework; they load with the first
// overlay, not with the first screen.
function lazyOverlays(injector: Injector): Overlays {
  let loaded: Promise<Overlays> | undefined;
  const ready = () => (loaded ??= import('./overlays.ionic').then((m) => m.ionicOverlays(injector)));
  return {
    alert: async (o) => (await ready()).alert(o),
    toast: async (o) => (await ready()).toast(o),
    loading: async (o) => (await ready()).loading(o),
    dismissAll: async (kind) => (await ready()).dismissAll(kind),
  };
}
