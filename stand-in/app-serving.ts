// What the stand-in adds to the app it serves: the usual security headers, and the phone's bridge
// script. A browser gets no bridge script; in phone mode, addresses on localhost get the phone
// emulation in its place, so the phone build can be tried by hand in a desktop browser.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { deviceScript } from '../e2e/device/device-script';

const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  // A start page cannot forbid being framed itself; its own policy lives in the page.
  'content-security-policy': "frame-ancestors 'none'",
};

/** The Host header names localhost (any port): the address under which the app counts as the phone app. */
function isLocalhost(req: FastifyRequest): boolean {
  try {
    return new URL(`http://${req.headers.host ?? ''}`).hostname === 'localhost';
  } catch {
    return false;
  }
}

export function serveAppExtras(app: FastifyInstance, options: { phoneEmulation?: boolean }): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
    return payload;
  });

  let emulation: string | undefined;
  app.get('/cordova.js', async (req, reply) => {
    if (!options.phoneEmulation || !isLocalhost(req)) {
      return reply.code(404).type('text/plain').send('Not found');
    }
    emulation ??= deviceScript();
    return reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(emulation);
  });
}
