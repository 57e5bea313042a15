// Settings of the stand-in build: every server lives on the origin that serves the app.
import type { AppEnvironment } from './app-environment';

/**
 * Other environments either use this object as it is or spread it and override single entries, so
 * a changed value here reaches each of them that does not override it. The server paths are
 * relative to the app's origin. The upload limit works out at 20,971,520 bytes, and plugin calls
 * get twice the time of requests.
 */
export const baseEnvironment: AppEnvironment = {
  production: false,
  projectId: 'velkor',
  apiURL: '/api',
  backendUrl: '/backend',
  testOtpKeyUrl: '/files/template/',
  newsBaseUrl: '',
  clinicWebHosts: {
    fennholt: 'https://www.fennholt.brennhagen.example',
    lindmoor: 'https://www.lindmoor.brennhagen.example',
    sorrelby: 'https://www.sorrelby.brennhagen.example',
    kestrow: 'https://www.kestrow.brennhagen.example',
    tallveen: 'https://www.tallveen.brennhagen.example',
    morvane: 'https://www.morvane.brennhagen.example',
    quillmark: 'https://www.quillmark.brennhagen.example',
    dunmarsh: 'https://www.dunmarsh.brennhagen.example',
  },
  desktopShellUrl: 'ws://127.0.0.1:56796',
  desktopFileHost: '127.0.0.1',
  desktopFilePort: 8243,
  calendarFrom: '2021-03-01 00:00:01',
  calendarClinicId: 115,
  mapTileUrl: '',
  mapTileAttribution: '',
  requestTimeoutMs: 30_000,
  pluginTimeoutMs: 60_000,
  uploadFolder: 'uploads@brennhagen.example',
  uploadMaxBytes: 20 * 1024 * 1024,
  messageCenterUrl: '/messages/',
};
