// Helpers for the server's tests: a seeded server on a temporary SQLite file listening on a free
// loopback port, requests over real HTTP, and sign-in as each demo account.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Agent, fetch as fetchVia } from 'undici';

import type { BuiltServer, ServerOptions } from './app';
import { API_PATH, REPO_ROOT, type SettingsOverrides } from './config';
import { startServer } from './index';
import { DEMO_ACCOUNTS, DEMO_DIRECTORY } from './seed';

export const DEMO_PASSWORD = 'correct horse battery';

export interface TestServer extends BuiltServer {
  url: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  request(method: HttpMethod, route: string, options?: RequestOptions): Promise<Answer>;
  signIn(who: Who): Promise<string>;
  userId(who: Who): number;
  dispose(): Promise<void>;
}

export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'OPTIONS';

export type Who = 'end_user' | 'technician' | 'helpdesk' | 'management' | 'directory';

export interface RequestOptions {
  query?: Record<string, string>;
  /** An object or array is sent as JSON; a string is sent as is. */
  body?: unknown;
  token?: string;
  /** Appended to the query as written, for pairs an object cannot hold (a key twice). */
  rawQuery?: string;
  headers?: Record<string, string>;
  /** The loopback address the request comes from (127.0.0.1 unless given), to act as another client. */
  from?: string;
}

export interface Answer {
  status: number;
  headers: Record<string, string>;
  text: string;
  json: unknown;
}

