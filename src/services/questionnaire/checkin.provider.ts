import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { map } from 'rxjs';
import { type AlertButton, OVERLAYS } from '../../platform/overlays';
import { ApiProvider, RawReply, type ResultCallback } from '../shell/api.provider';
import { type CheckinSendRecord, prepareForSend } from './checkin-payload';
import { DrawProvider } from './draw.provider';
import { FormManagerProvider } from './form-manager.provider';
import { type FormNode, isRecord } from './form-node';
import type { FormValue } from './form-rule-evaluator';
import { FeedbackDurations, GuiManagerProvider } from '../shell/gui-manager.provider';
import { LinkManagerProvider } from '../shell/link-manager.provider';
import { OtpProvider } from '../documents/otp.provider';
import { StorageManagerProvider } from '../shell/storage-manager.provider';
import type { WebForm } from './web-form';
import { mergeNodeState } from './web-form-merge';
import { parseSections, requireWebForm } from './web-form-parser';

export const CHECKIN_PATHS = {
  allowed: '/checkin/allowed',
  post: '/checkin/post',
  forward: '/checkin/forward',
  retrieve: '/checkin/retrieve',
  delete: '/checkin/delete',
} as const;

export const KEY_QUESTION_TITLE = 'Sicherheitsschlüssel Herunterladen?';
export const KEY_QUESTION_TEXT =
  'Um das Formular abzusenden, laden Sie bitte jetzt unseren Sicherheitsschlüssel herunter. ';
const KEY_QUESTION_CANCEL = 'Abbrechen';
const KEY_QUESTION_DOWNLOAD = 'Herunterladen';
export const USER_CANCELLED = 'Der Benutzer hat den Vorgang abgebrochen.';
export const KEY_DOWNLOAD_FAILED_TITLE = 'Fehler beim Senden des Formulars';
export const KEY_DOWNLOAD_FAILED_TEXT =
  'Der Sicherheitsschlüssel konnte nicht heruntergeladen werden.';
export const FORM_FETCH_FAILED_TITLE = 'Fehler';
export const FORM_FETCH_FAILED_TEXT =
  'Die Formulardaten konnten nicht heruntergeladen werden. Beenden Sie die Anwendung und versuchen Sie es erneut.';
export const FORM_NOT_LOADED =
  'Der Aufnahmefragebogen kann nicht vom Server geladen werden. Tippen Sie auf „Patientenaufnahme“, um es erneut zu versuchen.';
/** The check-in pages save their flat answer list under the account id followed by this. */
export const SAVED_ANSWERS_KEY = 'checkin_data';
export const CHECKIN_UNREADABLE_TITLE = 'Fehler';
export const CHECKIN_UNREADABLE_TEXT =
  'Der Check-in passt nicht zum aktuellen Formular und kann nicht angezeigt werden.';
export const ENCODING_FAILED = 'Die Daten konnten nicht für den Versand vorbereitet werden.';
/** A successful transport whose success flag says nothing usable. */
const INVALID_REPLY = 'invalid_reply';

const UNRESPONSIVE = 'The server was most likely un-responsive. Please see details: ';

/** How a reply counts as success: any delivered reply not marked failed, or only a confirmed one */
type ReplyReading = 'lenient' | 'confirmed';

