// Small stand-ins for the services around CheckinProvider, for its unit tests.
import type { WebForm } from '../services/questionnaire/web-form';

type Flagged = (ok: boolean, text: string) => void;

/** The key-file service: web build or phone, key file present or not, each run's outcome. */
export class FakeOtp {
  webBuild = true;
  keyPresent = true;
  downloadSucceeds = true;
  /** null: the run succeeds ("cipher:" + the text for encryption, "plain:" + it for decryption). */
  encryptFailure: string | null = null;
  decryptFailure: string | null = null;
  readonly calls: string[] = [];
  readonly encrypted: string[] = [];
  readonly decrypted: string[] = [];

  shouldNotRunOTP(): boolean {
    return this.webBuild;
  }

  doesKeyExistOnDevice(callback: (exists: boolean) => void): void {
    this.calls.push('doesKeyExistOnDevice');
    queueMicrotask(() => callback(this.keyPresent));
  }

  downloadOtpKey(callback: (downloaded: boolean) => void = () => {}): void {
    this.calls.push('downloadOtpKey');
    queueMicrotask(() => callback(this.downloadSucceeds));
  }

  encryptDataAndGetBase64(text: string, callback: Flagged): void {
    this.calls.push('encryptDataAndGetBase64');
    this.encrypted.push(text);
    const failure = this.encryptFailure;
    queueMicrotask(() =>
      failure === null ? callback(true, `cipher:${text}`) : callback(false, failure),
    );
  }

  decryptBase64DataAndGetBase64(base64: string, callback: Flagged): void {
    this.calls.push('decryptBase64DataAndGetBase64');
    this.decrypted.push(base64);
    const failure = this.decryptFailure;
    queueMicrotask(() =>
      failure === null ? callback(true, `plain:${base64}`) : callback(false, failure),
    );
  }
}

interface FormRequest {
  address: string | null | undefined;
  accountId: string;
  answer(form: WebForm | null): void;
}

/** The form store: every request waits until the test answers it, in any order. */
export class FakeFormManager {
  readonly requests: FormRequest[] = [];

  retrieveWebFormStructureFrom(
    address: string | null | undefined,
    accountId: string,
    callback: (form: WebForm | null) => void,
  ): void {
    this.requests.push({ address, accountId, answer: callback });
  }

  /** The newest request for the account. */
  requestFor(accountId: string): FormRequest {
    const found = this.requests.filter((r) => r.accountId === accountId).at(-1);
    if (!found) throw new Error(`no form request for account "${accountId}"`);
    return found;
  }
}

interface ShownPopup {
  title: string;
  message: string;
  closable: boolean;
}

/** The parts of the GUI manager that the check-in service uses. */
export class FakeGui {
  readonly loaders = { docs: false, checkin: true };
  readonly popups: ShownPopup[] = [];

  readonly toasts: { text: string; duration: number }[] = [];

  showPopupMessage(title: string, message: string, _onConfirm?: () => void, closable = true): void {
    this.popups.push({ title, message, closable });
  }

  showToast(text: string, duration: number): Promise<void> {
    this.toasts.push({ text, duration });
    return Promise.resolve();
  }
}

export class FakeDraw {
  readonly imageData = new Map<string, string>();
  readonly processed = new Map<string, string>();
  cleared = 0;

  clear(): void {
    this.cleared++;
    this.imageData.clear();
    this.processed.clear();
  }
}

/** A callback and the promise of the (success, data) it receives. */
export function resultOf(): {
  callback: (success: boolean, data?: unknown) => void;
  result: Promise<[boolean, unknown]>;
} {
  let resolve!: (value: [boolean, unknown]) => void;
  const result = new Promise<[boolean, unknown]>((r) => (resolve = r));
  return { callback: (success, data) => resolve([success, data]), result };
}
