// The encrypted upload (POST /api/upload): {key, data: cipher text in Base64, fileinfo: Base64 of
// the URI-encoded JSON {userFolder, filename, hash}}. The folder comes from the session, never from
// `userFolder`; the file joins the uploader's documents, and its original bytes are kept for tests.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import { asRecord, ok, refuse, text } from '../replies';
import type { StandInState } from '../state';
import { documentsArea, hashOf } from './documents';
import { decryptFromApp } from './key-file';

export interface Upload {
  /** The uploader's e-mail: the folder the file went to. */
  mail: string;
  /** What the app sent as its folder; recorded only. */
  userFolder: unknown;
  filename: string;
  bytes: Buffer;
}

export interface UploadsArea {
  uploads: Upload[];
  nextId: number;
}

export const uploadsArea = (state: StandInState) =>
  state.area<UploadsArea>('uploads', () => ({ uploads: [], nextId: 9001 }));

const UPLOAD_FOLDER = 'Allgemeine-Dokumente';
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The last path step of a name, without control characters or leading dots; empty when none. */
export function safeBaseName(name: string): string {
  return (name.split(/[/\\]/).pop() ?? '')
    // eslint-disable-next-line no-control-regex -- control characters are what this removes
    .replace(/[\u0000-\u001f\u007f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, 200);
}

function readFileinfo(value: unknown): Record<string, unknown> | undefined {
  const encoded = text(value);
  if (!encoded || !BASE64.test(encoded)) return undefined;
  try {
    return asRecord(decodeURIComponent(Buffer.from(encoded, 'base64').toString('latin1')));
  } catch {
    return undefined;
  }
}

const kindOf = (name: string) => (/\.pdf$/.test(name) ? 'pdf' : /\.(png|jpg)$/.test(name) ? 'image' : 'file');

export function register(app: FastifyInstance, ctx: StandInContext): void {
  app.post('/api/upload', async (req) => {
    const body = asRecord(req.body);
    const account = ctx.state.sessionAccount(body?.['key']);
    if (!body || !account) return refuse('invalid_key');
    const data = text(body['data']);
    const info = readFileinfo(body['fileinfo']);
    if (!data || !BASE64.test(data) || !info) return refuse('bad_request');
    const filename = safeBaseName(text(info['filename']) ?? '');
    if (!filename) return refuse('bad_filename');

    const plain = await decryptFromApp(ctx, Buffer.from(data, 'base64'));
    if (!plain.ok) return refuse('decrypt_failed');
    const digest = createHash('sha256').update(plain.bytes).digest('hex');
    if (info['hash'] !== digest) return refuse('hash_mismatch');

    const area = uploadsArea(ctx.state);
    const id = area.nextId++;
    area.uploads.push({ mail: account.mail, userFolder: info['userFolder'], filename, bytes: plain.bytes });
    documentsArea(ctx.state, ctx.fixtures).documents.push({
      id,
      owner: account.mail,
      directory: UPLOAD_FOLDER,
      name: filename,
      type: kindOf(filename),
      bytes: plain.bytes,
      hashcode: hashOf(plain.bytes),
      pages: [],
    });
    return ok('uploaded');
  });
}
