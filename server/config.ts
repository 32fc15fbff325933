// Server settings, read once from the environment. Every setting has a default that runs the demo.
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..');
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
}

export interface ServerSettings {
  host: string;
  port: number;
  dataFile: string;
  tokenTtlMs: number;
  branding: Branding;
  /** Demo accounts' password; when unset one is generated at the first seed. */
  demoPassword: string | undefined;
  /** The API address the web build talks to; its origin is allowed in the page's connect-src. */
  publicApiUrl: string;
  /** Folder of the web build served at "/". */
  webRoot: string;
  throttle: ThrottleSettings;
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

function positiveNumber(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const value = env[key];
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0)
    throw new Error(`${key} must be a positive number, not "${value}"`);
  return n;
}

export function defaultPublicApiUrl(port: number): string {
  return `http://localhost:${port}${API_PATH}`;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = positiveNumber(env, 'PORT', 8080);
  if (!Number.isInteger(port) || port > 65535)
    throw new Error(`PORT must be a port number, not "${port}"`);
  const defaultAuthMethod = text(env, 'DEFAULT_AUTH_METHOD', 'local');
  if (defaultAuthMethod !== 'local' && defaultAuthMethod !== 'ldap') {
    throw new Error(`DEFAULT_AUTH_METHOD must be "local" or "ldap", not "${defaultAuthMethod}"`);
  }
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
    publicApiUrl: text(env, 'EXPO_PUBLIC_ZELQA_BASE_URL', defaultPublicApiUrl(port)),
    webRoot: path.resolve(REPO_ROOT, text(env, 'WEB_ROOT', 'dist')),
    throttle: {
      slowAfter: 3,
      delayStepMs: 500,
      lockAfter: positiveNumber(env, 'SIGNIN_LOCK_AFTER', 6),
      windowMs: 15 * 60 * 1000,
      lockMs: positiveNumber(env, 'SIGNIN_LOCK_MINUTES', 15) * 60 * 1000,
    },
  };
}
