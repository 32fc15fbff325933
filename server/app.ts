// The HTTP side: one script address carrying the route in "path", CORS for the app on any origin,
// JSON errors a person can act on, per-client limits, graceful stops, and the web build at "/".
import fastifyCompress from '@fastify/compress';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { isUtf8 } from 'node:buffer';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { clientOf, TrustedProxies } from './clients';
import { API_PATH, type ServerSettings } from './config';
import { ConnectionBook, stopListening } from './connection_book';
import { openDb, type Db } from './db';
import { TableDirectory, type Directory } from './directory';
import { HttpError, SESSION_EXPIRED } from './errors';
import { clientMessage, fastifyOptions, JSON_HEADERS, JSON_TYPE } from './http_options';
import { prepare, resolveSettings, type PrepareOptions } from './prepare';
import { ReadCache } from './read_cache';
import { allRoutes } from './routes';
import type { Ctx, RouteDef, Services } from './routes/context';
import type { SeedReport } from './seed';
import { SignInThrottle } from './throttle';
import { SignInWork } from './sign_in_work';
import { tokenFromHeaders, tokenOwner } from './tokens';
import type { Query } from './validate';
import { loadViewer } from './viewer';
import { WalGuard } from './wal_guard';
import { registerWeb } from './web';

export { prepareData } from './prepare';

export interface ServerOptions extends PrepareOptions {
  directory?: Directory;
  /**
   * One of several processes on the same file: the first process seeded it and cleared what
   * stopped processes left, so this one leaves both alone, and keeps the write-ahead log short
   * only when that process cannot.
   */
  worker?: boolean;
}

export interface BuiltServer {
  app: FastifyInstance;
  db: Db;
  settings: ServerSettings;
  /** What the first start seeded; undefined when the database already held data. */
  seeded: SeedReport | undefined;
  /** Closes at once: idle connections are dropped, answers under way are finished. */
  close(): Promise<void>;
  /**
   * Stops as a process should: takes no new connections, finishes the answers under way
   * (telling each client to close), closes idle connections, and cuts what is left after
   * `graceMs` (the settings' grace time unless given).
   */
  stop(graceMs?: number): Promise<void>;
}