/** The check-in service behind both questionnaire pages: the account's form and every check-in call. */
@Injectable({ providedIn: 'root' })
export class CheckinProvider {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiProvider);
  private readonly draw = inject(DrawProvider);
  private readonly gui = inject(GuiManagerProvider);
  private readonly otp = inject(OtpProvider);
  private readonly links = inject(LinkManagerProvider);
  private readonly overlays = inject(OVERLAYS);
  private readonly forms = inject(FormManagerProvider);
  private readonly storage = inject(StorageManagerProvider);

  /** The account's parsed form; the check-in page shows its `presetData`. */
  form: WebForm | null = null;
  /** The check-in that the staff review shows (set by `parseData`). */
  presetData: FormNode[] | null = null;
  /** Set by the root component in old browsers; the staff page then uses text inputs for dates. */
  isIE = false;
  /** The session key of the logged-in account. */
  authKey = '';
  /** The account's form did not come; the menu entry is free again so the check-in page can ask anew. */
  formFailed = false;

  // Every form request and every review fetch carries the generation it was made in; an answer
  // of an older generation (an earlier account, a request before logout) is dropped.
  private formGeneration = 0;
  private reviewGeneration = 0;
  private accountId: string | null = null;

  constructor() {
    console.log('Hello CheckinProvider Provider');
    this.requestForm('', false);
  }

  /** Login and session restore: the account's form, its saved answers merged, then the menu entry. */
  initWithAuthKey(key: string, accountId: string): void {
    if (this.accountId !== null && this.accountId !== accountId) this.draw.clear();
    this.accountId = accountId;
    this.authKey = key;
    // The previous account's answers must not stay reachable while this one's form loads.
    this.form = null;
    this.setCheckinLoader(true);
    this.requestForm(accountId, true);
  }

  /** Asks once more for the account's form after it failed to come. */
  reloadForm(): void {
    if (this.accountId === null) return;
    console.log('CheckinProvider: form asked for again');
    this.setCheckinLoader(true);
    // The page that asks says the outcome itself.
    this.requestForm(this.accountId, true, false);
  }

  /** Logout: forgets the session key, the form, the reviewed check-in and every drawing. */
  logout(): void {
    this.formGeneration++;
    this.reviewGeneration++;
    // The answers the check-in pages saved on leave belong to the account that ends here.
    if (this.accountId) this.storage.removeIfContains(this.accountId + SAVED_ANSWERS_KEY);
    this.authKey = '';
    this.form = null;
    this.presetData = null;
    this.accountId = null;
    this.formFailed = false;
    this.setCheckinLoader(true);
    this.draw.clear();
    console.log('CheckinProvider: logged out, form forgotten');
  }

  saveViewPosition(record: unknown): void {
    this.form?.saveViewPosition(record);
  }

  getViewPosition(callback: (record: Record<string, unknown>) => void): void {
    if (this.form) this.form.getViewPosition(callback);
    else callback({});
  }

  checkIfPatientAllowedToCompleteCheckin(callback: ResultCallback): void {
    this.api.post(CHECKIN_PATHS.allowed, { key: this.authKey }, [], (ok, reply) =>
      this.handleServerResponse(ok, reply, callback),
    );
  }

  sendCheckin(payload: unknown, email: string, callback: ResultCallback): void {
    this.send(CHECKIN_PATHS.post, payload, email, callback);
  }

  sendCheckinToKIS(payload: unknown, email: string, callback: ResultCallback): void {
    this.send(CHECKIN_PATHS.forward, payload, email, callback);
  }

  /** (true, the check-ins as base64 text, decrypted on a phone) or (false, the reason). */
  retrieveCheckins(email: string, callback: ResultCallback): void {
    const crypt = this.otp.shouldNotRunOTP();
    this.api.post(
      CHECKIN_PATHS.retrieve,
      { key: this.authKey, id: email, crypt },
      [],
      (ok, reply) => {
        if (!ok) {
          logFailedTransport('retrieveCheckins', reply);
          if (isRecord(reply)) (reply as { success?: boolean }).success = false;
          callback(false, reply);
          return;
        }
        const body = bodyTextOf(reply) ?? '';
        const parsed = parseJson(body);
        if (!isRecord(parsed)) {
          console.log('retrieveCheckins: reply is not JSON');
          callback(false, body);
          return;
        }
        if (parsed['success'] !== true) {
          console.log('retrieveCheckins: server refused');
          callback(false, parsed['data']);
          return;
        }
        const data = parsed['data'];
        if (typeof data !== 'string') {
          console.log('retrieveCheckins: reply carries no check-in text');
          callback(false, INVALID_REPLY);
          return;
        }
        if (crypt) {
          console.log('retrieveCheckins: received');
          callback(true, data);
          return;
        }
        this.otp.decryptBase64DataAndGetBase64(data, (decrypted: boolean, text: string) => {
          console.log(`retrieveCheckins: decryption ${decrypted ? 'done' : 'failed'}`);
          callback(decrypted, text);
        });
      },
    );
  }

  deleteCheckins(email: string, callback: ResultCallback): void {
    this.api.post(CHECKIN_PATHS.delete, { key: this.authKey, data: email }, [], (ok, reply) => {
      if (!ok) {
        logFailedTransport('deleteCheckins', reply);
        callback(false, reply);
        return;
      }
      const body = bodyTextOf(reply) ?? '';
      const parsed = parseJson(body);
      if (!isRecord(parsed)) {
        console.log('deleteCheckins: reply is not JSON');
        callback(false, body);
        return;
      }
      callback(isTrue(parsed['success']), parsed['data']);
    });
  }

  /**
   * Reads a raw reply as (success, data). "confirmed" (post and forward): only a delivered JSON
   * reply whose `success` is true counts; a proxy page or an empty 200 is no proof of delivery.
   */
  handleServerResponse(
    ok: boolean,
    reply: unknown,
    callback: ResultCallback,
    reading: ReplyReading = 'lenient',
  ): void {
    let success = ok;
    let data: unknown = '';
    let confirmed = false;
    if (isRecord(reply) && !(reply instanceof RawReply) && 'success' in reply) {
      success = isTrue(reply['success']);
      confirmed = reply['success'] === true;
    }
    const body = bodyTextOf(reply);
    if (body === undefined) {
      data =
        isRecord(reply) && !(reply instanceof RawReply) && 'data' in reply ? reply['data'] : reply;
    } else {
      data = body;
      const parsed = parseJson(body);
      if (isRecord(parsed)) {
        if ('data' in parsed) data = parsed['data'];
        if ('success' in parsed) {
          success = isTrue(parsed['success']);
          confirmed = parsed['success'] === true;
        }
      }
    }
    if (!ok) logFailedTransport('handleServerResponse', reply);
    if (reading === 'confirmed') {
      if (ok && !confirmed)
        console.log(`handleServerResponse: delivery not confirmed (status ${statusOf(reply)})`);
      success = ok && confirmed;
    }
    callback(success, data);
  }

  /** The payload records of a form (sections and their flat answer list). */
  prepareForSend(nodes: FormNode[], vals: FormValue[]): CheckinSendRecord[] {
    return prepareForSend(nodes, vals, (key) => this.draw.processed.get(key));
  }

  /**
   * Merges one retrieved check-in (its saved node list) into a freshly fetched staff parse of the
   * web form. The callback and `presetData` get the result; a saved list that does not fit the form
   * is refused with a popup, so answers are never shown against other questions.
   */
  parseData(saved: unknown, callback: (nodes: FormNode[]) => void): void {
    this.presetData = null;
    const generation = this.reviewGeneration;
    // A reply that is no form is a failed load, not an empty check-in.
    const reply = this.http
      .get<unknown>(this.links.getWebformAsHalJSON())
      .pipe(map(requireWebForm));
    reply.subscribe({
      next: (structure) => {
        if (generation !== this.reviewGeneration) return;
        const sections = parseSections(structure, 'staff');
        const misfit = findMisfit(sections, saved);
        if (misfit !== null) {
          console.log(`parseData: saved check-in does not fit the web form (${misfit})`);
          this.gui.showPopupMessage(CHECKIN_UNREADABLE_TITLE, CHECKIN_UNREADABLE_TEXT);
          return;
        }
        mergeNodeState(sections, saved);
        this.presetData = sections;
        this.setCheckinLoader(false);
        console.log('parseData: check-in merged');
        callback(sections);
      },
      error: (failure: { status?: unknown }) => {
        if (generation !== this.reviewGeneration) return;
        console.log(`parseData: web form could not be loaded (status ${String(failure?.status)})`);
        this.gui.showPopupMessage(FORM_FETCH_FAILED_TITLE, FORM_FETCH_FAILED_TEXT);
      },
    });
  }

  private requestForm(accountId: string, merge: boolean, announceFailure = merge): void {
    const generation = ++this.formGeneration;
    const current = () => generation === this.formGeneration;
    if (merge) this.formFailed = false;
    this.forms.retrieveWebFormStructureFrom(this.links.getWebformAsHalJSON(), accountId, (form) => {
      if (!current()) {
        console.log('CheckinProvider: form of an earlier request dropped');
        return;
      }
      if (!form) {
        if (merge) this.accountFormFailed(announceFailure);
        return;
      }
      if (!merge) {
        this.form = form;
        return;
      }
      form.retrieveSavedDataAndMerge(() => {
        if (!current()) return;
        this.form = form;
        this.setCheckinLoader(false);
        console.log('CheckinProvider: form ready');
      });
    });
  }

  private send(path: string, payload: unknown, email: string, callback: ResultCallback): void {
    const crypt = this.otp.shouldNotRunOTP();
    const encoded = encodeContent(payload);
    if (encoded === null) {
      console.log(`${path}: payload could not be encoded`);
      callback(false, ENCODING_FAILED);
      return;
    }
    const post = (content: string) =>
      this.api.post(path, { key: this.authKey, content, data: email, crypt }, [], (ok, reply) =>
        this.handleServerResponse(ok, reply, callback, 'confirmed'),
      );
    if (crypt) {
      post(encoded);
      return;
    }
    const encryptAndPost = () =>
      this.otp.encryptDataAndGetBase64(encoded, (encrypted: boolean, text: string) => {
        if (encrypted) post(text);
        else {
          console.log(`${path}: encryption failed`);
          callback(false, text);
        }
      });
    this.otp.doesKeyExistOnDevice((exists: boolean) => {
      if (exists) encryptAndPost();
      else this.askForKeyDownload(encryptAndPost, callback);
    });
  }

  private askForKeyDownload(then: () => void, callback: ResultCallback): void {
    const download = () =>
      this.otp.downloadOtpKey((downloaded: boolean) => {
        if (downloaded) {
          then();
          return;
        }
        this.gui.showPopupMessage(
          KEY_DOWNLOAD_FAILED_TITLE,
          KEY_DOWNLOAD_FAILED_TEXT,
          undefined,
          false,
        );
        callback(false, '');
      });
    const cancel = () => callback(false, USER_CANCELLED);
    // The choice runs once the question has closed; closing it any other way counts as cancelling,
    // so the caller always gets an answer.
    let chosen: () => void = cancel;
    const buttons: AlertButton[] = [
      { text: KEY_QUESTION_CANCEL, handler: () => void (chosen = cancel) },
      { text: KEY_QUESTION_DOWNLOAD, handler: () => void (chosen = download) },
    ];
    this.overlays
      .alert({
        header: KEY_QUESTION_TITLE,
        message: KEY_QUESTION_TEXT,
        buttons,
        backdropDismiss: false,
      })
      .then((alert) => alert.onDidDismiss())
      .then(
        () => chosen(),
        () => {
          console.warn('CheckinProvider: key-file question could not be shown');
          callback(false, USER_CANCELLED);
        },
      );
  }

  /** The entry stops waiting and tells why; the check-in page asks again when it is opened. */
  private accountFormFailed(announce: boolean): void {
    console.log('CheckinProvider: form not loaded');
    this.formFailed = true;
    this.setCheckinLoader(false);
    if (announce) void this.gui.showToast(FORM_NOT_LOADED, FeedbackDurations.long);
  }

  private setCheckinLoader(on: boolean): void {
    this.gui.loaders.checkin = on;
  }
}

