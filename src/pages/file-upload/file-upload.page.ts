/*
 * Takes one picked file through confirmation, size check, hashing, encryption, upload and
 * clean-up, and tells the user the outcome in an alert. Both platforms' pickers end in the same
 * confirmation; once it is accepted, a timer starts a chain of awaited steps, each relying on the
 * one before. The hash is taken from the picked file itself, while the data sent is the encrypted
 * copy read back from storage. An expected failure inside the chain travels as an UploadFailure
 * and becomes a message there, whereas a server reply, good or bad, goes to the callback given
 * with the pick.
 */
import { ChangeDetectorRef, Component, type OnInit, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { FILE_PICKER } from '../../platform/file-picker';
import { FILE_SIZE } from '../../platform/file-size';
import { FILE_SYSTEM } from '../../platform/file-system';
import { escapeHtml } from '../../platform/html-sanitizer';
import { OVERLAYS } from '../../platform/overlays';
import { PLATFORM_INFO } from '../../platform/platform-info';
import { TIMERS } from '../../platform/timers';
import { ApiProvider, RawReply } from '../../services/shell/api.provider';
import { AppConfig } from '../../services/shell/app-config';
import { AuthProvider } from '../../services/session/auth.provider';
import { errorText } from '../../services/documents/otp-steps';
import { OtpProvider } from '../../services/documents/otp.provider';

const ENCRYPTING_TEXT = 'Datei verschlüsseln';
const UPLOADING_TEXT = 'Uploading file';
/**
 * Pause between switching the page to its uploading state and starting the work, which gives the
 * view time to show that state.
 */
const START_DELAY_MS = 500;
/** How long the working key's reset may take before the upload gives up. */
const KEY_RESET_LIMIT_MS = 15_000;

export const FAILED_TITLE = 'Fehler beim Hochladen der Datei';
export const DONE_TITLE = 'Hochgeladene Datei erfolgreich';
export const DONE_TEXT = 'Der Upload der Datei war erfolgreich.';
/**
 * Texts for the user, one for each step that can fail. The last one ends in a blank because hashOf
 * appends the limit to it, so a limit of 10485760 bytes reads "höchstens 10 MB."
 */
export const FAILURES = {
  encrypt:
    'Die Anwendung konnte die Verschlüsselung der Datei nicht beenden, daher wurde sie nicht hochgeladen.',
  noCopy: 'Die Anwendung konnte die Datei nicht verschlüsseln.',
  hash: 'Die Anwendung konnte den Hash der Datei nicht erzeugen.',
  readCopy: 'Die Anwendung konnte die verschlüsselte Datei nicht öffnen.',
  server: 'Es gab ein Problem beim Hochladen der Datei.',
  unreachable: 'Der Server war höchstwahrscheinlich nicht erreichbar.',
  notJson: 'Die Antwort des Servers konnte nicht gelesen werden.',
  tooLarge: 'Die Datei ist zu groß für den Upload. Erlaubt sind höchstens ',
} as const;

/**
 * afterUploadFile reads ok as the outcome of the transport alone: with ok true, the reply's body
 * still decides between success and refusal.
 */
type UploadDone = (ok: boolean, reply: unknown) => void;

/** What one upload works with, formed when a file has been picked. */
interface UploadValues {
  /** "file://" address of the picked file. */
  filePath: string;
  /**
   * Shown in the confirmation and sent in the fileinfo, without the ".crypt" ending of the copy.
   */
  fileName: string;
  /** The folder of the picked file, ending in "/". */
  fileDir: string;
  keyPath: string;
  /** The encrypted copy's folder ("file://", ending in "/") and name. */
  copyDir: string;
  /**
   * Depends on the picked name only, so two files of the same name from different folders get the
   * same copy address.
   */
  copyName: string;
  /**
   * Fixed when the values are formed, so the folder named in the confirmation is the one that is
   * sent.
   */
  uploadFolder: string;
}

/** An upload step that failed: the message text, or none for an end without a message. */
class UploadFailure extends Error {
  /**
   * With null, run switches the uploading state off and shows no alert. The base class still gets
   * a text, so a log of the error is readable.
   */
  constructor(readonly text: string | null) {
    super(text ?? 'upload ended without a message');
    this.name = 'UploadFailure';
  }
}

/** A picker's answer as a "file://" address; iOS answers a bare path. */
function asFileAddress(answer: string): string | undefined {
  if (answer.startsWith('file://')) return answer;
  if (answer.startsWith('/')) return 'file://' + answer;
  return undefined;
}

/** Hex SHA-256 of the bytes. */
async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes));
  // padStart keeps two digits for each byte, so 10 becomes "0a" and the result has 64 characters.
  // Array.from is needed because map on a Uint8Array would turn the strings back into numbers.
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** "fileinfo": the JSON text, URI-encoded, then in Base64 (URI-encoding leaves only ASCII). */
function encodeFileinfo(uploadFolder: string, filename: string, hash: string): string {
  // A reader has to undo the steps in reverse: Base64, then URI-decoding, then JSON. An "ü" in the
  // name is carried as "%C3%BC" inside the Base64 text, which matters because btoa rejects
  // characters above U+00FF.
  return btoa(encodeURIComponent(JSON.stringify({ userFolder: uploadFolder, filename, hash })));
}

