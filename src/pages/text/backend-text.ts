// The texts of the content backend: which addresses the text page may fetch, and how a reply reads.

/** A text of the content backend; other members and further list elements are not read. */
export interface BackendTextNode {
  title: { value: string }[];
  body: { value: string }[];
  [member: string]: unknown;
}

export interface BackendText {
  title: string;
  body: string;
}

const EMPTY: BackendText = { title: '', body: '' };

/**
 * The address resolved against the page, when it lies on the content backend (same origin, and
 * at or below the backend's base path after the browser's own normalising); otherwise null.
 */
export function contentBackendAddress(
  target: unknown,
  backendBase: string,
  pageHref: string,
): string | null {
  if (typeof target !== 'string' || target === '') return null;
  let base: URL;
  let url: URL;
  try {
    base = new URL(backendBase, pageHref);
    url = new URL(target, pageHref);
  } catch {
    return null;
  }
  if (url.origin !== base.origin || url.username || url.password) return null;
  const root = base.pathname.replace(/\/+$/, '');
  const inside = url.pathname === root || url.pathname.startsWith(root + '/');
  return inside ? url.href : null;
}

function firstValue(list: unknown): string | undefined {
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const value = (list[0] as { value?: unknown } | null)?.value;
  return typeof value === 'string' ? value : undefined;
}

/** Title and body of a reply text; a reply that is not such a node reads as empty. */
export function readBackendText(replyText: unknown): BackendText {
  if (typeof replyText !== 'string') return EMPTY;
  let node: unknown;
  try {
    node = JSON.parse(replyText);
  } catch {
    return EMPTY;
  }
  const title = firstValue((node as Partial<BackendTextNode> | null)?.title);
  const body = firstValue((node as Partial<BackendTextNode> | null)?.body);
  return title === undefined || body === undefined ? EMPTY : { title, body };
}
