// The HTTP side: one script address carrying the route in "path", CORS for the app on any origin,
// JSON errors a person can act on, and the web build at "/".
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { API_PATH, settingsFromEnv, type ServerSettings } from './config';
import { openDb, type Db } from './db';
import { TableDirectory, type Directory } from './directory';
import { HttpError, SESSION_EXPIRED } from './errors';
import { ReadCache } from './read_cache';
import { allRoutes } from './routes';
import type { Ctx, RouteDef, Services } from './routes/context';
import { seedIfEmpty, type SeedOptions, type SeedReport } from './seed';
import { SignInThrottle } from './throttle';
import { pruneExpiredTokens, tokenFromHeaders, tokenOwner } from './tokens';
import type { Query } from './validate';
import { loadViewer } from './viewer';
import { registerWeb } from './web';

export interface ServerOptions {
  /** Settings over those from the environment. */
  settings?: Partial<ServerSettings>;
  /** Shorthand for settings.dataFile. */
  dataFile?: string;
  /** Milliseconds since the epoch; tests move it to let tokens expire. */
  clock?: () => number;
  directory?: Directory;
  /** false: leave an empty database empty. */
  seed?: false | SeedOptions;
}

export interface BuiltServer {
  app: FastifyInstance;
  db: Db;
  settings: ServerSettings;
  /** What the first start seeded; undefined when the database already held data. */
  seeded: SeedReport | undefined;
  close(): Promise<void>;
}

// Every answer of the API may be read by a page of any origin; the rest matters to preflights only.
const API_HEADERS = { 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' };
const PREFLIGHT_HEADERS = {
  'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, X-Auth-Token, Content-Type, Accept',
  'Access-Control-Max-Age': '600',
};

const JSON_TYPE = 'application/json; charset=utf-8';
const SERVER_FAULT = 'Something went wrong on the server. Please try again in a moment.';

function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'Send the request body as JSON with Content-Type: application/json.';
    default:
      return 'The request could not be read. Send JSON to this address.';
  }
}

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
  const settings: ServerSettings = { ...settingsFromEnv(), ...options.settings };
  if (options.dataFile !== undefined) settings.dataFile = options.dataFile;
  const clock = options.clock ?? Date.now;
  const db = openDb(settings.dataFile);
  let app: FastifyInstance | undefined;
  try {
    const seeded =
      options.seed === false ? undefined : await seedIfEmpty(db, settings, clock(), options.seed);
    pruneExpiredTokens(db, clock());
    const services: Services = {
      db,
      settings,
      clock,
      directory: options.directory ?? new TableDirectory(db),
      throttle: new SignInThrottle(settings.throttle),
      cache: new ReadCache(db),
    };
    app = Fastify({ logger: false, bodyLimit: 256 * 1024, return503OnClosing: false });
    configure(app, services);
    await app.ready();
    const ready = app;
    return {
      app,
      db,
      settings,
      seeded,
      async close() {
        await ready.close();
        db.close();
      },
    };
  } catch (error) {
    await app?.close();
    db.close();
    throw error;
  }
}

function configure(app: FastifyInstance, services: Services): void {
  const { settings } = services;
  // Every body is read as JSON, whatever its declared type; an empty one is no body.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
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
    done();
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
