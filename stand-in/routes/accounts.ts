// Accounts and sessions of the app API: /check, /login/*, /create/*, /reset/request/<token>.
// "/login/*" and "/create/*" are literal paths; the router's wildcard is narrowed to "*" below.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StandInContext } from '../context';
import { asRecord, ok, refuse, text } from '../replies';
import type { StandInState } from '../state';

const literalStar = (req: FastifyRequest) => (req.params as Record<string, string>)['*'] === '*';

export function register(app: FastifyInstance, { state }: StandInContext): void {
  app.post('/api/check', async (req) => {
    const body = asRecord(req.body);
    // The envelope reports success either way; whether the key belongs to a session is the boolean
    // in its data.
    return ok(!!state.sessionAccount(body?.['key']));
  });

  app.post('/api/login/*', async (req, reply) => {
    if (!literalStar(req)) return reply.callNotFound();
    return login(state, asRecord(req.body));
  });

  app.post('/api/create/*', async (req, reply) => {
    if (!literalStar(req)) return reply.callNotFound();
    return createAccount(state, asRecord(req.body));
  });

  app.get('/api/reset/request/', async () => refuse());
  app.get<{ Params: { token: string } }>('/api/reset/request/:token', async (req) => {
    const mail = decodeMailToken(req.params.token);
    // A malformed token and an unknown mail get the same refusal without a code, and neither is
    // recorded.
    if (!mail || !state.account(mail)) return refuse();
    state.resetRequests.push(mail);
    return ok();
  });
}

/**
 * Each failed step has its own code, and the order matters: missing fields first, then the
 * account, then the password. A numeric mail or password is accepted as its text.
 */
async function login(state: StandInState, body: Record<string, unknown> | undefined) {
  const mail = text(body?.['mail']);
  const pass = text(body?.['pass']);
  if (!mail || !pass) return refuse('name_or_password_null');
  const account = state.account(mail);
  if (!account) return refuse('empty_result');
  if (!(await state.checkPassword(account, pass))) return refuse('wrong_pass');
  return ok({
    key: state.openSession(account.mail),
    medical: account.medical,
    group: account.group,
    clinicName: account.clinicName,
    clinicId: account.clinicId,
    registered: account.registered,
  });
}

const CODE_FIELDS = ['key', 'mail', 'pass', 'pass2'];
const CASE_FIELDS = ['fallnummer', 'birthday', 'mail', 'pass', 'pass2'];

/** Registration with an access code ({key, ...}) or a case number ({fallnummer, birthday, ...}). */
async function createAccount(state: StandInState, body: Record<string, unknown> | undefined) {
  if (!body) return refuse('missing_arg');
  // The mere presence of either case field picks the case route, even when its value is null:
  // {key, fallnummer: null} is judged as a case number and ends in missing_arg.
  const byCode = !('fallnummer' in body) && !('birthday' in body);
  const fields = byCode ? CODE_FIELDS : CASE_FIELDS;
  if (fields.some((f) => body[f] == null)) return refuse('missing_arg');
  // Trimmed copies serve the checks and lookups. A value that is neither text nor a number becomes
  // "" here and is refused as empty_vals, while null was already caught as missing_arg.
  const values = Object.fromEntries(fields.map((f) => [f, text(body[f])?.trim() ?? '']));
  if (fields.some((f) => values[f] === '')) return refuse('empty_vals');
  // Compares the untrimmed texts, since the password is also stored untrimmed and login does not
  // trim either: "abc " and "abc" are not the same.
  if (text(body['pass']) !== text(body['pass2'])) return refuse('pass_not_same');
  if (!byCode && !isBirthday(values['birthday'])) return refuse('birthday_wrong_format');
  if (state.account(values['mail'])) return refuse('mail_taken');

  const origin = byCode
    ? state.registrationCodes.find((c) => c.code === values['key'])
    : state.caseNumbers.find(
        (c) => c.fallnummer === values['fallnummer'] && c.birthday === values['birthday'],
      );
  if (!origin) return refuse(byCode ? 'invalid_result' : 'unknown_patient_combination');
  if (origin.used) return refuse('alrdy_confirmed');
  // A fixture entry marked storeFails stands for the server's database refusing the new account.
  if ((origin as { storeFails?: unknown }).storeFails === true) return refuse('db_err');

  // Marked before the first await, so a second request with the same code or case number that
  // arrives while the account is being added gets alrdy_confirmed.
  origin.used = true;
  const account = await state.addAccount({
    mail: values['mail'],
    password: text(body['pass']) ?? '',
    medical: false,
    group: 0,
    clinicName: origin.clinicName,
    clinicId: origin.clinicId,
    registered: new Date().toISOString(),
  });
  // The group goes out as userGroup here, whereas login sends it as group.
  return ok({
    key: state.openSession(account.mail),
    medical: account.medical,
    userGroup: account.group,
    clinicName: account.clinicName,
    clinicId: account.clinicId,
  });
}

/** "DD.MM.YYYY" naming a real calendar day. */
function isBirthday(value: string): boolean {
  const m = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(value);
  if (!m) return false;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible days over instead of failing: 31.02.2024 becomes 2 March 2024, so
  // the month read back differs and the value is rejected.
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** The e-mail of a reset token (its characters as single bytes in base64); undefined when malformed. */
function decodeMailToken(token: string): string | undefined {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(token)) return undefined;
  const mail = Buffer.from(token, 'base64').toString('latin1');
  // Encoding the result again must give the same token, because the decoder tolerates sloppy
  // input: "YQ" decodes to "a", but "a" encodes to "YQ==", so "YQ" is refused.
  return Buffer.from(mail, 'latin1').toString('base64') === token ? mail : undefined;
}
