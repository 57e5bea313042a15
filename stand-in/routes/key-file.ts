// The key file: its template at GET /files/template/ (raw bytes, from fixtures/key-template.bin), and
// the server's side of the cipher that the phone's plugin uses, for the routes that exchange
// encrypted content with the app (check-ins, documents, uploads).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import type { Fixtures } from '../fixtures';
import type { StandInState } from '../state';
import * as cipher from '../../e2e/device/49-otp-cipher.js';

const KEY_TEMPLATE_FIXTURE = 'key-template.bin';

interface KeyFileArea {
  /** The bytes served as the template; a test may replace them (then the app must download again). */
  template: Buffer;
}

export function keyFileArea(state: StandInState, fixtures: Fixtures): KeyFileArea {
  return state.area<KeyFileArea>('keyFile', () => ({
    template: readFileSync(join(fixtures.dir, KEY_TEMPLATE_FIXTURE)),
  }));
}

export type DecryptResult = { ok: true; bytes: Buffer } | { ok: false; error: string };

/** What the app's plugin would write for these bytes with the current template. */
export async function encryptForApp(
  ctx: Pick<StandInContext, 'state' | 'fixtures'>,
  plain: Uint8Array | string,
): Promise<Buffer> {
  const bytes = typeof plain === 'string' ? Buffer.from(plain, 'utf8') : plain;
  return Buffer.from(await cipher.encrypt(keyFileArea(ctx.state, ctx.fixtures).template, bytes));
}

/** Reads what the app's plugin wrote; a wrong key or damaged data is a value, not an exception. */
export async function decryptFromApp(
  ctx: Pick<StandInContext, 'state' | 'fixtures'>,
  data: Uint8Array,
): Promise<DecryptResult> {
  try {
    return {
      ok: true,
      bytes: Buffer.from(await cipher.decrypt(keyFileArea(ctx.state, ctx.fixtures).template, data)),
    };
  } catch (err) {
    return { ok: false, error: (err as Error).message };
  }
}

export function register(app: FastifyInstance, ctx: StandInContext): void {
  app.get('/files/template/', async (_req, reply) =>
    reply
      .type('application/octet-stream')
      .header('cache-control', 'no-store')
      .send(keyFileArea(ctx.state, ctx.fixtures).template),
  );
}
