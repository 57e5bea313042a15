// The encrypted upload (POST /api/upload): {key, data: cipher text in Base64, fileinfo: Base64 of
// the URI-encoded JSON {userFolder, filename, hash}}. The folder comes from the session, never from
// `userFolder`; the file joins the uploader's documents, and its original bytes are kept for tests.
// A file above the app's size limit is refused with 413; the same file sent again under the same
// name is acknowledged without a second entry.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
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

interface UploadsArea {
  uploads: Upload[];
  nextId: number;
}

export const uploadsArea = (state: StandInState) =>
  state.area<UploadsArea>('uploads', () => ({ uploads: [], nextId: 9001 }));

const UPLOAD_FOLDER = 'Allgemeine-Dokumente';
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The largest file the app sends (its `uploadMaxBytes`). */
export const UPLOAD_MAX_BYTES = 20 * 1024 * 1024;
/** Room in the cipher text for its header and tag. */
const CIPHER_OVERHEAD = 64;
/** The largest body: such a file's cipher text in Base64, with room for the other members. */
export const UPLOAD_BODY_LIMIT =
  Math.ceil((UPLOAD_MAX_BYTES + CIPHER_OVERHEAD) / 3) * 4 + 64 * 1024;
const TOO_LARGE = 'too_large';

type ErrorWithCode = Error & { code?: string; statusCode?: number };

/** The last path step of a name, without control characters or leading dots; empty when none. */
function safeBaseName(name: string): string {
  return (
    (name.split(/[/\\]/).pop() ?? '')
      // eslint-disable-next-line no-control-regex -- control characters are what this removes
      .replace(/[\u0000-\u001f\u007f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
      .replace(/^[.\s]+/, '')
      .trim()
      .slice(0, 200)
  );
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

const sameMail = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

const kindOf = (name: string) =>
  /\.pdf$/.test(name) ? 'pdf' : /\.(png|jpg)$/.test(name) ? 'image' : 'file';

export function register(app: FastifyInstance, ctx: StandInContext): void {
  const tooLarge = { success: false, data: TOO_LARGE };
  const options = {
    bodyLimit: UPLOAD_BODY_LIMIT,
    // The body is refused before it is read: said in the app's reply form, not the framework's.
    errorHandler: (err: ErrorWithCode, _req: unknown, reply: FastifyReply) => {
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send(tooLarge);
      const status =
        err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      return reply.code(status).send(refuse(status === 500 ? 'server_error' : 'bad_request'));
    },
  };
  app.post('/api/upload', options, async (req, reply) => {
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
    if (plain.bytes.length > UPLOAD_MAX_BYTES) return reply.code(413).send(tooLarge);
    const digest = createHash('sha256').update(plain.bytes).digest('hex');
    if (info['hash'] !== digest) return refuse('hash_mismatch');

    const documents = documentsArea(ctx.state, ctx.fixtures).documents;
    const hashcode = hashOf(plain.bytes);
    const same = documents.some(
      (d) =>
        sameMail(d.owner, account.mail) &&
        d.directory === UPLOAD_FOLDER &&
        d.name === filename &&
        d.hashcode === hashcode &&
        d.bytes.equals(plain.bytes),
    );
    if (same) return ok('uploaded');

    const area = uploadsArea(ctx.state);
    const id = area.nextId++;
    area.uploads.push({
      mail: account.mail,
      userFolder: info['userFolder'],
      filename,
      bytes: plain.bytes,
    });
    documents.push({
      id,
      owner: account.mail,
      directory: UPLOAD_FOLDER,
      name: filename,
      type: kindOf(filename),
      bytes: plain.bytes,
      hashcode,
      pages: [],
    });
    return ok('uploaded');
  });
}
