// The settings pages' calls of the app API: the password change (/reset/direct) and the doctors'
// registration codes (/register). State: ctx.state.area('settings').
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import { asRecord, ok, refuse, text } from '../replies';
import { hashPassword } from '../passwords';
import type { StandInState } from '../state';

interface CodeRequest {
  /** The body as sent, without the session key, in the order its fields arrived. */
  body: Record<string, unknown>;
  /** The account whose key came with it, or undefined for an unknown key. */
  by: string | undefined;
  /** The code handed out, or null when refused. */
  code: string | null;
}

interface SettingsArea {
  /** When set, "/reset/direct" answers { success: true, data: this } without changing anything. */
  resetReplyData: unknown;
  codeRequests: CodeRequest[];
}

export const settingsArea = (state: StandInState): SettingsArea =>
  state.area<SettingsArea>('settings', () => ({ resetReplyData: undefined, codeRequests: [] }));

const MIN_PASSWORD = 5;
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function register(app: FastifyInstance, { state }: StandInContext): void {
  app.post('/api/reset/direct', async (req) => changePassword(state, asRecord(req.body)));
  app.post('/api/register', async (req) => generateCode(state, asRecord(req.body)));
  // The message centre of the stand-in's build, opened in the in-app browser.
  app.get('/messages/', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="de"><title>Nachrichten Center</title><h1>Nachrichten Center</h1></html>',
      ),
  );
}

async function changePassword(state: StandInState, body: Record<string, unknown> | undefined) {
  const account = state.sessionAccount(body?.['key']);
  if (!account) return refuse('invalid_key');
  const override = settingsArea(state).resetReplyData;
  if (override !== undefined) return ok(override);
  const current = text(body?.['current']) ?? '';
  const pass = text(body?.['pass']) ?? '';
  if (pass !== (text(body?.['pass2']) ?? '')) return refuse('pass_not_same');
  if (pass.length < MIN_PASSWORD) return refuse('pass_short');
  if (!(await state.checkPassword(account, current))) return refuse('current_false');
  account.passwordHash = await hashPassword(pass);
  return ok('updated');
}

function generateCode(state: StandInState, body: Record<string, unknown> | undefined) {
  const { key, ...rest } = body ?? {};
  const account = state.sessionAccount(key);
  const request: CodeRequest = { body: rest, by: account?.mail, code: null };
  settingsArea(state).codeRequests.push(request);
  if (!account || !account.medical || account.group !== 1) return refuse('no_permission');
  request.code = newCode();
  state.registrationCodes.push({
    code: request.code,
    clinicName: account.clinicName,
    clinicId: account.clinicId,
    used: false,
  });
  return ok(request.code);
}

function newCode(): string {
  const block = () =>
    Array.from({ length: 4 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
  return `${block()}-${block()}-${block()}`;
}
