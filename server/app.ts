// The HTTP side: one script address carrying the route in "path", CORS for the app on any origin,
// JSON errors a person can act on, time limits that slow or oversized requests cannot outlast,
// and the web build at "/".
import fastifyCompress from '@fastify/compress';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { existsSync } from 'node:fs';
import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';

import { API_PATH, settingsFromEnv, type ConnectionSettings, type ServerSettings } from './config';
import { openDb, type Db } from './db';
import { TableDirectory, type Directory } from './directory';
import { HttpError, SESSION_EXPIRED } from './errors';
import { ReadCache } from './read_cache';
import { allRoutes } from './routes';
import type { Ctx, RouteDef, Services } from './routes/context';
import { seedIfEmpty, type SeedOptions, type SeedReport } from './seed';
import { releaseAllAttempts, SignInThrottle } from './throttle';
import { clientOf, forgetSignIns, SignInWork } from './sign_in_work';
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
  /**
   * One of several processes on the same file: the first process seeded it and cleared what
   * stopped processes left, so this one leaves both alone.
   */
  worker?: boolean;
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
// Data is never a page: no browser sniffs it into one, runs anything from it or frames it.
const JSON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
};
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

/** Time limits and sizes that keep slow or oversized requests from holding connections. */
function fastifyOptions(limits: ConnectionSettings) {
  return {
    logger: false,
    return503OnClosing: false,
    bodyLimit: limits.bodyLimitBytes,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      maxHeaderSize: limits.maxHeaderBytes,
      // How often Node looks for requests past their time; its default is 30 seconds.
      connectionsCheckingInterval: Math.min(1000, Math.ceil(limits.headersTimeoutMs / 3)),
    },
    clientErrorHandler: answerClientError,
  };
}

/**
 * Closes connections past the cap as soon as they arrive. (Node's own `maxConnections` hands a
 * refused connection back to the cluster's primary, which offers it again and again.)
 */
function capConnections(server: Server, cap: number): void {
  let open = 0;
  server.on('connection', (socket: Socket) => {
    if (open >= cap) {
      socket.destroy();
      return;
    }
    open++;
    socket.once('close', () => open--);
  });
}

/** A request Node could not read (headers too large, too slow): say so in JSON and hang up. */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'The request headers are too large.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long to arrive.']
        : [400, 'The request could not be read.'];
  const body = JSON.stringify({ error: message });
  const head = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    `Content-Type: ${JSON_TYPE}`,
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    ...Object.entries(JSON_HEADERS).map(([name, value]) => `${name}: ${value}`),
  ];
  if (socket.writable) socket.write(`${head.join('\r\n')}\r\n\r\n${body}`);
  socket.destroy();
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

function resolveSettings(options: ServerOptions): ServerSettings {
  const settings: ServerSettings = { ...settingsFromEnv(), ...options.settings };
  if (options.dataFile !== undefined) settings.dataFile = options.dataFile;
  return settings;
}

/** What the first process on a data file does: seed it, and forget what stopped processes held. */
async function prepare(
  db: Db,
  settings: ServerSettings,
  now: number,
  seed: ServerOptions['seed'],
): Promise<SeedReport | undefined> {
  const seeded = seed === false ? undefined : await seedIfEmpty(db, settings, now, seed);
  pruneExpiredTokens(db, now);
  releaseAllAttempts(db);
  forgetSignIns(db);
  return seeded;
}

/** Prepares the data file for worker processes, which then build their servers with `worker`. */
export async function prepareData(options: ServerOptions = {}): Promise<SeedReport | undefined> {
  const settings = resolveSettings(options);
  const db = openDb(settings.dataFile);
  try {
    return await prepare(db, settings, (options.clock ?? Date.now)(), options.seed);
  } finally {
    db.close();
  }
}

export async function buildServer(options: ServerOptions = {}): Promise<BuiltServer> {
  const settings = resolveSettings(options);
  const clock = options.clock ?? Date.now;
  const db = openDb(settings.dataFile);
  let app: FastifyInstance | undefined;
  try {
    const seeded = options.worker ? undefined : await prepare(db, settings, clock(), options.seed);
    const services: Services = {
      db,
      settings,
      clock,
      directory: options.directory ?? new TableDirectory(db),
      throttle: new SignInThrottle(db, settings.throttle),
      signInWork: new SignInWork(db, settings.signInWork, clock),
      cache: new ReadCache(db),
    };
    app = Fastify(fastifyOptions(settings.connections));
    capConnections(app.server, settings.connections.maxConnections);
    // Answers and files go out compressed to clients that take brotli or gzip.
    await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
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
    client: clientOf(request.socket.remoteAddress),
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
