// What "/checkin/retrieve" delivers, decoded: a base64 list of the patient's stored check-ins, each
// one a saved node list in JSON, JSON-encoded again, URI-encoded and in base64.

interface RetrievedCheckin {
  username: string;
  data: string;
}

function fromBase64(text: string): Uint8Array | null {
  try {
    const binary = atob(text.replace(/\s+/g, ''));
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** One character per byte, in slices, so a long check-in does not overflow the argument list. */
function asciiOf(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192)
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}

const utf8 = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);

/** The retrieved list; null when it is not base64 JSON of {username, data} records. */
function readRetrievedList(base64: unknown): RetrievedCheckin[] | null {
  if (typeof base64 !== 'string') return null;
  const bytes = fromBase64(base64);
  if (!bytes) return null;
  let list: unknown;
  try {
    // UTF-8, so that a name beyond ASCII survives; for ASCII it reads as one character per byte.
    list = parse(utf8(bytes));
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  const valid = list.every(
    (e) => !!e && typeof e === 'object' && typeof (e as RetrievedCheckin).data === 'string',
  );
  return valid ? (list as RetrievedCheckin[]) : null;
}

/** One entry's saved node list; null when any layer cannot be decoded. */
function readSavedNodes(entry: RetrievedCheckin): unknown[] | null {
  const bytes = fromBase64(entry.data);
  if (!bytes) return null;
  let json: string;
  try {
    json = decodeURIComponent(asciiOf(bytes));
  } catch {
    return null;
  }
  const inner = parse(json);
  if (typeof inner !== 'string') return null;
  const nodes = parse(inner);
  return Array.isArray(nodes) ? nodes : null;
}

/** Every entry's node list in list order, or null when the list is empty or any entry is unreadable. */
export function decodeRetrievedCheckins(base64: unknown): unknown[][] | null {
  const list = readRetrievedList(base64);
  if (!list || list.length === 0) return null;
  const decoded = list.map(readSavedNodes);
  return decoded.every((d): d is unknown[] => d !== null) ? decoded : null;
}
