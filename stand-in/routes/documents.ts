// Documents of the app API: the list (/search), downloads (/download/<token>), page pictures
// (/preview/<token>, /image/<token>) and the push registration (/push/set/<token>).
// Tokens are JSON in Base64 (the app's Latin-1 bytes), URI-encoded.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { StandInContext } from '../context';
import type { Fixtures } from '../fixtures';
import { asRecord, ok, refuse, text } from '../replies';
import type { Account, StandInState } from '../state';
import { patientList } from './appointments';
import { encryptForApp } from './key-file';

export interface StoredDocument {
  id: number | string;
  /** E-mail of the patient the document belongs to. */
  owner: string;
  directory: string;
  /** The name the app shows (and the server's name for previews). */
  name: string;
  /** "pdf", "image" or another word. */
  type: string;
  bytes: Buffer;
  hashcode: string;
  /** Page pictures of a PDF, in page order. */
  pages: Buffer[];
}

interface PushRegistration {
  mail: string;
  token: string;
}

interface DocumentsArea {
  documents: StoredDocument[];
  pushRegistrations: PushRegistration[];
}

interface DocumentFixture {
  id: number | string;
  owner: string;
  directory: string;
  name: string;
  type: string;
  file: string;
  pages: string[];
}

export const hashOf = (bytes: Buffer) =>
  createHash('sha256').update(bytes).digest('hex').slice(0, 16);

function loadDocuments(fixtures: Fixtures): StoredDocument[] {
  const read = (file: string) => readFileSync(join(fixtures.dir, 'documents', basename(file)));
  const { documents } = fixtures.read<{ documents: DocumentFixture[] }>('documents');
  return documents.map(({ file, pages, ...d }) => {
    const bytes = read(file);
    return { ...d, bytes, hashcode: hashOf(bytes), pages: pages.map(read) };
  });
}

/** The documents slice of an instance's state; tests add, change or remove documents here. */
export function documentsArea(state: StandInState, fixtures: Fixtures): DocumentsArea {
  return state.area<DocumentsArea>('documents', () => ({
    documents: loadDocuments(fixtures),
    pushRegistrations: [],
  }));
}

/** Doctors and admission staff see their patients' documents: here every patient's. */
const seesPatients = (a: Account) => a.medical && (a.group === 1 || a.group === 2);
const sameMail = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
const mayRead = (a: Account, d: StoredDocument) => seesPatients(a) || sameMail(a.mail, d.owner);

function listItem(d: StoredDocument) {
  return {
    directory: d.directory,
    name: d.name,
    type: d.type,
    count: d.pages.length,
    id: d.id,
    hashcode: d.hashcode,
  };
}

/** The record inside a path token, or undefined when it is not Base64 JSON of a record. */
function decodeToken(token: string): Record<string, unknown> | undefined {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(token)) return undefined;
  return asRecord(Buffer.from(token, 'base64').toString('latin1'));
}

const MIME: Record<string, string> = { pdf: 'application/pdf', image: 'image/png' };

type TokenRequest = { params: unknown };
/** Tokens sit behind a wildcard: they are longer than the router allows a named parameter. */
function tokenOf(req: TokenRequest): string {
  const raw = String((req.params as Record<string, string>)['*'] ?? '');
  try {
    return raw.includes('%') ? decodeURIComponent(raw) : raw;
  } catch {
    return '';
  }
}

export function register(app: FastifyInstance, ctx: StandInContext): void {
  const { state, fixtures } = ctx;
  const area = () => documentsArea(state, fixtures);

  app.post('/api/search', async (req) => {
    const account = state.sessionAccount(asRecord(req.body)?.['key']);
    if (!account) return refuse('invalid_key');
    const invitees = asRecord(req.body)?.['data'] === '*' ? patientList(state, account) : undefined;
    if (invitees) return ok(invitees);
    const { documents } = area();
    if (!seesPatients(account))
      return ok(documents.filter((d) => sameMail(d.owner, account.mail)).map(listItem));
    const patients = [...new Set(documents.map((d) => d.owner))];
    const results = patients.map((mail) => ({
      id: mail,
      data: documents.filter((d) => d.owner === mail).map(listItem),
    }));
    return ok({ level: 'all', results });
  });

  app.get('/api/download/*', async (req, reply) => {
    const request = decodeToken(tokenOf(req));
    const account = state.sessionAccount(request?.['key']);
    if (!request || !account) return reply.code(403).send(refuse('invalid_key'));
    const fid = text(request['fid']);
    const doc = area().documents.find((d) => String(d.id) === fid && mayRead(account, d));
    if (!doc) return reply.code(404).send(refuse('not_found'));
    // This token's `crypt` asks for the encrypted document (the check-in calls' flag means plain).
    if (request['crypt'] === true) {
      return reply.type('application/octet-stream').send(await encryptForApp(ctx, doc.bytes));
    }
    return reply.type(MIME[doc.type] ?? 'application/octet-stream').send(doc.bytes);
  });

  const picture = (kind: 'preview' | 'image') => async (req: TokenRequest, reply: FastifyReply) => {
    const request = decodeToken(tokenOf(req));
    const account = state.sessionAccount(request?.['key']);
    if (!request || !account) return reply.code(403).send(refuse('invalid_key'));
    // The file id names one file where two patients have the same folder and file names.
    const fid = request['fid'] === undefined ? undefined : text(request['fid']);
    const doc = area().documents.find(
      (d) =>
        d.directory === request['dir'] &&
        d.name === request['file'] &&
        (request['fid'] === undefined || String(d.id) === fid) &&
        mayRead(account, d),
    );
    const site = Number(request['site']);
    const bytes =
      kind === 'image'
        ? doc?.type === 'image'
          ? doc.bytes
          : undefined
        : Number.isInteger(site)
          ? doc?.pages[site]
          : undefined;
    if (!bytes) return reply.code(404).send(refuse('not_found'));
    return reply.type('image/png').send(bytes);
  };
  app.get('/api/preview/*', picture('preview'));
  app.get('/api/image/*', picture('image'));

  app.get('/api/push/set/*', async (req) => {
    const request = decodeToken(tokenOf(req));
    const account = state.sessionAccount(request?.['key']);
    const token = text(request?.['token']);
    if (!account || !token) return refuse('invalid_key');
    area().pushRegistrations.push({ mail: account.mail, token });
    return ok();
  });
}
