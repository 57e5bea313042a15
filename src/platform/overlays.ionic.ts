import type { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ScreenOverlays } from './overlays';

/** The screen framework's controllers behind the overlays port; loaded on first use. */
export function ionicOverlays(injector: Injector): ScreenOverlays {
  const alerts = injector.get(AlertController);
  const toasts = injector.get(ToastController);
  const loadings = injector.get(LoadingController);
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
