// Check-ins of the app API: /checkin/allowed, /checkin/post, /checkin/forward, /checkin/retrieve,
// /checkin/delete and /search/GetPatientsEmailsWCheckins.
//
// Content travels as base64 of the URI-encoded JSON text; with `crypt` false (the phone) that base64
// text is encrypted with the key file and the cipher bytes go in base64. A retrieval hands back a
// base64 JSON list of {username, data}, each data being base64 of the URI-encoded JSON text of the
// stored node tree's JSON text (the staff page decodes it in exactly these steps).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import type { Fixtures } from '../fixtures';
import { asRecord, ok, refuse, text } from '../replies';
import type { Account, StandInState } from '../state';
import { type DecryptResult, decryptFromApp, encryptForApp } from './key-file';

/** A check-in that staff can retrieve: the patient's answered node tree. */
interface StoredCheckin {
  email: string;
  tree?: unknown;
  /** A stored text handed out as it is instead of the encoded tree (a damaged entry). */
  raw?: string;
}

/** Every post and forward that arrived, decoded, in order. */
interface ReceivedCheckin {
  path: 'post' | 'forward';
  /** Whose check-in it is. */
  patient: string;
  /** The account that sent it. */
  from: string;
  crypt: boolean;
  payload: unknown;
}

interface CheckinArea {
  stored: StoredCheckin[];
  received: ReceivedCheckin[];
  /** Patients who have forwarded their check-in: "/checkin/allowed" says no. Tests may add to it. */
  alreadySent: Set<string>;
}

interface CheckinFixtures {
  checkins: StoredCheckin[];
  alreadySent?: string[];
}

const AREA = 'checkins';
const FIXTURE = 'checkins';

/** The check-in state of a stand-in instance (tests read and change it). */
export function checkinArea(state: StandInState): CheckinArea {
  return state.area<CheckinArea>(AREA, () => {
    throw new Error('the check-in routes are not registered on this stand-in');
  });
}

/** Another fixture folder may have no check-ins at all; a broken file still fails loudly. */
function seed(fixtures: Fixtures): CheckinArea {
  if (!existsSync(join(fixtures.dir, `${FIXTURE}.json`)))
    return { stored: [], received: [], alreadySent: new Set() };
  const data = fixtures.read<CheckinFixtures>(FIXTURE);
  return {
    stored: data.checkins,
    received: [],
    alreadySent: new Set((data.alreadySent ?? []).map(normal)),
  };
}

const normal = (mail: string) => mail.trim().toLowerCase();
const isStaff = (account: Account) => account.medical && account.group === 2;

type Reply = ReturnType<typeof ok>;
type Body = Record<string, unknown> | undefined;

