// Helpers for tests that run the server as processes: the process tree (Linux's /proc), waiting
// for a state, one request per connection, and writers that note every write the server
// acknowledged, to look for afterwards in the data file.
import Database from 'better-sqlite3';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import net from 'node:net';

import { API_PATH } from './config';

function procFile(pid: number | string, file: string): string {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return '';
  }
}

function parentOf(pid: number | string): number | undefined {
  const stat = procFile(pid, 'stat');
  return stat === '' ? undefined : Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}

/** Whether the process runs (a zombie waiting for its parent has stopped). */
export function running(pid: number): boolean {
  const stat = procFile(pid, 'stat');
  return stat !== '' && stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
}

/** The running processes started by `pid` whose command line holds `command`. */
export function childrenOf(pid: number, command = ''): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => parentOf(name) === pid && procFile(name, 'cmdline').includes(command))
    .map(Number)
    .filter(running);
}

/** Every running process below `pid`. */
export function descendantsOf(pid: number): number[] {
  const found: number[] = [];
  let generation = [pid];
  while (generation.length > 0) {
    generation = generation.flatMap((p) => childrenOf(p));
    found.push(...generation);
  }
  return found;
}

/**
 * A loopback port free at the moment. (With port 0 a server whose workers all died comes back on
 * another port, which its clients would not find.)
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export const workersOf = (primary: number): number[] => childrenOf(primary, 'worker');

/** Inodes of the sockets listening on `port`, from the kernel's TCP tables. */
function listeningSockets(port: number): Set<string> {
  const hexPort = `:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text = '';
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const field = line.trim().split(/\s+/);
      // Local address, state 0A (LISTEN), inode.
      if (field.length > 9 && field[1].endsWith(hexPort) && field[3] === '0A') inodes.add(field[9]);
    }
  }
  return inodes;
}

function holdsSocket(pid: number, inodes: Set<string>): boolean {
  let fds: string[];
  try {
    fds = readdirSync(`/proc/${pid}/fd`);
  } catch {
    return false;
  }
  return fds.some((fd) => {
    try {
      const target = readlinkSync(`/proc/${pid}/fd/${fd}`);
      return target.startsWith('socket:[') && inodes.has(target.slice(8, -1));
    } catch {
      return false;
    }
  });
}

/**
 * The workers that have begun to listen on `port`: a worker gets the shared listening socket when
 * it listens, so one that is still starting does not hold it yet.
 */
export function listeningWorkersOf(primary: number, port: number): number[] {
  const inodes = listeningSockets(port);
  return workersOf(primary).filter((pid) => holdsSocket(pid, inodes));
}

/** Waits until `condition` holds; fails after `limitMs`, naming what it waited for. */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
  limitMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`waited ${limitMs} ms for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export interface Reply {
  status: number;
  json: unknown;
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  query?: Record<string, string>;
  /** Gives up after this long (a paused process never answers). */
  timeoutMs?: number;
  /** Called once the whole request has gone out. */
  onSent?: () => void;
}

/** One request on a connection of its own, so that the processes take turns answering. */
export function call(
  url: string,
  method: string,
  route: string,
  o: CallOptions = {},
): Promise<Reply> {
  const query = new URLSearchParams({ path: route, ...o.query });
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${url}${API_PATH}?${query.toString()}`,
      {
        method,
        agent: false,
        timeout: o.timeoutMs,
        headers: {
          'content-type': 'application/json',
          ...(o.token === undefined ? {} : { authorization: `Bearer ${o.token}` }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            json: text === '' ? undefined : JSON.parse(text),
          });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(o.body === undefined ? undefined : JSON.stringify(o.body), () => o.onSent?.());
  });
}

export async function answers(url: string): Promise<boolean> {
  try {
    return (await call(url, 'GET', 'mobile/branding', { timeoutMs: 2000 })).status === 200;
  } catch {
    return false;
  }
}

/**
 * Writers that post chat messages in a loop, each on a fresh connection, until stopped; they
 * shrug off refused and cut connections (the faults under test) and note each message the
 * server acknowledged.
 */
export class Writers {
  readonly acknowledged: string[] = [];
  failures = 0;
  private going = true;
  private readonly loops: Promise<void>[];

  constructor(
    private readonly url: () => string,
    token: string,
    conversation: number,
    count: number,
  ) {
    let n = 0;
    this.loops = Array.from({ length: count }, async (_, writer) => {
      while (this.going) {
        const message = `write ${writer}-${n++}`;
        try {
          const res = await call(
            this.url(),
            'POST',
            `chat/conversations/${conversation}/messages`,
            {
              token,
              body: { message },
              timeoutMs: 3000,
            },
          );
          if (res.status === 201) this.acknowledged.push(message);
          else this.failures++;
        } catch {
          this.failures++;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
    });
  }

  /** Lets at least `more` further writes be acknowledged. */
  async more(more: number, limitMs?: number): Promise<void> {
    const target = this.acknowledged.length + more;
    await until(() => this.acknowledged.length >= target, `${more} acknowledged writes`, limitMs);
  }

  async stop(): Promise<void> {
    this.going = false;
    await Promise.all(this.loops);
  }
}

/** The acknowledged messages missing from the data file, and what SQLite thinks of the file. */
export function audit(
  dataFile: string,
  acknowledged: string[],
): { missing: string[]; integrity: string } {
  const db = new Database(dataFile, { readonly: true });
  try {
    const stored = new Set(
      db.prepare<[], string>('SELECT message FROM chat_messages').pluck().all(),
    );
    const integrity = db.prepare<[], string>('PRAGMA integrity_check').pluck().get() ?? '';
    return { missing: acknowledged.filter((m) => !stored.has(m)), integrity };
  } finally {
    db.close();
  }
}
