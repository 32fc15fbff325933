// What the parts of the server benchmark share: the desk as `npm run server` runs it, requests
// from a chosen loopback address, the load generators in processes of their own, and the memory
// of a process tree.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request as httpRequest, Agent } from 'node:http';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { REPO_ROOT } from '../server/config';
import { descendantsOf, freePort } from '../server/process_support';
import { startServerProcess } from '../server/test_support';

export const PASSWORD = 'bench password 1';
export const API = '/zelqa/api/index.php';
const LOAD_THREADS = 4;

export interface Desk {
  port: number;
  /** The primary's process id. */
  pid: number;
  stop(): Promise<void>;
}

/** `npm run server` on the data file, with these settings over the bench's (WORKERS empty: its default). */
export async function startDesk(dataFile: string, env: Record<string, string> = {}): Promise<Desk> {
  const desk = await startServerProcess({
    PORT: String(await freePort()),
    DATA_FILE: dataFile,
    DEMO_PASSWORD: PASSWORD,
    WEB_ROOT: path.join(path.dirname(dataFile), 'no-web'),
    NODE_ENV: 'production',
    WORKERS: '',
    ...env,
  });
  return { port: Number(new URL(desk.url).port), pid: desk.pid, stop: desk.stop };
}

export interface Reply {
  status: number;
  body: string;
  ms: number;
}

export function send(
  port: number,
  method: string,
  route: string,
  body: unknown,
  agent: Agent,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, path: `${API}?path=${route}`, method, agent, headers },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: text, ms: performance.now() - started }),
        );
      },
    );
    req.on('error', reject);
    req.setHeader('content-type', 'application/json');
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

export const post = (port: number, route: string, body: unknown, agent: Agent) =>
  send(port, 'POST', route, body, agent);

/** A sign-in from `from` (a loopback address); the reply with its time. */
export function signInFrom(port: number, identifier: string, from: string): Promise<Reply> {
  const agent = new Agent({ localAddress: from });
  return post(
    port,
    'auth',
    { identifier, password: PASSWORD, auth_method: 'local' },
    agent,
  ).finally(() => agent.destroy());
}

export async function tokenOf(
  port: number,
  identifier: string,
  from = '127.0.0.1',
): Promise<string> {
  const res = await signInFrom(port, identifier, from);
  const body: unknown = JSON.parse(res.body);
  if (
    typeof body === 'object' &&
    body !== null &&
    'token' in body &&
    typeof body.token === 'string'
  )
    return body.token;
  throw new Error(`sign-in failed: ${res.body}`);
}

export function authHeaders(token: string): Record<string, string> {
  return {
    accept: 'application/json',
    'content-type': 'application/json',
    authorization: `Bearer ${token}`,
    'x-auth-token': token,
  };
}

/** GETs of `url` at `connections` for `duration` seconds (after a warm-up), from several threads. */
export async function load(
  url: string,
  headers: Record<string, string>,
  connections: number,
  duration: number,
  warmUp = 2,
): Promise<autocannon.Result> {
  const options = { url, connections, headers, workers: LOAD_THREADS };
  if (warmUp > 0) await autocannon({ ...options, duration: warmUp });
  const result = await autocannon({ ...options, duration });
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(
      `${url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx`,
    );
  }
  return result;
}

/** The value at `fraction` of the sorted values: 0.95 of 20 is the 19th. */
export function rank(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * fraction) - 1)];
}

export const median = (values: number[]): number => rank(values, 0.5);

export interface Clients {
  child: ChildProcess;
  /** The first line it printed. */
  ready: string;
  /** Lines it prints after the first, which says it is ready. */
  next(): Promise<string>;
  stop(): Promise<void>;
}

/** One of the load generators of `server_clients.ts`, once it says it is ready. */
export function startClients(args: string[]): Promise<Clients> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, 'bench', 'server_clients.ts'), ...args],
    { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines: string[] = [];
  const waiters: ((line: string) => void)[] = [];
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let ready = false;
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (!ready) {
        ready = true;
        resolve({
          child,
          ready: line,
          next: () =>
            new Promise((done) => {
              const line = lines.shift();
              if (line !== undefined) done(line);
              else waiters.push(done);
            }),
          async stop() {
            if (child.exitCode === null) child.kill('SIGTERM');
            await gone;
          },
        });
        return;
      }
      const waiter = waiters.shift();
      if (waiter) waiter(line);
      else lines.push(line);
    });
    child.once('exit', (code) => {
      if (!ready) reject(new Error(`${args[0]} exited with ${code}`));
    });
  });
}

export function stopChild(child: ChildProcess | undefined): Promise<void> {
  if (child === undefined || child.exitCode !== null) return Promise.resolve();
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  return gone;
}

export interface Memory {
  processes: number;
  /** Resident memory summed over the processes, in MB (shared pages counted in each). */
  rss: number;
  /** Proportional memory summed (shared pages split between their users), in MB. */
  pss: number;
}

/** The memory of `pid` and every process below it (Linux). */
export function treeMemory(pid: number): Memory {
  const pids = [pid, ...descendantsOf(pid)];
  let rss = 0;
  let pss = 0;
  for (const p of pids) {
    try {
      const rollup = readFileSync(`/proc/${p}/smaps_rollup`, 'utf8');
      rss += Number(/^Rss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
      pss += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return { processes: pids.length, rss: rss / 1024, pss: pss / 1024 };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