export function register(app: FastifyInstance, ctx: StandInContext): void {
  const area = ctx.state.area(AREA, () => seed(ctx.fixtures));
  const decrypt = (cipher: Uint8Array) => decryptFromApp(ctx, cipher);

  /** Runs the handler for a valid session only. */
  const withSession =
    (handler: (account: Account, body: Body) => Reply | Promise<Reply>) =>
    async (req: { body: unknown }) => {
      const body = asRecord(req.body);
      const account = ctx.state.sessionAccount(body?.['key']);
      if (!account) return refuse('invalid_key');
      return handler(account, body);
    };

  const staffOnly = (handler: (account: Account, body: Body) => Reply | Promise<Reply>) =>
    withSession((account, body) =>
      isStaff(account) ? handler(account, body) : refuse('not_allowed'),
    );

  app.post(
    '/api/checkin/allowed',
    withSession((account) => ok(area.alreadySent.has(normal(account.mail)) ? 0 : 1)),
  );

  const receive = (path: ReceivedCheckin['path']) =>
    withSession(async (account, body) => {
      const crypt = body?.['crypt'];
      const content = text(body?.['content']);
      if (typeof crypt !== 'boolean' || content === undefined) return refuse('missing_arg');
      const patient = patientOf(account, text(body?.['data']) ?? '');
      if (patient === undefined) return refuse('not_allowed');
      const payload = await decodeContent(content, crypt, decrypt);
      if (payload === undefined) return refuse('invalid_content');
      if (path === 'post' && !isStaff(account) && isNodeTree(payload)) {
        if (area.stored.some((c) => normal(c.email) === normal(patient)))
          return refuse('entry_already_exists');
        area.stored.push({ email: patient, tree: payload });
      }
      if (path === 'forward' && !isStaff(account)) area.alreadySent.add(normal(patient));
      area.received.push({ path, patient, from: account.mail, crypt, payload });
      return ok(true);
    });

  app.post('/api/checkin/post', receive('post'));
  app.post('/api/checkin/forward', receive('forward'));

  app.post(
    '/api/checkin/retrieve',
    staffOnly(async (_account, body) => {
      const patient = text(body?.['id']);
      const crypt = body?.['crypt'];
      if (!patient || typeof crypt !== 'boolean') return refuse('missing_arg');
      const list = area.stored
        .filter((c) => normal(c.email) === normal(patient))
        .map((c) => ({ username: c.email, data: c.raw ?? encodeStored(c.tree) }));
      const plain = Buffer.from(JSON.stringify(list), 'utf8');
      if (crypt) return ok(plain.toString('base64'));
      return ok((await encryptForApp(ctx, plain)).toString('base64'));
    }),
  );

  app.post(
    '/api/checkin/delete',
    staffOnly((_account, body) => {
      const patient = text(body?.['data']);
      if (!patient) return refuse('missing_arg');
      const before = area.stored.length;
      area.stored = area.stored.filter((c) => normal(c.email) !== normal(patient));
      return ok(before - area.stored.length);
    }),
  );

  app.post(
    '/api/search/GetPatientsEmailsWCheckins',
    staffOnly(() => {
      const emails = [...new Set(area.stored.map((c) => c.email))];
      return ok(emails.map((email) => ({ email })));
    }),
  );
}

/** Staff act for the patient they name; everyone else only for their own account. */
function patientOf(account: Account, named: string): string | undefined {
  if (isStaff(account)) return named.trim() ? named : undefined;
  if (named.trim() && normal(named) !== normal(account.mail)) return undefined;
  return account.mail;
}

/** The check-in page's unprepared send: its node tree itself, as the staff review merges it. */
function isNodeTree(payload: unknown): boolean {
  return (
    Array.isArray(payload) &&
    payload.length > 0 &&
    payload.every(
      (n: { name?: unknown; children?: unknown } | null) =>
        !!n && typeof n === 'object' && typeof n.name === 'string' && Array.isArray(n.children),
    )
  );
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function fromBase64(value: string): Buffer | undefined {
  const compact = value.replace(/\s+/g, '');
  if (compact.length % 4 !== 0 || !BASE64.test(compact)) return undefined;
  return Buffer.from(compact, 'base64');
}

/** The payload of a post or forward, or undefined when it cannot be read (or decrypted). */
async function decodeContent(
  content: string,
  crypt: boolean,
  decrypt: (cipher: Uint8Array) => Promise<DecryptResult>,
): Promise<unknown> {
  let encoded = content;
  if (!crypt) {
    const cipher = fromBase64(content);
    if (!cipher) return undefined;
    const plain = await decrypt(cipher);
    if (!plain.ok) return undefined;
    encoded = plain.bytes.toString('latin1');
  }
  const uri = fromBase64(encoded)?.toString('latin1');
  if (uri === undefined) return undefined;
  try {
    return JSON.parse(decodeURIComponent(uri));
  } catch {
    return undefined;
  }
}

/** One stored check-in as the retrieval carries it. */
export function encodeStored(tree: unknown): string {
  const twice = JSON.stringify(JSON.stringify(tree));
  return Buffer.from(encodeURIComponent(twice), 'latin1').toString('base64');
}