/** How a failed transport reads in the message: status and kind, never the body. */
function failedReplyText(reply: unknown): string {
  if (reply instanceof RawReply) {
    // The trim drops the trailing blank when the status text is empty: status 0 without a text
    // reads "0", not "0 ".
    const status = `${reply.status} ${reply.statusText}`.trim();
    return reply.error ? `${status} (${reply.error})` : status;
  }
  return errorText(reply);
}

/**
 * Counts 1024 * 1024 bytes as one megabyte and rounds to a whole number. The full stop closes the
 * sentence begun in FAILURES.tooLarge.
 */
const megabytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB.`;

/** Picks one file on the phone, encrypts it with the key file and sends it to "/upload". */
@Component({
  selector: 'page-file-upload',
  templateUrl: './file-upload.page.html',
  styleUrl: './file-upload.page.scss',
  imports: [
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonMenuButton,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
})
export class FileUploadPage implements OnInit {
  private readonly picker = inject(FILE_PICKER);
  private readonly fs = inject(FILE_SYSTEM);
  private readonly fileSize = inject(FILE_SIZE);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly timers = inject(TIMERS);
  private readonly overlays = inject(OVERLAYS);
  private readonly api = inject(ApiProvider);
  private readonly auth = inject(AuthProvider);
  private readonly otp = inject(OtpProvider);
  /**
   * The page's fields change in timers, promises and plain callbacks, so the view has to be marked
   * for checking after such a change.
   */
  private readonly view = inject(ChangeDetectorRef);

  /**
   * True from the confirmed start until an outcome is known. Both selectFile and start test it,
   * because the confirmation lies between them.
   */
  uploading = false;
  uploadingMessage = '';

  /** Settings of the page. */
  uploadFolder = AppConfig.uploadFolder;
  maxBytes = AppConfig.uploadMaxBytes;

  ngOnInit(): void {
    console.log('FileUploadPage loaded');
  }

  selectFile(): void {
    // One upload at a time: two would share the encrypted copy's address.
    if (this.uploading) return;
    // Travels unchanged through the confirmation and start to run, which calls it with the
    // server's reply. The arrow function keeps "this" bound to the page.
    const done: UploadDone = (ok, reply) => this.afterUploadFile(ok, reply);
    // Android needs two steps, choosing and then resolving the address to a path. The failure
    // handlers are second arguments of then, so each sees only its own call's rejection and not an
    // error thrown while the address is being handled.
    if (this.platform.is('android')) {
      this.picker.chooseAndroid().then(
        (address) => {
          console.log('File picked for the upload');
          this.picker.resolveNativePath(address).then(
            (path) => {
              console.log('File picked for the upload with resolved path');
              this.uploadPicked(path, done);
            },
            (error) =>
              console.log('Exception when resolving URI to File path: ' + errorCode(error)),
          );
        },
        (error) => console.log('File choice ended without a file: ' + errorCode(error)),
      );
    }
    // The iOS picker's answer needs no resolving step. On a platform that reports neither name,
    // the method ends without opening a picker.
    if (this.platform.is('ios')) {
      this.picker.pickIos().then(
        (path) => {
          console.log('File picked for the upload');
          this.uploadPicked(path, done);
        },
        (error) => console.log('File choice ended without a file: ' + errorCode(error)),
      );
    }
  }

  uploadFile(filePath: string, done: UploadDone): void {
    // Formed once, before the question is shown, so the upload works with what the user confirmed.
    // Cancelling or tapping the backdrop ends here without a call of done.
    const values = this.valuesOf(filePath);
    void this.overlays
      .alert({
        header:
          'Möchten Sie Ihre Daten hochladen ' +
          values.fileName +
          ' auf den Server unter dem Ordner von ' +
          values.uploadFolder +
          ' ?',
        message: '',
        backdropDismiss: true,
        buttons: [
          { text: 'Abbrechen', role: 'cancel' },
          { text: 'Hochladen', handler: () => this.start(values, done) },
        ],
      })
      .catch(() => console.warn('FileUploadPage: upload confirmation not shown'));
  }

  afterUploadFile(ok: boolean, reply: unknown): void {
    // Comes first so that the uploading state ends in each of the cases below.
    this.setUploading(false);
    if (!ok) {
      // The user reads a sentence; what went wrong goes to the log.
      console.log('FileUploadPage: the server could not be reached: ' + failedReplyText(reply));
      this.showMessage(FAILED_TITLE, FAILURES.unreachable);
      return;
    }
    const answer = reply instanceof RawReply ? reply.json() : undefined;
    // Only a body that parsed to an object goes on. A reply that is no RawReply leaves the answer
    // undefined and ends here too. Further down, success has to be exactly true: a body with 1 or
    // "true" is treated as a refusal.
    if (!answer || typeof answer !== 'object') {
      console.log('FileUploadPage: the reply is not JSON');
      this.showMessage(FAILED_TITLE, FAILURES.notJson);
    } else if ((answer as { success?: unknown }).success === true) {
      console.log('FileUploadPage: upload succeeded');
      this.showMessage(DONE_TITLE, DONE_TEXT);
    } else {
      const data = (answer as { data?: unknown }).data;
      console.log('FileUploadPage: the server refused the upload: ' + errorText(data));
      this.showMessage(FAILED_TITLE, FAILURES.server);
    }
  }

  /** An alert with one button "OK"; the text is outside text, shown as such. */
  showMessage(
    title: string,
    text: string,
    onOk: () => void = () => console.log(title, text),
  ): void {
    // Escaping has to come before the line break is put in; the other way round, the inserted
    // break would be escaped as well and appear as text.
    void this.overlays
      .alert({
        header: title,
        message: escapeHtml(text).replace('\n', '<br/>'),
        backdropDismiss: true,
        buttons: [{ text: 'OK', handler: onOk }],
      })
      .catch(() => console.warn('FileUploadPage: message not shown'));
  }

  /**
   * Both pick paths meet here. An answer that cannot be read as a file address is only logged, and
   * no question is asked.
   */
  private uploadPicked(answer: string, done: UploadDone): void {
    const path = asFileAddress(answer);
    if (!path) {
      console.log('FileUploadPage: the picker answered no file address');
      return;
    }
    this.uploadFile(path, done);
  }

  valuesOf(filePath: string): UploadValues {
    const cut = filePath.lastIndexOf('/');
    const external = this.fs.externalDataDirectory || this.fs.dataDirectory;
    const fileName = filePath.slice(cut + 1);
    return {
      filePath,
      fileName,
      fileDir: filePath.slice(0, cut + 1),
      keyPath: this.otp.getDefaultOTPKeyPath(),
      copyDir: external,
      copyName: fileName + '.crypt',
      uploadFolder: this.uploadFolder,
    };
  }

  private start(values: UploadValues, done: UploadDone): void {
    // Tested again because the flag is set only below: a second confirmation could have been
    // opened while the first was still waiting for an answer.
    if (this.uploading) return;
    this.uploadingMessage = ENCRYPTING_TEXT;
    this.setUploading(true);
    this.timers.setTimeout(() => void this.run(values, done), START_DELAY_MS);
  }

  private async run(values: UploadValues, done: UploadDone): Promise<void> {
    try {
      // Hashing comes first so that an oversized or unreadable file stops the upload before the
      // working key is reset and a copy is written.
      const hash = await this.hashOf(values);
      await this.encrypt(values);
      this.uploadingMessage = UPLOADING_TEXT;
      this.view.markForCheck();
      const fileinfo = encodeFileinfo(values.uploadFolder, values.fileName, hash);
      const data = await this.readCopy(values);
      const [ok, reply] = await this.send(data, fileinfo);
      // The copy is removed after a success and after a failed reply alike, and the finally does
      // it even if done throws.
      try {
        done(ok, reply);
      } finally {
        this.removeCopy(values);
      }
    } catch (error) {
      if (!(error instanceof UploadFailure)) throw error;
      this.setUploading(false);
      if (error.text !== null) this.showMessage(FAILED_TITLE, error.text);
    }
  }

  /** The size is checked before the file is read, so a huge file never reaches memory. */
  private async hashOf(values: UploadValues): Promise<string> {
    let bytes: ArrayBuffer;
    try {
      const size = await this.fileSize.sizeOf(values.fileDir, values.fileName);
      // A file of exactly maxBytes is still accepted; one byte more is refused.
      if (size > this.maxBytes) {
        console.log('FileUploadPage: the picked file is above the size limit');
        throw new UploadFailure(FAILURES.tooLarge + megabytes(this.maxBytes));
      }
      bytes = await this.fs.readAsArrayBuffer(values.fileDir, values.fileName);
    } catch (error) {
      // The size refusal thrown above lands in this catch too. Passing it on keeps its own text,
      // which would otherwise be replaced by the hash message.
      if (error instanceof UploadFailure) throw error;
      console.log('FileUploadPage: the picked file could not be read: ' + errorText(error));
      throw new UploadFailure(FAILURES.hash);
    }
    const hash = await sha256Hex(bytes);
    console.log('SHA-256 hash of the file computed');
    return hash;
  }

  /** From a fresh working key, in the key service's queue like every other run. */
  private async encrypt(values: UploadValues): Promise<void> {
    // The key service answers through callbacks, so each call is wrapped in a promise to let the
    // steps wait for one another.
    const keyThere = await new Promise<boolean>((resolve) =>
      this.otp.doesKeyExistOnDevice(resolve),
    );
    if (!keyThere) {
      console.log('FileUploadPage: no key file on the phone');
      throw new UploadFailure(FAILURES.encrypt);
    }
    // A failed reset shows the key service's popup and never calls back: end the upload then.
    const reset = await new Promise<boolean>((resolve) => {
      // Whichever comes first settles the promise. A reset in time clears the timer; one that
      // answers after the limit finds the promise already settled with false and changes nothing
      // here.
      const timer = this.timers.setTimeout(() => resolve(false), KEY_RESET_LIMIT_MS);
      this.otp.resetKey(() => {
        this.timers.clearTimeout(timer);
        resolve(true);
      });
    });
    if (!reset) {
      console.log('FileUploadPage: the working key could not be reset');
      throw new UploadFailure(FAILURES.encrypt);
    }
    const encrypted = await new Promise<boolean>((resolve) =>
      this.otp.encrypt(
        values.keyPath,
        values.filePath.slice(7),
        (values.copyDir + values.copyName).slice(7),
        () => resolve(true),
        () => resolve(false),
      ),
    );
    if (!encrypted) throw new UploadFailure(FAILURES.encrypt);
    console.log('Encryption success ');
    // The success callback alone is not taken as proof: the copy must also be found on disk. A
    // check that rejects counts as not found.
    const there = await this.fs.checkFile(values.copyDir, values.copyName).catch(() => false);
    if (!there) throw new UploadFailure(FAILURES.noCopy);
  }

  private async readCopy(values: UploadValues): Promise<string> {
    let address: string;
    try {
      address = await this.fs.readAsDataURL(values.copyDir, values.copyName);
    } catch (error) {
      console.log('FileUploadPage: the encrypted copy could not be read: ' + errorText(error));
      throw new UploadFailure(FAILURES.readCopy);
    }
    console.log('FileUploadPage: encrypted copy read');
    // Keeps only what follows the marker: "data:;base64,QUJD" gives "QUJD". A null address or one
    // without the marker gives an empty text, and the upload then ends without a message.
    const at = String(address ?? '').indexOf('base64,');
    const data = at < 0 ? '' : String(address).slice(at + 'base64,'.length);
    if (!data) {
      console.log('FileUploadPage: the encrypted copy is empty, upload ended');
      throw new UploadFailure(null);
    }
    return data;
  }

  /**
   * A failed transport resolves as well, with ok false, so run hands both outcomes to done instead
   * of treating one as an UploadFailure.
   */
  private send(data: string, fileinfo: string): Promise<[boolean, unknown]> {
    return new Promise((resolve) =>
      this.api.post(
        '/upload',
        { key: this.auth.key, data, fileinfo },
        [],
        (ok: boolean, reply: unknown) => resolve([ok, reply]),
      ),
    );
  }

  /**
   * Not waited for: the outcome is only logged, so a copy that could not be deleted does not
   * change what the user is told.
   */
  private removeCopy(values: UploadValues): void {
    this.fs.removeFile(values.copyDir, values.copyName).then(
      () => console.log('Tried to remove the temporary encrypted data file: removed'),
      () => console.log('Tried to remove the temporary encrypted data file: not removed'),
    );
  }

  private setUploading(on: boolean): void {
    this.uploading = on;
    this.view.markForCheck();
  }
}

/** A picker's error as a short code for the log; its message may hold a path. */
function errorCode(error: unknown): string {
  // A short text passes as it is, and one of more than 40 characters becomes "error". An object
  // with code 5 reads "code 5", a code of another type reads "code ?", and null or an object
  // without a code reads "error".
  if (typeof error === 'string') return error.length <= 40 ? error : 'error';
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'number' || typeof code === 'string') return `code ${code}`;
  return code === undefined ? 'error' : 'code ?';
}
