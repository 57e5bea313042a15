/*
 * Offers the key file in an alert, downloads it and puts it into use. The download runs in a fixed
 * order under a loader: fetch and check the reply, write the template, close the loader, save the
 * flag, reset the working copy, show the result. Fetching and writing hand their failures back as
 * values, so both leave through one local function that logs the detail and shows a plain
 * sentence. The write and the reset both go through the key service's enqueue.
 */
import type { HttpClient, HttpResponse } from '@angular/common/http';
import type { Overlays } from '../../platform/overlays';
import { AppConfig } from '../shell/app-config';
import type { GuiManagerProvider } from '../shell/gui-manager.provider';
import { KEY_TEMPLATE, OTP_DOWNLOADED, type KeyFileService, attempt, errorJson } from './otp-steps';
import type { StorageManagerProvider } from '../shell/storage-manager.provider';

export const OFFER_TITLE = 'Sicherheitsschlüssel Herunterladen?';
export const OFFER_TEXT =
  'Um Daten mit Ihrer Klinik zu teilen, benötigen Sie einen Sicherheitsschlüssel. Dadurch garantieren wir Ihnen den verlässlichen Schutz Ihrer vertraulichen Informationen.';
const OFFER_LATER = 'Später';
const OFFER_DOWNLOAD = 'Herunterladen';
export const DOWNLOAD_LOADER_TEXT =
  'Die Sicherheitsschlüsseldatei wird gerade heruntergeladen.<br>Dies kann je nach Netzwerkverbindung einige Zeit dauern.<br>Bitte warten Sie...';
export const DOWNLOAD_DONE_TITLE = 'Erfolgreicher Download';
export const DOWNLOAD_DONE_TEXT = 'Der sicherheitsschlüssel wurde heruntergeladen!';
export const DOWNLOAD_FAILED_TITLE = 'Download fehlgeschlagen';
const DOWNLOAD_FAILED_TEXT = 'Fehler beim Speichern der Datei.';

/**
 * Gets true only after the success popup is confirmed; a refusal, an alert that cannot be shown, a
 * failed download and a failed reset all give false.
 */
type Downloaded = (downloaded: boolean) => void;

/** What the download needs besides the key files. */
export interface DownloadServices {
  readonly http: HttpClient;
  readonly overlays: Overlays;
  readonly gui: GuiManagerProvider;
  readonly storage: StorageManagerProvider;
}

/** The alert that offers the download; a tap beside it does not close it. */
export function offerDownload(
  keys: KeyFileService,
  services: DownloadServices,
  callback: Downloaded,
): void {
  // backdropDismiss has to stay false: a tap beside the alert would close it without running a
  // handler, and the callback would never be called.
  services.overlays
    .alert({
      header: OFFER_TITLE,
      message: OFFER_TEXT,
      backdropDismiss: false,
      buttons: [
        { text: OFFER_LATER, handler: () => callback(false) },
        { text: OFFER_DOWNLOAD, handler: () => void downloadTemplate(keys, services, callback) },
      ],
    })
    .catch(() => {
      // Without an alert there are no buttons to press, so the answer is given here.
      console.warn('OtpProvider: key download offer could not be shown');
      callback(false);
    });
}

/** Downloads and stores the key template, then makes the working copy from it. */
export async function downloadTemplate(
  keys: KeyFileService,
  { http, gui, storage }: DownloadServices,
  callback: Downloaded,
): Promise<void> {
  const loader = await gui.showLoader(DOWNLOAD_LOADER_TEXT, 0);
  // A loader that fails to close is ignored; otherwise the success path, which awaits this, would
  // stop before the flag is saved and the callback runs.
  const closeLoader = () => loader.dismiss().catch(() => undefined);
  const failed = (error: unknown) => {
    // The user reads a sentence; what went wrong goes to the log.
    console.log('OtpProvider: key download failed: ' + errorJson(error));
    void closeLoader();
    gui.showPopupMessage(DOWNLOAD_FAILED_TITLE, DOWNLOAD_FAILED_TEXT, () => callback(false), false);
  };

  const fetched = await fetchTemplate(http);
  if (!fetched.ok) return failed(fetched.error);

  const written = await keys.enqueue(() =>
    attempt(() => keys.files.writeFile(keys.dataDir(), KEY_TEMPLATE, fetched.bytes, true)),
  );
  // Covers a write that rejects, throws or completes without a result.
  if (written.kind !== 'ok') return failed(written.error);

  console.log('OtpProvider: key template stored');
  await closeLoader();
  // Saved before the reset, so when the reset fails the flag stays set although the callback gets
  // false.
  storage.save(OTP_DOWNLOADED, true, () => {
    void keys
      .enqueue(() => keys.reset())
      .then((reset) => {
        if (!reset.ok) {
          callback(false);
          return;
        }
        gui.showPopupMessage(DOWNLOAD_DONE_TITLE, DOWNLOAD_DONE_TEXT, () => callback(true), false);
      });
  });
}

/** The template's bytes; an empty reply or a web page is a failed download. */
function fetchTemplate(
  http: HttpClient,
): Promise<{ ok: true; bytes: ArrayBuffer } | { ok: false; error: unknown }> {
  // Never rejects: HTTP errors are resolved as ok: false, so the caller needs no try block.
  return new Promise((resolve) => {
    http
      .get(AppConfig.testOtpKeyUrl, { observe: 'response', responseType: 'arraybuffer' })
      .subscribe({
        next: (reply: HttpResponse<ArrayBuffer>) => {
          // A missing body becomes an empty buffer and is then refused by the length check.
          const bytes = reply.body ?? new ArrayBuffer(0);
          const type = (reply.headers.get('content-type') ?? '').toLowerCase();
          // The type is tested before the content: "text/html; charset=utf-8" fails on its start
          // and "application/xhtml+xml" on containing "html". A page labelled as binary is left to
          // looksLikeHtml.
          if (!bytes.byteLength)
            resolve({ ok: false, error: { status: reply.status, message: 'empty download' } });
          else if (
            type.startsWith('text/') ||
            type.includes('html') ||
            looksLikeHtml(new Uint8Array(bytes))
          ) {
            resolve({
              ok: false,
              error: { status: reply.status, message: 'not a key file', type },
            });
          } else resolve({ ok: true, bytes });
        },
        // HttpClient reports replies such as 404 here too, not only lost connections.
        error: (error: unknown) => resolve({ ok: false, error }),
      });
  });
}

/** The leading bytes of an HTML page, which a misrouted address answers instead of the key. */
function looksLikeHtml(bytes: Uint8Array): boolean {
  // Key bytes need not be valid UTF-8, so decoding must replace bad sequences instead of throwing.
  // For example, "  <!DOCTYPE html>" is trimmed and lower-cased to "<!doctype html>" and matches.
  const head = new TextDecoder('utf-8', { fatal: false })
    .decode(bytes.subarray(0, 64))
    .trimStart()
    .toLowerCase();
  return head.startsWith('<!doctype html') || head.startsWith('<html');
}
