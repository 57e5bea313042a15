import { InjectionToken } from '@angular/core';
import type { GeoPoint } from './maps';
import { marking } from './outside-change';

/** One answer for the current position; rejects without permission, fix or service. */
export interface Geolocation {
  currentPosition(): Promise<GeoPoint>;
}

/** The web view offers the same interface in the browser and on the phone. */
const browserGeolocation: Geolocation = {
  currentPosition: () =>
    new Promise<GeoPoint>((resolve, reject) => {
      const service = globalThis.navigator?.geolocation;
      if (!service) {
        reject(new Error('no geolocation'));
        return;
      }
      service.getCurrentPosition(
        marking((p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude })),
        marking((err) => reject(new Error(err.message))),
        { timeout: 20_000 },
      );
    }),
};

export const GEOLOCATION = new InjectionToken<Geolocation>('Geolocation', {
  providedIn: 'root',
  factory: () => browserGeolocation,
});
