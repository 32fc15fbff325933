// Service desk server speed, against baselines measured in the same run:
// 1. GET tickets (limit 50) on 100,000 tickets at 64 connections, against a bare Fastify route
//    answering a constant: throughput ratio (target >= 0.5) and p99 latency (target <= 10 ms).
//    The constant is as long as the tickets answer, so both servers move the same bytes and the
//    ratio measures what the service desk adds: sign-in check, query and encoding.
// 2. Listing cost with 1,000,000 tickets against 10,000 (target <= 1.5x), per list the app opens.
// Each server runs in its own process, so the load generator does not share its thread.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { settingsFromEnv } from '../server/config';
import { isoTime, openDb, type Db } from '../server/db';
import { seedIfEmpty } from '../server/seed';
import { listTickets, type ListFilter } from '../server/tickets_store';
import { loadViewer, type Viewer } from '../server/viewer';
import { ACTIVE_STATUSES, PRIORITIES, SLA_HOURS } from '../server/vocabulary';

const PASSWORD = 'bench password 1';
const CONNECTIONS = 64;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 8);
const ROUNDS = 3;
const HOUR = 3600 * 1000;
const LOAD_WORKERS = 4;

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

// ---- child processes: the app server and the bare baseline ----

async function serve(kind: string, dataFile: string): Promise<void> {
  if (kind === 'bare') {
    const { default: Fastify } = await import('fastify');
    const app = Fastify({ logger: false });
    // For the bare kind the second argument is the constant to answer with.
    const constant = Buffer.from(dataFile);
    app.get('/zelqa/api/index.php', (_request, reply) => {
      void reply.type('application/json; charset=utf-8').send(constant);
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    console.log(
      JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }),
    );
    return;
  }
  const { startServer } = await import('../server/index');
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataFile,
    settings: { demoPassword: PASSWORD },
  });
  console.log(JSON.stringify({ port: server.port }));
}

function startChild(
  kind: string,
  dataFile: string,
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, 'serve', kind, dataFile], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (line.startsWith('{')) resolve({ child, port: Number(JSON.parse(line).port) });
    });
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
}

async function signIn(port: number, identifier: string): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}/zelqa/api/index.php?path=auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier, password: PASSWORD, auth_method: 'local' }),
  });
  const body: unknown = await res.json();
  if (
    typeof body === 'object' &&
    body !== null &&
    'token' in body &&
    typeof body.token === 'string'
  )
    return body.token;
  throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
}

async function load(url: string, headers: Record<string, string>): Promise<autocannon.Result> {
  // Several load threads, so reading the answers does not limit what is measured.
  const options = { url, connections: CONNECTIONS, headers, workers: LOAD_WORKERS };
  await autocannon({ ...options, duration: 2 }); // warm-up
  const result = await autocannon({ ...options, duration: DURATION_S });
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(
      `${url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx`,
    );
  }
  return result;
}

async function throughput(dir: string, now: number): Promise<boolean> {
  const file = path.join(dir, 'tickets-100k.sqlite');
  const started = Date.now();
  await makeDatabase(file, 100_000, now);
  console.log(`100,000 tickets generated in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const app = await startChild('app', file);
  let bare: { child: ChildProcess; port: number } | undefined;
  try {
    const token = await signIn(app.port, 'manager@kelmoor.ac.uk');
    const headers = {
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      'x-auth-token': token,
    };
    const appUrl = `http://127.0.0.1:${app.port}/zelqa/api/index.php?path=tickets&limit=50&status=open`;
    const answer = await (await fetch(appUrl, { headers })).text();
    const constant = JSON.stringify({ constant: 'x'.repeat(Math.max(0, answer.length - 16)) });
    bare = await startChild('bare', constant);
    console.log(`answer of ${answer.length} bytes; the bare route answers as many`);
    // Rounds alternate the two servers, so a busy moment of the machine hits both alike; the
    // median round is reported.
    const bareUrl = `http://127.0.0.1:${bare.port}/zelqa/api/index.php`;
    const rounds: { ratio: number; rps: number; baseRps: number; p99: number; baseP99: number }[] =
      [];
    for (let round = 0; round < ROUNDS; round++) {
      const base = await load(bareUrl, headers);
      const r = await load(appUrl, headers);
      rounds.push({
        ratio: r.requests.average / base.requests.average,
        rps: r.requests.average,
        baseRps: base.requests.average,
        p99: r.latency.p99,
        baseP99: base.latency.p99,
      });
    }
    rounds.sort((a, b) => a.ratio - b.ratio);
    const median = rounds[Math.floor(rounds.length / 2)];
    const ok = median.ratio >= 0.5 && median.p99 <= 10;
    console.log(
      `bare constant route: ${median.baseRps.toFixed(0)} req/s, p99 ${median.baseP99} ms\n` +
        `GET tickets (limit 50, status open) on 100,000 tickets, ${CONNECTIONS} connections: ` +
        `${median.rps.toFixed(0)} req/s, ratio ${median.ratio.toFixed(2)} (target >= 0.5), ` +
        `p99 ${median.p99} ms (target <= 10) ${ok ? 'ok' : 'MISSED'}\n` +
        `  ratios of all rounds: ${rounds.map((r) => r.ratio.toFixed(2)).join(', ')}`,
    );
    return ok;
  } finally {
    app.child.kill();
    bare?.child.kill();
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

/** Median microseconds of one list read, over many runs. */
function listCost(db: Db, c: ListCase, nowIso: string): number {
  const viewer = viewerByEmail(db, c.who);
  const filter: ListFilter = { ...c.filter, q: undefined, limit: 50 };
  for (let i = 0; i < 50; i++) listTickets(db, viewer, filter, nowIso);
  const times: number[] = [];
  for (let i = 0; i < 300; i++) {
    const t = process.hrtime.bigint();
    listTickets(db, viewer, filter, nowIso);
    times.push(Number(process.hrtime.bigint() - t) / 1000);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function scaling(dir: string, now: number): Promise<boolean> {
  const nowIso = isoTime(now);
  const costs = new Map<number, number[]>();
  for (const size of [10_000, 1_000_000]) {
    const file = path.join(dir, `tickets-${size}.sqlite`);
    const started = Date.now();
    await makeDatabase(file, size, now);
    console.log(
      `${size.toLocaleString('en')} tickets generated in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    const db = openDb(file);
    try {
      costs.set(
        size,
        LIST_CASES.map((c) => listCost(db, c, nowIso)),
      );
    } finally {
      db.close();
    }
  }
  let ok = true;
  LIST_CASES.forEach((c, i) => {
    const small = costs.get(10_000)?.[i] ?? 0;
    const large = costs.get(1_000_000)?.[i] ?? 0;
    const ratio = large / small;
    ok &&= ratio <= 1.5;
    console.log(
      `${c.label.padEnd(28)} 10k: ${small.toFixed(0).padStart(5)} µs  1M: ${large.toFixed(0).padStart(5)} µs  ` +
        `ratio ${ratio.toFixed(2)} (target <= 1.5) ${ratio <= 1.5 ? 'ok' : 'MISSED'}`,
    );
  });
  return ok;
}

async function main(): Promise<void> {
  if (process.argv[2] === 'serve') {
    await serve(process.argv[3], process.argv[4]);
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
