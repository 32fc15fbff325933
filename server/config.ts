// Server settings, read once from the environment. Every setting has a default that runs the demo.
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';

import { TrustedProxies } from './clients';

/** The project folder: the nearest one above this file (or its compiled copy) with a package.json. */
function projectRoot(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, 'package.json'))) return dir;
    if (path.dirname(dir) === dir) return path.resolve(from, '..');
  }
}

export const REPO_ROOT = projectRoot(path.resolve(__dirname, '..'));
export const API_PATH = '/zelqa/api/index.php';

export interface Branding {
  siteNameShort: string;
  ldapEnabled: boolean;
  defaultAuthMethod: 'local' | 'ldap';
  microsoftEnabled: boolean;
  microsoftLoginUrl: string;
  logoUrl: string;
  bgUrl: string;
}

export interface ThrottleSettings {
  /** Failures after which each further attempt is answered more slowly. */
  slowAfter: number;
  /** Added delay per failure beyond `slowAfter`, capped at four steps. */
  delayStepMs: number;
  /** Failures within the window after which the identifier is refused for `lockMs`. */
  lockAfter: number;
  windowMs: number;
  lockMs: number;
  /** Made-up identifiers tracked at most; beyond that new ones are refused until old ones expire. */
  trackedMax: number;
}

export interface SignInWorkSettings {
  /** Password checks running at once, over all worker processes. */
  checks: number;
  /** Sign-ins waiting for or in a password check at once, over all processes; more get 429. */
  queue: number;
  /** The same bound for one client address. */
  perClient: number;
  /**
   * Failed checks one client address may run up before its sign-ins are refused before any work,
   * except for accounts that have signed in from that address before; they drain over
   * `clientWindowMs`.
   */
  clientFailures: number;
  clientWindowMs: number;
  /** How long such a refusal waits before it is answered. */
  refusalDelayMs: number;
  /** How long a successful sign-in marks its account as at home at that address. */
  knownMs: number;
}

export interface WriteSettings {
  /** New incidents, replies, chat messages, status changes and check-ins per account and minute. */
  perMinute: number;
}

export interface ConnectionSettings {
  /** Time for a request's headers to arrive, from the connection's start or the previous answer. */
  headersTimeoutMs: number;
  /** Time for a whole request, body included, to arrive. */
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open between requests. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** Open connections each process accepts; more are closed at once. */
  maxConnections: number;
  /** Open connections each process accepts from one client address (not from a trusted proxy). */
  maxPerClient: number;
  maxHeaderBytes: number;
  bodyLimitBytes: number;
}

