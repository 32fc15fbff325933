// Service desk server speed, against baselines measured in the same run:
// 1. GET tickets (limit 50) on 100,000 tickets at 64 connections, against a bare Fastify route in
//    one process answering a constant as long as the tickets answer: the server with its default
//    worker processes (one per core) reaches at least 2x the bare route's throughput, with p99
//    latency at most 10 ms. The server in one process is measured beside them.
// 2. A sign-in flood of 256 concurrent wrong passwords from one client: meanwhile a real sign-in
//    from another address takes under 300 ms, and ticket reads keep p99 under 20 ms.
// 3. Listing cost with 1,000,000 tickets against 10,000 (target <= 1.5x), per list the app opens;
//    both databases are open at once and their reads alternate.
// Each server and the flood run in processes of their own, so the load generator shares no thread.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, Agent } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { REPO_ROOT, settingsFromEnv } from '../server/config';
import { isoTime, openDb, type Db } from '../server/db';
import { seedIfEmpty } from '../server/seed';
import { startServerProcess } from '../server/test_support';
import { listTickets, type ListFilter } from '../server/tickets_store';
import { loadViewer, type Viewer } from '../server/viewer';
import { ACTIVE_STATUSES, PRIORITIES, SLA_HOURS } from '../server/vocabulary';

const PASSWORD = 'bench password 1';
const CONNECTIONS = 64;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 8);
const ROUNDS = 5;
const HOUR = 3600 * 1000;
const LOAD_WORKERS = 4;
const FLOOD_CONNECTIONS = 256;
const API = '/zelqa/api/index.php';

/** Adds `total` tickets over two years, numbered in time order; old ones mostly closed, as on a real desk. */
function addTickets(db: Db, total: number, now: number): void {
  const users = db
    .prepare<[], { id: number; campus_id: number; code: string }>(
      'SELECT u.id, u.campus_id, r.code FROM users u JOIN roles r ON r.id = u.role_id',
    )
    .all();
  const technicians = users.filter((u) => u.code === 'technician').map((u) => u.id);
  const insertTicket = db.prepare(
    `INSERT INTO tickets (id, ticket_number, subject, description, status, priority, category_id, requester_id,
       campus_id, source, source_channel, created_at, updated_at, sla_due_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'web', 'web', ?, ?, ?)`,
  );
  const insertAssignee = db.prepare(
    'INSERT INTO ticket_assignees (ticket_id, user_id) VALUES (?, ?)',
  );
  let seed = 7;
  const random = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const oldest = now - 730 * 24 * HOUR;
  const settled = ['closed', 'closed', 'closed', 'resolved'];
  const recentFrom = total - 3000;
  db.transaction(() => {
    for (let id = 1; id <= total; id++) {
      const created = oldest + Math.floor(((now - HOUR - oldest) * id) / total);
      const priority = PRIORITIES[Math.floor(random() * PRIORITIES.length)];
      // The newest few thousand are being worked on; of the rest a few stay open: the stale ones.
      const active = id > recentFrom ? random() < 0.6 : random() < 0.03;
      const status = active
        ? ACTIVE_STATUSES[Math.floor(random() * ACTIVE_STATUSES.length)]
        : settled[Math.floor(random() * settled.length)];
      const requester = users[Math.floor(random() * users.length)];
      insertTicket.run(
        id,
        `INC-${String(id).padStart(6, '0')}`,
        'Printer on level 2 jammed',
        'Printer PRN-CITY-0214 shows paper jam in tray 2.',
        status,
        priority,
        1 + Math.floor(random() * 8),
        requester.id,
        requester.campus_id,
        isoTime(created),
        isoTime(created + HOUR),
        isoTime(created + SLA_HOURS[priority] * HOUR),
      );
      if (random() < 0.8)
        insertAssignee.run(id, technicians[Math.floor(random() * technicians.length)]);
    }
  })();
  db.exec('ANALYZE');
}

async function makeDatabase(file: string, tickets: number, now: number): Promise<void> {
  const db = openDb(file);
  try {
    // The demo organisation without its tickets; the history is generated here.
    await seedIfEmpty(db, { ...settingsFromEnv(), demoPassword: PASSWORD }, now, { tickets: 0 });
    addTickets(db, tickets, now);
  } finally {
    db.close();
  }
}

// ---- child processes: the service desk, the bare baseline, the flood ----

