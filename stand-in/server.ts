// One stand-in instance: the built app and, on the same origin, the app API (/api), the content
// backend (/backend), the key template (/files/template/) and the news feeds (/news-rss.php).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { serveAppExtras } from './app-serving';
import type { StandInContext } from './context';
import { type FailureMode, type FailureOptions, FailureTable } from './failures';
import { fixturesFrom } from './fixtures';
import { type LoggedRequest, RequestLog, maskSecrets } from './request-log';
import { routeModules } from './routes';
import { StandInState } from './state';

export interface StandInOptions {
  /** 0 picks a free port. Default 8100. */
  port?: number;
  /** Default "localhost": both loopback addresses, so 127.0.0.1 and localhost reach the same server. */
  host?: string;
  /** Default "stand-in/fixtures". */
  fixturesDir?: string;
  /** The built app; default "dist/velkor/browser". Without it only the servers answer. */
  appDir?: string;
  /** Print one line per server request (method, route, status; never bodies or tokens). */
  printRequests?: boolean;
  /** Serve the phone emulation as the bridge script to addresses on localhost (trying the phone build by hand). */
  phoneEmulation?: boolean;
}

export interface StandIn {
  /** "http://<host>:<port>/"; 127.0.0.1 gives the web build, localhost the phone app. */
  url(host?: string): string;
  readonly port: number;
  readonly log: RequestLog;
  readonly state: StandInState;
  readonly appServed: boolean;
  /** Makes matching requests fail until the returned function is called (or clear()). */
  fail(
    method: string,
    path: string | RegExp,
    mode: FailureMode,
    options?: FailureOptions,
  ): () => void;
  /** Empties the request log and drops every forced failure; state stays. */
  clear(): void;
  stop(): Promise<void>;
}

/** Paths of the servers; everything else is the app. */
const SERVER_PREFIXES = ['/api/', '/backend/', '/files/', '/news-rss.php'];
const isServerPath = (path: string) =>
  SERVER_PREFIXES.some((p) => path === p.replace(/\/$/, '') || path.startsWith(p));

const entries = new WeakMap<FastifyRequest, LoggedRequest>();

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const appDir = resolve(options.appDir ?? 'dist/velkor/browser');
  const appServed = existsSync(join(appDir, 'index.html'));
  const fixtures = fixturesFrom(options.fixturesDir ?? 'stand-in/fixtures');
  const ctx: StandInContext = {
    fixtures,
    state: new StandInState(fixtures),
    log: new RequestLog(),
  };
  const failures = new FailureTable();

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 64 * 1024 * 1024 });
  // Like the real server, a JSON body that does not parse reaches the routes as its text (they treat
  // it as missing fields) instead of failing the request; bodies of other types arrive as bytes.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const raw = String(body);
    try {
      done(null, raw === '' ? undefined : JSON.parse(raw));
    } catch {
      done(null, raw);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  app.addHook('onRequest', async (req) => {
    const [path, query = ''] = req.url.split(/\?(.*)/s, 2);
    entries.set(
      req,
      ctx.log.add({ method: req.method, path, query, body: undefined, time: Date.now() }),
    );
  });

  app.addHook('preHandler', async (req, reply) => {
    const entry = entries.get(req)!;
    entry.body = maskSecrets(req.body);
    const mode = failures.take(entry.method, entry.path, entry.query);
    if (mode) {
      entry.forced = failures.apply(mode, reply);
      return reply;
    }
    return undefined;
  });

  app.addHook('onResponse', async (req, reply) => {
    const entry = entries.get(req);
    if (entry) entry.status = reply.statusCode;
    if (options.printRequests && isServerPath(req.url.split('?')[0]))
      console.log(requestLine(req, reply));
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500)
      console.error(`stand-in: ${req.method} ${routeName(req)} failed: ${err.name}`);
    return reply
      .code(status)
      .send({ success: false, data: status >= 500 ? 'server_error' : 'bad_request' });
  });

  serveAppExtras(app, { phoneEmulation: options.phoneEmulation });

  for (const module of routeModules) module.register(app, ctx);

  if (appServed)
    await app.register(fastifyStatic, { root: appDir, prefix: '/', index: 'index.html' });

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if ((req.method === 'GET' || req.method === 'HEAD') && !isServerPath(path)) {
      if (appServed) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      return reply
        .code(404)
        .type('text/plain')
        .send(`The app is not built (no ${appDir}/index.html).`);
    }
    return reply.code(404).send({ success: false, data: 'not_found' });
  });

  await app.listen({ port: options.port ?? 8100, host: options.host ?? 'localhost' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8100);

  let stopped: Promise<void> | undefined;
  return {
    url: (host = '127.0.0.1') => `http://${host}:${port}/`,
    port,
    log: ctx.log,
    state: ctx.state,
    appServed,
    fail: (method, path, mode, opts) => failures.add(method, path, mode, opts),
    clear: () => {
      ctx.log.clear();
      failures.clear();
    },
    stop: () => {
      stopped ??= (async () => {
        failures.releaseHanging();
        await app.close();
      })();
      return stopped;
    },
  };
}

/** Routes are named by pattern, so tokens in paths never reach the console. */
function routeName(req: FastifyRequest): string {
  const route = req.routeOptions.url;
  return route && route !== '/*' ? route : '(unknown route)';
}

function requestLine(req: FastifyRequest, reply: FastifyReply): string {
  return `${req.method} ${routeName(req)} ${reply.statusCode}`;
}
