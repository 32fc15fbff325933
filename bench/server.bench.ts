// Service desk server, against baselines measured in the same run (SERVER_BENCH picks parts, by
// name, comma-separated; all by default):
// throughput  GET tickets (limit 50) on 100,000 tickets at 64 connections, against a bare Fastify
//             route in one process answering a constant as long as the tickets answer: with a
//             worker per core the server reaches at least 2x the bare route's throughput, with
//             p99 latency at most 10 ms; one worker and the default few are measured beside it.
// crowd       sign-ins under floods of wrong passwords from 1 to 64 addresses (server_crowds.ts)
// sockets     one host holding 15,000 connections while others connect (server_crowds.ts)
// budget      one token writing as fast as it can (server_writes.ts)
// wal         the write-ahead log under 200 writers (server_writes.ts)
// memory      npm start idle and under load (server_memory.ts)
// scaling     listing cost with 1,000,000 tickets against 10,000 (target <= 1.5x), per list the
//             app opens; both databases are open at once and their reads alternate.
// Each server and each load generator runs in a process of its own, so none shares a thread.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';

import { settingsFromEnv } from '../server/config';
import { isoTime, openDb, type Db } from '../server/db';
import { seedIfEmpty } from '../server/seed';
import { listTickets, type ListFilter } from '../server/tickets_store';
import { loadViewer, type Viewer } from '../server/viewer';
import { ACTIVE_STATUSES, PRIORITIES, SLA_HOURS } from '../server/vocabulary';
import { signInCrowd, socketCrowd } from './server_crowds';
import { memory } from './server_memory';
import {
  API,
  PASSWORD,
  authHeaders,
  load,
  median,
  startClients,
  startDesk,
  tokenOf,
  type Clients,
} from './server_support';
import { walUnderWriters, writeBudget } from './server_writes';

const CONNECTIONS = 64;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 8);
const ROUNDS = 5;
const HOUR = 3600 * 1000;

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

/** The bare route's server, at the port it says it listens on. */
async function startBare(constant: string): Promise<Clients & { port: number }> {
  const bare = await startClients(['bare', constant]);
  const port = /listening on http:\/\/[^\s]+:(\d+)/.exec(bare.ready)?.[1];
  if (port === undefined) {
    await bare.stop();
    throw new Error(`the bare server said ${JSON.stringify(bare.ready)}`);
  }
  return { ...bare, port: Number(port) };
}

// ---- throughput ----

interface Rounds {
  rps: number[];
  p99: number[];
}

async function throughput(dir: string, now: number): Promise<boolean> {
  const file = path.join(dir, 'tickets-100k.sqlite');
  const started = Date.now();
  await makeDatabase(file, 100_000, now);
  console.log(`100,000 tickets generated in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const cores = availableParallelism();
  const alone = await startDesk(file, { WORKERS: '1' });
  const many = await startDesk(file);
  const all = await startDesk(file, { WORKERS: String(cores) });
  let bare: (Clients & { port: number }) | undefined;
  try {
    const headers = authHeaders(await tokenOf(alone.port, 'manager@kelmoor.ac.uk'));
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
      ['default', `http://127.0.0.1:${many.port}${route}`],
      ['cores', `http://127.0.0.1:${all.port}${route}`],
    ];
    // Rounds alternate the servers, so a busy moment of the machine hits all alike; the median
    // round is reported.
    const rounds = new Map<string, Rounds>(targets.map(([name]) => [name, { rps: [], p99: [] }]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, url] of targets) {
        const r = await load(url, headers, CONNECTIONS, DURATION_S);
        rounds.get(name)?.rps.push(r.requests.average);
        rounds.get(name)?.p99.push(r.latency.p99);
      }
    }
    const rps = (name: string) => median(rounds.get(name)?.rps ?? []);
    const p99 = (name: string) => median(rounds.get(name)?.p99 ?? []);
    const ratio = (name: string) => rps(name) / rps('bare');
    const ok = ratio('cores') >= 2 && p99('cores') <= 10 && p99('default') <= 10;
    const each = (name: string) =>
      (rounds.get(name)?.rps ?? []).map((v) => v.toFixed(0)).join(', ');
    const workers = settingsFromEnv({
      ...process.env,
      NODE_ENV: 'production',
      WORKERS: '',
    }).workers;
    const line = (name: string, label: string, target = '') =>
      `  ${label}: ${rps(name).toFixed(0)} req/s, ratio to bare ${ratio(name).toFixed(2)}${target}, ` +
      `p99 ${p99(name)} ms (rounds: ${each(name)})`;
    console.log(
      `bare constant route, one process: ${rps('bare').toFixed(0)} req/s, p99 ${p99('bare')} ms (rounds: ${each('bare')})\n` +
        `GET tickets (limit 50, status open) on 100,000 tickets, ${CONNECTIONS} connections:\n` +
        `${line('alone', 'one worker')}\n` +
        `${line('default', `${workers} workers (the default, for a laptop)`, `, ${(rps('default') / rps('alone')).toFixed(2)}x one worker`)}; p99 target <= 10\n` +
        `${line('cores', `${cores} workers (WORKERS set to the cores)`, ' (target >= 2)')}; p99 target <= 10 ${ok ? 'ok' : 'MISSED'}`,
    );
    return ok;
  } finally {
    await Promise.all([alone.stop(), many.stop(), all.stop(), bare?.stop()]);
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

const PARTS: Record<string, (dir: string, now: number) => Promise<boolean>> = {
  throughput,
  crowd: (dir) => signInCrowd(path.join(dir, 'crowd.sqlite')),
  sockets: (dir) => socketCrowd(path.join(dir, 'sockets.sqlite')),
  budget: (dir) => writeBudget(path.join(dir, 'budget.sqlite')),
  wal: (dir) => walUnderWriters(path.join(dir, 'wal.sqlite')),
  memory,
  scaling,
};

async function main(): Promise<void> {
  const chosen = String(process.env.SERVER_BENCH ?? Object.keys(PARTS).join(','))
    .split(',')
    .map((name: string) => name.trim())
    .filter((name: string) => name !== '');
  for (const name of chosen)
    if (!(name in PARTS)) throw new Error(`SERVER_BENCH names no part "${name}"`);
  const now = Date.now();
  let ok = true;
  for (const name of chosen) {
    const dir = mkdtempSync(path.join(tmpdir(), 'servicedesk-bench-'));
    try {
      console.log(`\n-- ${name}`);
      ok = (await PARTS[name](dir, now)) && ok;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  if (!ok) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
