// Helpers for the server's tests: the tests' one stand-in server (jest/test_server.ts), the server
// as its own process, and readers of its state and answers.
import { spawn } from 'node:child_process';

import type { BuiltServer } from './app';
import { REPO_ROOT } from './config';

export {
  DEMO_PASSWORD,
  identifierOf,
  startTestServer,
  type Answer,
  type HttpMethod,
  type RequestOptions,
  type TestServer,
  type Who,
} from '../jest/test_server';

export interface ServerProcess {
  /** Like "http://127.0.0.1:40123". */
  url: string;
  pid: number;
  /** Stops it as Ctrl-C would, and waits until it has gone. */
  stop(): Promise<void>;
}

/** `npm run server` in a process of its own on a free loopback port, these settings over ours. */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (url === undefined || child.pid === undefined) return;
      child.stdout.off('data', read);
      resolve({
        url,
        pid: child.pid,
        async stop() {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
          await exited;
        },
      });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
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