export interface ServerSettings {
  host: string;
  port: number;
  dataFile: string;
  tokenTtlMs: number;
  branding: Branding;
  /** Demo accounts' password; when unset one is generated at the first seed. */
  demoPassword: string | undefined;
  /**
   * The API address a web build was given, if any (empty: the page talks to its own origin); its
   * origin is allowed in the page's connect-src beside the page's own.
   */
  publicApiUrl: string;
  /** Folder of the web build served at "/". */
  webRoot: string;
  throttle: ThrottleSettings;
  signInWork: SignInWorkSettings;
  connections: ConnectionSettings;
  writes: WriteSettings;
  /** Messages of a chat thread one answer holds, the newest. */
  threadMessages: number;
  /** Proxies (addresses or networks) whose X-Forwarded-For names the client. */
  trustProxy: string[];
  /** Size of the write-ahead log past which it is copied back into the data file at once. */
  walCheckpointBytes: number;
  /** How long a stopping process gives the answers under way. */
  stopGraceMs: number;
  /** Processes answering on the one port (`npm run server`; code that builds a server runs one). */
  workers: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

function text(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  const value = env[key];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function flag(env: NodeJS.ProcessEnv, key: string, fallback: boolean): boolean {
  const value = env[key]?.trim().toLowerCase();
  if (value === undefined || value === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new Error(`${key} must be true or false, not "${env[key]}"`);
}

function wholeNumber(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const n = positiveNumber(env, key, fallback);
  if (!Number.isInteger(n)) throw new Error(`${key} must be a whole number, not "${env[key]}"`);
  return n;
}

function positiveNumber(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const value = env[key];
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0)
    throw new Error(`${key} must be a positive number, not "${value}"`);
  return n;
}

function portNumber(env: NodeJS.ProcessEnv): number {
  const value = env.PORT?.trim();
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  // 0 asks for any free port.
  if (!/^\d+$/.test(value) || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  return port;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = portNumber(env);
  const cores = availableParallelism();
  const defaultAuthMethod = text(env, 'DEFAULT_AUTH_METHOD', 'local');
  if (defaultAuthMethod !== 'local' && defaultAuthMethod !== 'ldap') {
    throw new Error(`DEFAULT_AUTH_METHOD must be "local" or "ldap", not "${defaultAuthMethod}"`);
  }
  const trustProxy = String(env.TRUST_PROXY ?? '')
    .split(',')
    .map((entry: string) => entry.trim())
    .filter((entry: string) => entry !== '');
  // Refuses a bad entry at start rather than trusting less than was meant.
  new TrustedProxies(trustProxy);
  const demoPassword =
    env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? undefined : env.DEMO_PASSWORD;
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port,
    dataFile: path.resolve(REPO_ROOT, text(env, 'DATA_FILE', 'data/servicedesk.sqlite')),
    tokenTtlMs: positiveNumber(env, 'TOKEN_TTL_DAYS', 30) * DAY_MS,
    branding: {
      siteNameShort: text(env, 'SITE_NAME_SHORT', 'Kelmoor ICT Service Desk'),
      ldapEnabled: flag(env, 'LDAP_ENABLED', true),
      defaultAuthMethod,
      microsoftEnabled: flag(env, 'MICROSOFT_ENABLED', false),
      microsoftLoginUrl: text(env, 'MICROSOFT_LOGIN_URL', ''),
      logoUrl: text(env, 'LOGO_URL', ''),
      bgUrl: text(env, 'BG_URL', ''),
    },
    demoPassword,
    publicApiUrl: text(env, 'EXPO_PUBLIC_ZELQA_BASE_URL', ''),
    webRoot: path.resolve(REPO_ROOT, text(env, 'WEB_ROOT', 'dist')),
    throttle: {
      slowAfter: 3,
      delayStepMs: 500,
      lockAfter: positiveNumber(env, 'SIGNIN_LOCK_AFTER', 6),
      windowMs: 15 * 60 * 1000,
      lockMs: positiveNumber(env, 'SIGNIN_LOCK_MINUTES', 15) * 60 * 1000,
      trackedMax: wholeNumber(env, 'SIGNIN_TRACKED_MAX', 10000),
    },
    signInWork: {
      // Half the cores at most hash passwords, so reads keep the rest under a guessing flood.
      checks: wholeNumber(env, 'SIGNIN_CHECKS', Math.max(1, Math.floor(cores / 2))),
      queue: wholeNumber(env, 'SIGNIN_QUEUE', 64),
      perClient: wholeNumber(env, 'SIGNIN_QUEUE_PER_CLIENT', 8),
      clientFailures: wholeNumber(env, 'SIGNIN_CLIENT_FAILURES', 30),
      clientWindowMs: 10 * 60 * 1000,
      refusalDelayMs: 1000,
      knownMs: 90 * DAY_MS,
    },
    connections: {
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
      idleTimeoutMs: 30_000,
      maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', 1000),
      maxPerClient: wholeNumber(env, 'MAX_CONNECTIONS_PER_CLIENT', 256),
      maxHeaderBytes: 16 * 1024,
      bodyLimitBytes: 256 * 1024,
    },
    writes: { perMinute: wholeNumber(env, 'WRITES_PER_MINUTE', 30) },
    trustProxy,
    walCheckpointBytes: positiveNumber(env, 'WAL_CHECKPOINT_MB', 16) * 1024 * 1024,
    stopGraceMs: 10_000,
    // A few processes serve a demo on a laptop; tests build their servers in process, and one that
    // wants more processes says so.
    threadMessages: 500,
    workers: wholeNumber(env, 'WORKERS', env.NODE_ENV === 'test' ? 1 : Math.min(3, cores)),
  };
}

/** Settings to put over others: any of them, and any part of one that has parts. */
export type SettingsOverrides = {
  [K in keyof ServerSettings]?: ServerSettings[K] extends unknown[]
    ? ServerSettings[K]
    : ServerSettings[K] extends object
      ? Partial<ServerSettings[K]>
      : ServerSettings[K];
};

/** `base` with `over` put on top, part by part. */
export function withOverrides(base: ServerSettings, over: SettingsOverrides = {}): ServerSettings {
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) {
    if (value === undefined) continue;
    const under = merged[key];
    merged[key] =
      typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      typeof under === 'object'
        ? { ...under, ...value }
        : value;
  }
  return merged as unknown as ServerSettings;
}