export function identifierOf(who: Who): { identifier: string; method: 'local' | 'ldap' } {
  if (who === 'directory') return { identifier: DEMO_DIRECTORY.username, method: 'ldap' };
  const account = DEMO_ACCOUNTS.find((a) => a.mode === who);
  if (account === undefined) throw new Error(`no demo account ${who}`);
  return { identifier: account.email, method: 'local' };
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'servicedesk-test-'));
  let now = Date.UTC(2026, 4, 4, 10, 0, 0);
  const built = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataFile: path.join(dir, 'test.sqlite'),
    clock: () => now,
    seed: { tickets: 200 },
    ...options,
    settings: {
      demoPassword: DEMO_PASSWORD,
      webRoot: path.join(dir, 'no-web'),
      throttle: {
        slowAfter: 3,
        delayStepMs: 1,
        lockAfter: 5,
        windowMs: 15 * 60 * 1000,
        lockMs: 15 * 60 * 1000,
        trackedMax: 1000,
        ...options.settings?.throttle,
      },
      // Tests of other limits sign in and write far more often than a person does.
      signInWork: { clientFailures: 1000, ...options.settings?.signInWork },
      writes: { perMinute: 100_000, ...options.settings?.writes },
      ...withoutParts(options.settings),
    },
  });
  const tokens = new Map<Who, string>();
  const agents = new Map<string, Agent>();
  const agentFrom = (address: string): Agent => {
    let agent = agents.get(address);
    if (agent === undefined) {
      agent = new Agent({ localAddress: address });
      agents.set(address, agent);
    }
    return agent;
  };

  const request = async (
    method: HttpMethod,
    route: string,
    o: RequestOptions = {},
  ): Promise<Answer> => {
    const params = new URLSearchParams({ path: route, ...o.query });
    const headers: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json',
      ...o.headers,
    };
    if (o.token !== undefined) {
      headers.authorization = `Bearer ${o.token}`;
      headers['x-auth-token'] = o.token;
    }
    const payload =
      o.body === undefined
        ? undefined
        : typeof o.body === 'string'
          ? o.body
          : JSON.stringify(o.body);
    const url = `${built.url}${API_PATH}?${params.toString().replace(/%2F/g, '/')}${o.rawQuery ?? ''}`;
    const init = { method, headers, body: payload };
    const res =
      o.from === undefined
        ? await fetch(url, init)
        : await fetchVia(url, { ...init, dispatcher: agentFrom(o.from) });
    const text = await res.text();
    let json: unknown;
    try {
      json = text === '' ? undefined : JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: Object.fromEntries(res.headers), text, json };
  };

  return {
    ...built,
    advance(ms) {
      now += ms;
    },
    request,
    async signIn(who) {
      const known = tokens.get(who);
      if (known !== undefined) return known;
      const { identifier, method } = identifierOf(who);
      const res = await request('POST', 'auth', {
        body: { identifier, password: DEMO_PASSWORD, auth_method: method },
      });
      const token = isObject(res.json) ? res.json.token : undefined;
      if (res.status !== 200 || typeof token !== 'string') {
        throw new Error(`sign-in as ${who} failed: ${res.status} ${res.text}`);
      }
      tokens.set(who, token);
      return token;
    },
    userId(who) {
      const email = who === 'directory' ? DEMO_DIRECTORY.email : identifierOf(who).identifier;
      const row = built.db
        .prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?')
        .get(email);
      if (row === undefined) throw new Error(`no user ${email}`);
      return row.id;
    },
    async dispose() {
      await Promise.all([...agents.values()].map((a) => a.close()));
      await built.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Settings without the parts the test server gives defaults of its own. */
function withoutParts(settings: SettingsOverrides = {}): SettingsOverrides {
  const { throttle: _throttle, signInWork: _signInWork, writes: _writes, ...rest } = settings;
  return rest;
}

export interface ServerProcess {
  /** Like "http://127.0.0.1:40123". */
  url: string;
  /** The process started: the primary, or the launcher with `as: 'launcher'`. */
  pid: number;
  /** What it has printed so far, both streams. */
  output(): string;
  /** Resolves with its exit status once it has gone. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Stops it as Ctrl-C would, and waits until it has gone. */
  stop(): Promise<void>;
}

export interface ServerProcessOptions {
  /**
   * "compiled" (the default): the compiled primary, as `npm run server` runs it; "source": the
   * TypeScript through tsx; "launcher": `npm run server`'s launcher, which compiles the server
   * and starts the primary again when it dies.
   */
  as?: 'compiled' | 'source' | 'launcher';
}

let compiled = false;

/** Compiles the server once for this test process (the build leaves unchanged files alone). */
export function compileServerOnce(): void {
  if (compiled) return;
  const built = spawnSync(process.execPath, ['server/build.mjs'], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`the server did not compile:\n${built.stderr}`);
  compiled = true;
}

function commandFor(as: ServerProcessOptions['as']): string[] {
  switch (as) {
    case 'source':
      return ['--import', 'tsx', 'server/main.ts'];
    case 'launcher':
      return ['server/launch.mjs'];
    default:
      compileServerOnce();
      return ['build/server/main.js'];
  }
}

/** `npm run server` in a process of its own on a free loopback port, these settings over ours. */
export function startServerProcess(
  env: Record<string, string>,
  options: ServerProcessOptions = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, commandFor(options.as), {
    cwd: REPO_ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  return new Promise((resolve, reject) => {
    const read = (): void => {
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (url === undefined || child.pid === undefined) return;
      child.stdout.off('data', read);
      resolve({
        url,
        pid: child.pid,
        output: () => output,
        exited,
        async stop() {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
          await exited;
        },
      });
    };
    child.stdout.on('data', read);
    void exited.then(() => reject(new Error(`the server stopped before it listened:\n${output}`)));
  });
}

/** Row counts of every table a request could write to. */
export function tableCounts(server: BuiltServer): Record<string, number> {
  const tables = [
    'users',
    'auth_tokens',
    'tickets',
    'ticket_assignees',
    'ticket_replies',
    'notifications',
    'chat_messages',
    'conversation_reads',
    'field_visits',
    'visit_check_ins',
  ];
  return Object.fromEntries(
    tables.map((t) => [
      t,
      server.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${t}`).get()?.n ?? 0,
    ]),
  );
}

/** A fingerprint of the rows requests change in place (statuses, read marks, times). */
export function mutableState(server: BuiltServer): string {
  const parts = [
    'SELECT group_concat(id || status || updated_at) AS s FROM tickets',
    "SELECT group_concat(id || COALESCE(read_at, '-')) AS s FROM notifications",
    'SELECT group_concat(id || status || updated_at) AS s FROM field_visits',
    'SELECT group_concat(conversation_id || user_id || last_read_message_id) AS s FROM conversation_reads',
  ];
  return parts
    .map((sql) => server.db.prepare<[], { s: string | null }>(sql).get()?.s ?? '')
    .join('|');
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer as an object; fails the test when it is anything else. */
export function asObject(value: unknown): Record<string, unknown> {
  if (!isObject(value)) throw new Error(`expected a JSON object, got ${JSON.stringify(value)}`);
  return value;
}

/** The answer as an array of objects; fails the test when it is anything else. */
export function asObjects(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value) || !value.every(isObject)) {
    throw new Error(`expected an array of objects, got ${JSON.stringify(value)?.slice(0, 200)}`);
  }
  return value;
}
