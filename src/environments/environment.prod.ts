// Settings of the store build: the group's real servers.
import type { AppEnvironment } from './app-environment';
import { baseEnvironment } from './environment.base';

/**
 * The base is spread first so that the entries below win. Settings not listed here, such as
 * calendarFrom, clinicWebHosts, the desktop addresses and both timeouts, keep their base values.
 */
export const environment: AppEnvironment = {
  ...baseEnvironment,
  production: true,
  apiURL: 'https://app.brennhagen.example/api',
  backendUrl: 'https://inhalte.brennhagen.example/backend',
  testOtpKeyUrl: 'https://app.brennhagen.example/files/template/',
  newsBaseUrl: 'https://www.brennhagen.example',
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  mapTileAttribution: '&copy; OpenStreetMap contributors',
  messageCenterUrl: 'https://www.kovanti.example/nachrichten-center',
};
