// Helpers for the server's tests: the tests' one stand-in server (jest/test_server.ts), the server
// as its own process, and readers of its state and answers.
import { spawn, spawnSync } from 'node:child_process';

import { startTestServer as startStandIn, type TestServer } from '../jest/test_server';
import type { BuiltServer } from './app';
import { REPO_ROOT, type SettingsOverrides } from './config';
import type { StartOptions } from './index';

export {
  DEMO_PASSWORD,
  identifierOf,
  type Answer,
  type HttpMethod,
  type RequestOptions,
  type TestServer,
  type Who,
} from '../jest/test_server';

/** Slow-downs of a millisecond, and a lock after five failures, as the tests count them. */
const TEST_THROTTLE = {
  slowAfter: 3,
  delayStepMs: 1,
  lockAfter: 5,
  windowMs: 15 * 60 * 1000,
  lockMs: 15 * 60 * 1000,
  trackedMax: 1000,
};

/**
 * The tests' stand-in server. A test that sets part of a limit keeps the test values of the
 * rest; tests of other things sign in, connect and write far more often than a person, so the
 * budgets of client addresses and accounts are out of their way unless a test sets them.
 */
export function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const { throttle, signInWork, writes, connections, ...rest }: SettingsOverrides =
    options.settings ?? {};
  return startStandIn({
    ...options,
    settings: {
      throttle: { ...TEST_THROTTLE, ...throttle },
      signInWork: { clientFailures: 1000, ...signInWork },
      writes: { perMinute: 100_000, ...writes },
      connections: { maxPerClient: 100_000, ...connections },
      ...rest,
    },
  });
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