/** JSON text, URI-component-encoded, in base64; null when the payload cannot be written. */
export function encodeContent(payload: unknown): string | null {
  try {
    const json = JSON.stringify(payload, (_key, value: unknown) =>
      typeof value === 'string' ? toWellFormed(value) : value,
    );
    if (json === undefined) return null;
    return btoa(encodeURIComponent(json));
  } catch {
    return null;
  }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A half of a surrogate pair (a cut emoji) becomes U+FFFD, so the text can be URI-encoded. */
function toWellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/** True, 1, "1" and "true" are true; every other value is false. */
function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The body text of a raw reply; undefined when the reply carries none. */
function bodyTextOf(reply: unknown): string | undefined {
  if (reply instanceof RawReply) return reply._body === null ? undefined : reply.text();
  if (isRecord(reply) && typeof reply['_body'] === 'string') return reply['_body'];
  return undefined;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function statusOf(reply: unknown): string {
  return isRecord(reply) && typeof reply['status'] === 'number' ? String(reply['status']) : 'none';
}

/** Status and a short reason only: the body may carry check-in content or addresses. */
function logFailedTransport(step: string, reply: unknown): void {
  const reason = reply instanceof RawReply && reply.error ? reply.error : 'no reason given';
  console.log(`${step}: ${UNRESPONSIVE}false, status ${statusOf(reply)}, ${reason}`);
}

// ---------------------------------------------------------------------------------------------
// Does a saved check-in fit the freshly parsed form?

/** The staff parser's stand-in for a signature takes whatever drawing the patient tree had there. */
function isDrawNode(node: FormNode): boolean {
  return node.name === 'canvas_field' && node.id === 'draw_canvas' && node.type === 'canvas';
}

function isListOf(value: unknown, check: (entry: unknown) => boolean): boolean {
  return Array.isArray(value) && value.every(check);
}

const optionalText = (value: unknown) =>
  value === undefined || value === null || typeof value === 'string';

/** A record in the stored node form: a named node whose nested members have their shapes. */
function isNodeRecord(value: unknown): boolean {
  if (!isRecord(value) || typeof value['name'] !== 'string' || !optionalText(value['type']))
    return false;
  if (value['children'] !== undefined && !isListOf(value['children'], isNodeRecord)) return false;
  if (
    value['fields'] !== undefined &&
    !isListOf(value['fields'], (f) => isRecord(f) && typeof f['key'] === 'string')
  ) {
    return false;
  }
  if (value['rules'] !== undefined && !isListOf(value['rules'], isRecord)) return false;
  const groups = value['subGroups'];
  if (
    groups !== undefined &&
    !(isRecord(groups) && Object.values(groups).every((g) => isListOf(g, isNodeRecord)))
  ) {
    return false;
  }
  return true;
}

/**
 * Where a saved node list stops fitting the sections (a position path such as "2.0.3"), or null
 * when every saved node stands where the merge will put it: same name and type at each position.
 */
export function findMisfit(sections: readonly FormNode[], saved: unknown): string | null {
  if (!isListOf(saved, isNodeRecord)) return 'not a node list';
  return misfitIn(sections, saved as Record<string, unknown>[], '');
}

function misfitIn(
  nodes: readonly FormNode[],
  saved: Record<string, unknown>[],
  path: string,
): string | null {
  const n = Math.min(nodes.length, saved.length);
  for (let i = 0; i < n; i++) {
    const at = path ? `${path}.${i}` : String(i);
    const misfit = nodeMisfit(nodes[i], saved[i], at);
    if (misfit !== null) return misfit;
  }
  return null;
}

function nodeMisfit(node: FormNode, saved: Record<string, unknown>, at: string): string | null {
  if (isDrawNode(node)) return saved['type'] === 'canvas' ? null : at;
  if (saved['name'] !== node.name || (saved['type'] ?? undefined) !== node.type) return at;
  const children = (saved['children'] as Record<string, unknown>[] | undefined) ?? [];
  return misfitIn(node.children, children, at);
}
