/** Compiled-in settings; one file per build configuration. */
export interface AppEnvironment {
  production: boolean;
  projectId: string;
  /** Base address of the app API. */
  apiURL: string;
  /** Base address of the content backend. */
  backendUrl: string;
  /** Address of the key-file template. */
  testOtpKeyUrl: string;
  /** Scheme and host of the group's public web server that serves the news feeds. */
  newsBaseUrl: string;
  /** Each clinic's own web address, by site key; the news links point there. */
  clinicWebHosts: Record<string, string>;
  desktopShellUrl: string;
  desktopFileHost: string;
  desktopFilePort: number;
  /** Local date and time from which accounts are offered the calendar. */
  calendarFrom: string;
  /** The clinic whose accounts may use the calendar. */
  calendarClinicId: number;
  /** Road-map tile address with {z}, {x} and {y}; empty: the room map shows floor plans without a road map. */
  mapTileUrl: string;
  /** Credit line of the tile service, shown on the map. */
  mapTileAttribution: string;
  /** A request that gets no reply and no data for this long fails as a transport failure. */
  requestTimeoutMs: number;
  /** A native plugin call (encryption, file system) that does not answer in this time fails. */
  pluginTimeoutMs: number;
  /** The e-mail address that names the server folder of every upload. */
  uploadFolder: string;
  /** Largest file the upload page sends, in bytes. */
  uploadMaxBytes: number;
  /** The message centre, opened in the in-app browser: https, or a path on the app's own origin. */
  messageCenterUrl: string;
}
