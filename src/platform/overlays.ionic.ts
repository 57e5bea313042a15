import type { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ScreenOverlays } from './overlays';
import { markingWhenSettled } from './outside-change';

/** The screen framework's controllers behind the overlays port; loaded on first use. */
export function ionicOverlays(injector: Injector): ScreenOverlays {
  const alerts = injector.get(AlertController);
  const toasts = injector.get(ToastController);
  const loadings = injector.get(LoadingController);
  const controllers = { alert: alerts, toast: toasts, loading: loadings };
  const present = async <T extends { present(): Promise<void>; onDidDismiss(): Promise<unknown> }>(
    overlay: T,
  ) => {
    void markingWhenSettled(overlay.onDidDismiss()).then(showPagesWhenNoneOpen);
    await markingWhenSettled(overlay.present());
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

const BLOCKING = [
  'ion-alert',
  'ion-loading',
  'ion-modal',
  'ion-popover',
  'ion-action-sheet',
  'ion-picker',
];

/**
 * Two overlays that close at the same time (a loader under an alert) each see the other still
 * open, so neither gives the pages back to screen readers: the last one to close does it here.
 */
function showPagesWhenNoneOpen(): void {
  const open = document.querySelector(
    BLOCKING.map((tag) => `${tag}:not(.overlay-hidden)`).join(','),
  );
  if (!open) document.querySelector('ion-app ion-router-outlet')?.removeAttribute('aria-hidden');
}
