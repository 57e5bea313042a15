// The in-memory request log of one instance. Password fields are masked before they are kept.

export interface LoggedRequest {
  method: string;
  /** The path as received, without the query. */
  path: string;
  /** The query text without "?", or "". */
  query: string;
  /** The parsed body (JSON value, text of JSON that did not parse, or bytes of another type) or
   *  undefined; password values masked. */
  body: unknown;
  /** Milliseconds since the epoch. */
  time: number;
  /** Reply status, once sent; undefined for a request that hangs. */
  status?: number;
  /** Set when a forced failure answered this request. */
  forced?: 'status' | 'nonJson' | 'hang';
}

const MASK = '[masked]';
const isPasswordField = (name: string) => /pass|^current$/i.test(name);

/** Copies a body with every password-like field replaced, at any depth. */
export function maskSecrets(body: unknown): unknown {
  if (body instanceof Uint8Array) return body;
  if (Array.isArray(body)) return body.map(maskSecrets);
  if (body && typeof body === 'object') {
    return Object.fromEntries(
      Object.entries(body).map(([k, v]) => [
        k,
        isPasswordField(k) && v != null ? MASK : maskSecrets(v),
      ]),
    );
  }
  return body;
}

export class RequestLog {
  readonly entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): LoggedRequest {
    this.entries.push(entry);
    return entry;
  }

  /** Entries with this method ("*" for any) whose path equals the text or matches the pattern. */
  matching(method: string, path: string | RegExp): LoggedRequest[] {
    return this.entries.filter(
      (e) =>
        (method === '*' || e.method === method.toUpperCase()) && matchesPath(path, e.path, e.query),
    );
  }

  clear(): void {
    this.entries.length = 0;
  }
}

/** A text pattern is compared with the path, or with path and query when it holds a "?". */
export function matchesPath(pattern: string | RegExp, path: string, query: string): boolean {
  const full = query ? `${path}?${query}` : path;
  if (typeof pattern !== 'string') return pattern.test(full);
  return pattern.includes('?') ? pattern === full : pattern === path;
}
