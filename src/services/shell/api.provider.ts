import { Injectable, inject } from '@angular/core';
import {
  HttpClient,
  HttpErrorResponse,
  HttpHeaders,
  type HttpResponse,
} from '@angular/common/http';
import { AppConfig } from './app-config';
import { isTimedOut } from './request-time-limit';

/** The JSON envelope of the app API; on failure `data` is an error code text such as "wrong_pass". */
export interface ServerReply<T = unknown> {
  success: boolean;
  data: T;
}

/** The members of a reply as the server may have sent them: each one still to be checked. */
export interface ReplyFields {
  readonly success?: unknown;
  readonly data?: unknown;
}

/** A reply read as the envelope, or undefined when it is no record at all. */
export function envelopeOf(reply: unknown): ReplyFields | undefined {
  return typeof reply === 'object' && reply !== null ? reply : undefined;
}

/** One extra request header. */
interface HeaderEntry {
  name: string;
  value: string;
}

/** How the reply body is read: text, bytes or a blob (downloads). */
type ReplyType = 'text' | 'arraybuffer' | 'blob';

type ReplyBody = string | ArrayBuffer | Blob | null;

/**
 * An HTTP reply handed on unparsed, and also the shape of every failure: status 0 when no
 * connection was made; `error` names what went wrong (a transport error, an unparsable body).
 */
export class RawReply {
  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly _body: ReplyBody,
    readonly error?: string,
  ) {}

  /** The body as text; a blob cannot be read synchronously and gives "". */
  text(): string {
    if (typeof this._body === 'string') return this._body;
    if (isBytes(this._body)) return new TextDecoder().decode(this._body);
    return '';
  }

  /** The body parsed as JSON, or undefined when it is not JSON. */
  json<T = unknown>(): T | undefined {
    return parseJson<T>(this.text()).value;
  }

  /** The body as a blob (byte and blob replies), or null for a text reply. */
  blob(): Blob | null {
    if (this._body instanceof Blob) return this._body;
    if (isBytes(this._body)) return new Blob([this._body]);
    return null;
  }
}

/** ok true: a `ServerReply` (json requested) or a `RawReply`; ok false: the failed `RawReply`. */
export type ApiCallback = (ok: boolean, reply: unknown) => void;

/** How services hand results on: a success flag and the data (or an error text). */
export type ResultCallback = (success: boolean, data?: unknown) => void;

type Method = 'POST' | 'GET';

/** The arguments of `post` and `postBackend`; the key is added to a record body. */
type PostArgs = [
  path: string,
  body: unknown,
  headers: HeaderEntry[] | null | undefined,
  callback: ApiCallback,
  key?: string | null,
  json?: boolean,
  responseType?: ReplyType,
];

/** The arguments of `get` and `getBackend`. */
type GetArgs = [
  path: string,
  headers: HeaderEntry[] | null | undefined,
  callback: ApiCallback,
  json?: boolean,
  responseType?: ReplyType,
];

interface Call {
  method: Method;
  url: string;
  headers: HttpHeaders;
  body: string | null;
  json: boolean;
  responseType: ReplyType;
  callback: ApiCallback;
}

/** The one client of the app API (and, for the appointment list, of the content backend). */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly http = inject(HttpClient);

  target: string = AppConfig.apiURL;
  targetBackend: string = AppConfig.backendUrl;
  /** Set by the calendar service right before each appointment-list request. */
  CSRFToken = '';

  post(...args: PostArgs): void {
    this.sendPost(this.target, [], ...args);
  }

  postBackend(...args: PostArgs): void {
    this.sendPost(this.targetBackend, [{ name: 'X-CSRF-Token', value: this.CSRFToken }], ...args);
  }

  get(...args: GetArgs): void {
    this.sendGet(this.target, ...args);
  }

  getBackend(...args: GetArgs): void {
    this.sendGet(this.targetBackend, ...args);
  }

  private sendPost(
    base: string,
    fixed: HeaderEntry[],
    ...[path, body, headers, callback, key = '', json = false, responseType = 'text']: PostArgs
  ): void {
    if (key) {
      if (!isPlainRecord(body)) {
        // A key cannot ride on a text or a list; sending without it would only fail later, unseen.
        console.error('ApiProvider: a session key needs a record body; request not sent');
        const refusal = new RawReply(0, '', null, 'key given with a body that is not a record');
        queueMicrotask(() => callback(false, refusal));
        return;
      }
      body['key'] = key;
    }
    const all = [...fixed, ...(headers ?? [])];
    this.send({
      method: 'POST',
      url: base + path,
      headers: buildHeaders(true, all),
      body: bodyText(body),
      json,
      responseType,
      callback,
    });
  }

  private sendGet(
    base: string,
    ...[path, headers, callback, json = false, responseType = 'text']: GetArgs
  ): void {
    this.send({
      method: 'GET',
      url: base + path,
      headers: buildHeaders(json, headers ?? []),
      body: null,
      json,
      responseType,
      callback,
    });
  }

  private send(call: Call): void {
    // JSON is read as text and parsed here, so an unparsable body is a failure of its own.
    const responseType = call.json ? 'text' : call.responseType;
    this.http
      .request(call.method, call.url, {
        body: call.body,
        headers: call.headers,
        observe: 'response',
        responseType: responseType as 'text',
      })
      .subscribe({
        next: (response) => this.succeeded(call, response),
        error: (failure: unknown) => this.failed(call, failure),
      });
  }

  private succeeded(call: Call, response: HttpResponse<ReplyBody>): void {
    const reply = new RawReply(response.status, response.statusText, response.body ?? null);
    if (!call.json) {
      call.callback(true, reply);
      return;
    }
    const parsed = parseJson(reply.text());
    if (parsed.ok) {
      call.callback(true, parsed.value);
    } else {
      console.warn(`ApiProvider: ${call.method} reply is not JSON (status ${reply.status})`);
      call.callback(
        false,
        new RawReply(reply.status, reply.statusText, reply._body, 'reply is not JSON'),
      );
    }
  }

  private failed(call: Call, failure: unknown): void {
    const reply = failedReply(failure);
    console.warn(`ApiProvider: ${call.method} failed with status ${reply.status}`);
    call.callback(false, reply);
  }
}

/** Compared by tag, not instanceof, so bytes from another realm (a worker, a test DOM) count too. */
function isBytes(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

function buildHeaders(withContentType: boolean, entries: HeaderEntry[]): HttpHeaders {
  let headers = new HttpHeaders();
  if (withContentType) headers = headers.set('Content-type', 'application/json');
  for (const { name, value } of entries) headers = headers.append(name, value);
  return headers;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function bodyText(body: unknown): string | null {
  if (body === undefined || body === null) return null;
  return typeof body === 'string' ? body : JSON.stringify(body);
}

function parseJson<T>(text: string): { ok: true; value: T } | { ok: false; value: undefined } {
  try {
    return { ok: true, value: JSON.parse(text) as T };
  } catch {
    return { ok: false, value: undefined };
  }
}

function failedReply(failure: unknown): RawReply {
  if (failure instanceof HttpErrorResponse) {
    const body = failure.status === 0 ? null : (failure.error as ReplyBody);
    const bodyOrNull =
      typeof body === 'string' || body instanceof Blob || isBytes(body) ? body : null;
    return new RawReply(
      failure.status,
      failure.statusText,
      bodyOrNull,
      isTimedOut(failure) ? 'timed out' : failure.status === 0 ? 'no connection' : 'http error',
    );
  }
  return new RawReply(0, '', null, 'request failed');
}
