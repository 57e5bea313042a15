import { InjectionToken, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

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
  factory: () => ionicOverlays(inject(AlertController), inject(ToastController), inject(LoadingController)),
});

function ionicOverlays(alerts: AlertController, toasts: ToastController, loadings: LoadingController): Overlays {
  const controllers = { alert: alerts, toast: toasts, loading: loadings };
  const present = async <T extends { present(): Promise<void> }>(overlay: T) => {
    await overlay.present();
    return overlay;
  };
  return {
    alert: async (o) => present(await alerts.create({ ...o })),
    toast: async (o) => present(await toasts.create({ ...o, position: 'bottom' })),
    loading: async (o) => present(await loadings.create({ ...o, spinner: 'crescent' })),
    dismissAll: async (kind) => {
      const controller = controllers[kind];
      while (await controller.getTop()) {
        await controller.dismiss();
      }
    },
  };
}