async function serveBare(constant: string): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const app = Fastify({ logger: false });
  const body = Buffer.from(constant);
  app.get(API, (_request, reply) => {
    void reply.type('application/json; charset=utf-8').send(body);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  console.log(
    `listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
  );
}

interface Child {
  child: ChildProcess;
  /** The first line it printed, which says it is ready. */
  ready: string;
}

/** This bench in one of its child roles ("bare", "flood"), once it prints its first line. */
function startChild(args: string[]): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, ...args], {
    cwd: REPO_ROOT,
    env: process.env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (ready) => resolve({ child, ready }));
    child.once('exit', (code) => reject(new Error(`${args[0]} exited with ${code}`)));
  });
}

/** The bare route's server, at the port it says it listens on. */
async function startBare(constant: string): Promise<Child & { port: number }> {
  const bare = await startChild(['bare', constant]);
  const port = /listening on http:\/\/[^\s]+:(\d+)/.exec(bare.ready)?.[1];
  if (port === undefined) {
    await stop(bare.child);
    throw new Error(`the bare server said ${JSON.stringify(bare.ready)}`);
  }
  return { ...bare, port: Number(port) };
}

interface Desk {
  port: number;
  stop(): Promise<void>;
}

/** `npm run server` on the data file, with `workers` processes (undefined: its default). */
async function startDesk(dataFile: string, workers: number | undefined): Promise<Desk> {
  const desk = await startServerProcess({
    DATA_FILE: dataFile,
    DEMO_PASSWORD: PASSWORD,
    WEB_ROOT: path.join(path.dirname(dataFile), 'no-web'),
    NODE_ENV: 'production',
    // Empty is the server's default, whatever this shell has set.
    WORKERS: workers === undefined ? '' : String(workers),
  });
  return { port: Number(new URL(desk.url).port), stop: desk.stop };
}

interface Reply {
  status: number;
  body: string;
  ms: number;
}

function post(port: number, route: string, body: unknown, agent: Agent): Promise<Reply> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, path: `${API}?path=${route}`, method: 'POST', agent },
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
    req.end(JSON.stringify(body));
  });
}

/** The flood: wrong passwords for made-up accounts on `connections` connections, until killed. */
async function flood(port: number, connections: number): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const statuses = new Map<number, number>();
  let n = 0;
  const report = (): void => {
    console.log(JSON.stringify(Object.fromEntries(statuses)));
  };
  process.on('SIGTERM', () => {
    report();
    process.exit(0);
  });
  console.log('flooding');
  await Promise.all(
    Array.from({ length: connections }, async () => {
      for (;;) {
        const identifier = `flood-${process.pid}-${n++}@example.org`;
        const res = await post(
          port,
          'auth',
          { identifier, password: 'wrong', auth_method: 'local' },
          agent,
        ).catch(() => ({ status: 0, body: '', ms: 0 }));
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      }
    }),
  );
}

async function signIn(port: number, identifier: string): Promise<string> {
  const res = await post(
    port,
    'auth',
    { identifier, password: PASSWORD, auth_method: 'local' },
    new Agent(),
  );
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

async function load(
  url: string,
  headers: Record<string, string>,
  connections = CONNECTIONS,
  duration = DURATION_S,
): Promise<autocannon.Result> {
  // Several load threads, so reading the answers does not limit what is measured.
  const options = { url, connections, headers, workers: LOAD_WORKERS };
  await autocannon({ ...options, duration: 2 }); // warm-up
  const result = await autocannon({ ...options, duration });
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(
      `${url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx`,
    );
  }
  return result;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function stop(child: ChildProcess | undefined): Promise<void> {
  if (child === undefined || child.exitCode !== null) return Promise.resolve();
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  return gone;
}

// ---- throughput, and sign-ins and reads under a flood ----

interface Rounds {
  rps: number[];
  p99: number[];
}

async function throughput(dir: string, now: number): Promise<boolean> {
  const file = path.join(dir, 'tickets-100k.sqlite');
  const started = Date.now();
  await makeDatabase(file, 100_000, now);
  console.log(`100,000 tickets generated in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const alone = await startDesk(file, 1);
  const many = await startDesk(file, undefined);
  let bare: (Child & { port: number }) | undefined;
  try {
    const token = await signIn(alone.port, 'manager@kelmoor.ac.uk');
    const headers = {
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      'x-auth-token': token,
    };
    const route = `${API}?path=tickets&limit=50&status=open`;
    const answer = await (
      await fetch(`http://127.0.0.1:${alone.port}${route}`, { headers })
    ).text();
    const constant = JSON.stringify({ constant: 'x'.repeat(Math.max(0, answer.length - 16)) });
    bare = await startBare(constant);
    console.log(`answer of ${answer.length} bytes; the bare route answers as many`);
    const targets: [string, string][] = [
      ['bare', `http://127.0.0.1:${bare.port}${API}`],
      ['alone', `http://127.0.0.1:${alone.port}${route}`],
      ['workers', `http://127.0.0.1:${many.port}${route}`],
    ];
    // Rounds alternate the servers, so a busy moment of the machine hits all alike; the median
    // round is reported.
    const rounds = new Map<string, Rounds>(targets.map(([name]) => [name, { rps: [], p99: [] }]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, url] of targets) {
        const r = await load(url, headers);
        rounds.get(name)?.rps.push(r.requests.average);
        rounds.get(name)?.p99.push(r.latency.p99);
      }
    }
    const rps = (name: string) => median(rounds.get(name)?.rps ?? []);
    const p99 = (name: string) => median(rounds.get(name)?.p99 ?? []);
    const ratio = rps('workers') / rps('bare');
    const ok = ratio >= 2 && p99('workers') <= 10;
    const all = (name: string) => (rounds.get(name)?.rps ?? []).map((v) => v.toFixed(0)).join(', ');
    console.log(
      `bare constant route, one process: ${rps('bare').toFixed(0)} req/s, p99 ${p99('bare')} ms (rounds: ${all('bare')})\n` +
        `GET tickets (limit 50, status open) on 100,000 tickets, ${CONNECTIONS} connections:\n` +
        `  one process: ${rps('alone').toFixed(0)} req/s, p99 ${p99('alone')} ms, ` +
        `ratio to bare ${(rps('alone') / rps('bare')).toFixed(2)} (rounds: ${all('alone')})\n` +
        `  ${availableParallelism()} worker processes (the default): ${rps('workers').toFixed(0)} req/s, ` +
        `ratio to bare ${ratio.toFixed(2)} (target >= 2), p99 ${p99('workers')} ms (target <= 10) ` +
        `${ok ? 'ok' : 'MISSED'} (rounds: ${all('workers')})`,
    );
    const calm = await underFlood(many.port, headers, route);
    return ok && calm;
  } finally {
    await Promise.all([alone.stop(), many.stop(), stop(bare?.child)]);
  }
}

/** Real sign-ins and ticket reads while a flood of wrong passwords comes from another client. */
async function underFlood(
  port: number,
  headers: Record<string, string>,
  route: string,
): Promise<boolean> {
  const attacker = await startChild(['flood', String(port)]);
  try {
    // Let the flood fill the line of checks first.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const reads = load(`http://127.0.0.1:${port}${route}`, headers, 16, 6);
    // The person signs in from an address of their own, as they would.
    const person = new Agent({ localAddress: '127.0.0.2' });
    const signIns: number[] = [];
    for (let i = 0; i < 10; i++) {
      const res = await post(
        port,
        'auth',
        { identifier: 'technician@kelmoor.ac.uk', password: PASSWORD, auth_method: 'local' },
        person,
      );
      if (res.status !== 200) throw new Error(`real sign-in answered ${res.status}: ${res.body}`);
      signIns.push(res.ms);
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    const read = await reads;
    const signInMs = median(signIns);
    const ok = signInMs < 300 && read.latency.p99 < 20;
    const flooded = new Promise<string>((resolve) => {
      createInterface({ input: attacker.child.stdout! }).on('line', resolve);
    });
    await stop(attacker.child);
    console.log(
      `under a flood of ${FLOOD_CONNECTIONS} concurrent wrong passwords from one client ` +
        `(answers by status: ${await flooded}):\n` +
        `  real sign-in from another address: median ${signInMs.toFixed(0)} ms (target < 300), ` +
        `max ${Math.max(...signIns).toFixed(0)} ms (all: ${signIns.map((v) => v.toFixed(0)).join(', ')})\n` +
        `  GET tickets at 16 connections: ${read.requests.average.toFixed(0)} req/s, ` +
        `p99 ${read.latency.p99} ms (target < 20) ${ok ? 'ok' : 'MISSED'}`,
    );
    return ok;
  } finally {
    await stop(attacker.child);
  }
}

// ---- listing cost against database size ----

interface ListCase {
  label: string;
  who: string;
  filter: Omit<ListFilter, 'limit' | 'q'>;
}

const LIST_CASES: ListCase[] = [
  {
    label: 'end user, My incidents',
    who: 'student@kelmoor.ac.uk',
    filter: { scope: 'mine', status: 'open' },
  },
  {
    label: 'technician, Incidents',
    who: 'technician@kelmoor.ac.uk',
    filter: { scope: 'assigned', status: 'open' },
  },
  {
    label: 'technician, all assigned',
    who: 'technician@kelmoor.ac.uk',
    filter: { scope: 'assigned', status: undefined },
  },
  {
    label: 'technician, SLA breached',
    who: 'technician@kelmoor.ac.uk',
    filter: { scope: 'breached', status: undefined },
  },
  {
    label: 'helpdesk, campus queue',
    who: 'helpdesk@kelmoor.ac.uk',
    filter: { scope: undefined, status: 'open' },
  },
  {
    label: 'helpdesk, SLA breached',
    who: 'helpdesk@kelmoor.ac.uk',
    filter: { scope: 'breached', status: undefined },
  },
  {
    label: 'manager, Incidents',
    who: 'manager@kelmoor.ac.uk',
    filter: { scope: undefined, status: 'open' },
  },
  {
    label: 'manager, closed',
    who: 'manager@kelmoor.ac.uk',
    filter: { scope: undefined, status: 'closed' },
  },
];

function viewerByEmail(db: Db, email: string): Viewer {
  const row = db
    .prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?')
    .get(email);
  const viewer = row && loadViewer(db, row.id);
  if (!viewer) throw new Error(`no user ${email}`);
  return viewer;
}

/**
 * Median microseconds of one list read in each database. Reads of the two alternate run by run,
 * so a busy moment of the machine falls on both alike and the ratio measures the data size.
 */
function pairedCosts(dbs: Db[], c: ListCase, nowIso: string): number[] {
  const filter: ListFilter = { ...c.filter, q: undefined, limit: 50 };
  const viewers = dbs.map((db) => viewerByEmail(db, c.who));
  const once = (s: number): number => {
    const t = process.hrtime.bigint();
    listTickets(dbs[s], viewers[s], filter, nowIso);
    return Number(process.hrtime.bigint() - t) / 1000;
  };
  for (let i = 0; i < 50; i++) dbs.forEach((_, s) => once(s));
  const times = dbs.map((): number[] => []);
  for (let i = 0; i < 600; i++) {
    const order = i % 2 === 0 ? [0, 1] : [1, 0];
    for (const s of order) times[s].push(once(s));
  }
  return times.map(median);
}

const SIZES = [10_000, 1_000_000];

async function scaling(dir: string, now: number): Promise<boolean> {
  const nowIso = isoTime(now);
  const dbs: Db[] = [];
  try {
    for (const size of SIZES) {
      const file = path.join(dir, `tickets-${size}.sqlite`);
      const started = Date.now();
      await makeDatabase(file, size, now);
      console.log(
        `${size.toLocaleString('en')} tickets generated in ${((Date.now() - started) / 1000).toFixed(1)} s`,
      );
      dbs.push(openDb(file));
    }
    let ok = true;
    for (const c of LIST_CASES) {
      const [small, large] = pairedCosts(dbs, c, nowIso);
      const ratio = large / small;
      ok &&= ratio <= 1.5;
      console.log(
        `${c.label.padEnd(28)} 10k: ${small.toFixed(0).padStart(5)} µs  1M: ${large.toFixed(0).padStart(5)} µs  ` +
          `ratio ${ratio.toFixed(2)} (target <= 1.5) ${ratio <= 1.5 ? 'ok' : 'MISSED'}`,
      );
    }
    return ok;
  } finally {
    for (const db of dbs) db.close();
  }
}

async function main(): Promise<void> {
  if (process.argv[2] === 'bare') {
    await serveBare(process.argv[3]);
    return;
  }
  if (process.argv[2] === 'flood') {
    await flood(Number(process.argv[3]), FLOOD_CONNECTIONS);
    return;
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'servicedesk-bench-'));
  const now = Date.now();
  try {
    const fast = await throughput(dir, now);
    const flat = await scaling(dir, now);
    if (!fast || !flat) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
