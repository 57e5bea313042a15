// The app API's JSON envelope and tolerant body reading shared by the route modules.

interface Envelope {
  success: boolean;
  data?: unknown;
}

export const ok = (data?: unknown): Envelope =>
  data === undefined ? { success: true } : { success: true, data };
export const refuse = (code?: string): Envelope =>
  code === undefined ? { success: false } : { success: false, data: code };

/** The body as a record: parsed JSON records as they are, JSON text or bytes parsed, else undefined. */
export function asRecord(body: unknown): Record<string, unknown> | undefined {
  let value = Buffer.isBuffer(body) ? body.toString('utf8') : body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** A field as text: texts as they are, numbers written out, anything else undefined. */
export function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}