// Every answer of the API may be read by a page of any origin; the rest matters to preflights only.
const API_HEADERS = { 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' };
const PREFLIGHT_HEADERS = {
  'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, X-Auth-Token, Content-Type, Accept',
  'Access-Control-Max-Age': '600',
};

/** A stopping server takes connections until none has come for this long, or at most as long as the limit. */
const LAST_CALL_QUIET_MS = 100;
const LAST_CALL_LIMIT_MS = 1000;
const SERVER_FAULT = 'Something went wrong on the server. Please try again in a moment.';

function originOf(url: string): string | undefined {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The web page may run only its own scripts and talk only to itself and the configured API. */
export function contentSecurityPolicy(settings: ServerSettings): string {
  const connect = new Set(["'self'"]);
  const api = originOf(settings.publicApiUrl);
  if (api) connect.add(api);
  const images = new Set(["'self'", 'data:', 'blob:']);
  for (const url of [settings.branding.logoUrl, settings.branding.bgUrl]) {
    const origin = originOf(url);
    if (origin) images.add(origin);
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    // react-native-web writes its styles at run time into a <style> element.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${[...images].join(' ')}`,
    "font-src 'self' data:",
    `connect-src ${[...connect].join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function pageHeaders(reply: FastifyReply, csp: string): void {
  reply.header('Content-Security-Policy', csp);
  reply.header('Referrer-Policy', 'no-referrer');
  reply.header('X-Frame-Options', 'DENY');
}

export async function buildServer(options: ServerOptions = {}): Promise<BuiltServer> {
  const settings = resolveSettings(options);
  const clock = options.clock ?? Date.now;
  const db = openDb(settings.dataFile);
  let app: FastifyInstance | undefined;
  let guard: WalGuard | undefined;
  try {
    const seeded = options.worker ? undefined : await prepare(db, settings, clock(), options.seed);
    const proxies = new TrustedProxies(settings.trustProxy);
    const services: Services = {
      db,
      settings,
      clock,
      directory: options.directory ?? new TableDirectory(db),
      throttle: new SignInThrottle(db, settings.throttle),
      signInWork: new SignInWork(db, settings.signInWork, clock),
      cache: new ReadCache(db),
      proxies,
    };
    app = Fastify(fastifyOptions(settings.connections));
    // A proxy's connections carry many people: only the total cap holds them.
    const book = new ConnectionBook(app.server, settings.connections, (socket) =>
      proxies.trusts(socket.remoteAddress) ? undefined : clientOf(socket.remoteAddress),
    );
    // Answers and files go out compressed to clients that take brotli or gzip.
    await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
    configure(app, services);
    await app.ready();
    if (settings.dataFile !== ':memory:') {
      // A worker's own watch only matters when the process that keeps the log short cannot.
      const checkpointBytes = settings.walCheckpointBytes * (options.worker ? 3 : 1);
      guard = new WalGuard(settings.dataFile, { checkpointBytes });
    }
    const ready = app;
    let closing: Promise<void> | undefined;
    const close = (drain?: number): Promise<void> => {
      closing ??= (async () => {
        if (drain !== undefined) {
          // Connections that came with the stop signal are still taken (and told to close):
          // closing the socket at once would cut off those the kernel holds for us.
          const started = Date.now();
          book.closeAfterAnswers();
          await book.lastCall(LAST_CALL_QUIET_MS, LAST_CALL_LIMIT_MS);
          stopListening(ready.server);
          await book.drain(Math.max(0, drain - (Date.now() - started)));
        }
        await ready.close();
        guard?.stop();
        db.close();
      })();
      return closing;
    };
    return {
      app,
      db,
      settings,
      seeded,
      close: () => close(),
      stop: (graceMs = settings.stopGraceMs) => close(graceMs),
    };
  } catch (error) {
    guard?.stop();
    await app?.close();
    db.close();
    throw error;
  }
}

function configure(app: FastifyInstance, services: Services): void {
  const { settings } = services;
  // Every body is read as JSON, whatever its declared type; an empty one is no body.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    // Decoding would quietly turn stray bytes into U+FFFD; the sender should hear of them.
    if (!isUtf8(bytes)) {
      done(new HttpError(400, 'The request body is not valid UTF-8 text.'), undefined);
      return;
    }
    const text = bytes.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'The request body is not valid JSON.'), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      void reply.code(error.status).headers(error.headers).send({ error: error.message });
      return;
    }
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      // The rest of a refused body is not worth reading; the connection ends with the answer.
      if (status === 413) reply.header('Connection', 'close');
      void reply.code(status).send({ error: clientMessage(error) });
      return;
    }
    console.error(`${request.method} ${request.url} failed:`, error);
    void reply.code(500).send({ error: SERVER_FAULT });
  });

  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    if (
      url.startsWith(API_PATH) &&
      (url.length === API_PATH.length || url[API_PATH.length] === '?')
    ) {
      void reply.headers(API_HEADERS);
    }
    if (request.headers.host === undefined && request.raw.httpVersion === '1.1') {
      void reply
        .code(400)
        .header('Connection', 'close')
        .send({ error: 'The request has no Host header.' });
      return;
    }
    done();
  });

  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('application/json'))
      void reply.headers(JSON_HEADERS);
    done(null, payload);
  });

  app.options(API_PATH, async (_request, reply) =>
    reply.code(204).headers(PREFLIGHT_HEADERS).send(),
  );
  app.route<{ Querystring: Query }>({
    method: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: API_PATH,
    handler: (request, reply) => dispatch(services, request, reply),
  });

  const csp = contentSecurityPolicy(settings);
  if (existsSync(path.join(settings.webRoot, 'index.html'))) {
    registerWeb(app, settings.webRoot, (reply) => pageHeaders(reply, csp));
  }
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));
}

const routeMemo = new Map<string, RouteDef[]>();

/** The routes whose pattern matches this path, whatever their method. */
function routesFor(path: string): RouteDef[] {
  let found = routeMemo.get(path);
  if (found === undefined) {
    found = allRoutes.filter((r) => r.pattern.test(path));
    if (routeMemo.size >= 1000) routeMemo.clear();
    routeMemo.set(path, found);
  }
  return found;
}

async function dispatch(
  services: Services,
  request: FastifyRequest<{ Querystring: Query }>,
  reply: FastifyReply,
): Promise<unknown> {
  const query = request.query;
  const route = query.path;
  if (typeof route !== 'string') {
    return reply.code(Array.isArray(route) ? 400 : 404).send({
      error: Array.isArray(route) ? 'Give "path" only once in the address.' : 'Not found',
    });
  }
  const candidates = routesFor(route);
  if (candidates.length === 0) return reply.code(404).send({ error: 'Not found' });
  // HEAD is a GET whose body Node leaves out.
  const method = request.method === 'HEAD' ? 'GET' : request.method;
  const def = candidates.find((r) => r.method === method);
  if (def === undefined) {
    const allowed = candidates.map((r) => r.method);
    return reply
      .code(405)
      .header('Allow', allowed.join(', '))
      .send({
        error: `This address does not accept ${request.method}. Use ${allowed.join(' or ')}.`,
      });
  }
  const now = services.clock();
  const context = (): Ctx => ({
    ...services,
    now,
    body: request.body,
    query,
    ids: (def.pattern.exec(route) ?? []).slice(1).map(Number),
    client: clientOf(
      services.proxies.sender(request.socket.remoteAddress, request.headers['x-forwarded-for']),
    ),
    status: 200,
  });
  if (def.access === 'public') {
    const ctx = context();
    return reply.code(ctx.status).send(await def.handle(ctx));
  }
  const token = tokenFromHeaders(request.headers);
  if (token === undefined) return reply.code(401).send({ error: SESSION_EXPIRED });
  const { cache } = services;
  const version = cache.version();
  let userId = cache.tokenOwner(token, version, now);
  if (userId === undefined) {
    const owner = tokenOwner(services.db, token, now);
    if (owner === undefined) return reply.code(401).send({ error: SESSION_EXPIRED });
    cache.rememberToken(token, version, owner.userId, owner.expiresAt);
    userId = owner.userId;
  }
  const key = def.cached ? `${userId} ${request.url}` : undefined;
  const kept = key === undefined ? undefined : cache.get(key, version, now);
  if (kept !== undefined) return reply.type(JSON_TYPE).send(kept);
  const viewer = loadViewer(services.db, userId);
  if (viewer === undefined) return reply.code(401).send({ error: SESSION_EXPIRED });
  const ctx = context();
  const body = Buffer.from(JSON.stringify(await def.handle(ctx, viewer)));
  if (key !== undefined && ctx.status === 200) cache.set(key, version, now, body);
  return reply.code(ctx.status).type(JSON_TYPE).send(body);
}
