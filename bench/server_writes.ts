// Writes against the server with its default worker processes:
// - The write budget: one student token filing incidents as fast as 8 connections go for 10 s;
//   what is accepted stays near the budget (30 a minute, and as many at once), whatever is tried.
// - The write-ahead log: 200 writers for BENCH_WAL_SECONDS (20) while readers keep snapshots open,
//   with the default workers and with one per core (BENCH_WAL_WORKERS lists other counts; empty is
//   the default); the log stays under 64 MB (target) and is truncated to nothing once writes stop;
//   no acknowledged write is missing, no answer is a 5xx, and the file passes its integrity check.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { availableParallelism } from 'node:os';
import path from 'node:path';

import { walSize } from '../server/wal_guard';
import {
  API,
  authHeaders,
  load,
  send,
  sleep,
  startClients,
  startDesk,
  tokenOf,
} from './server_support';

const WAL_SECONDS = Number(process.env.BENCH_WAL_SECONDS ?? 20);

/**
 * Eight loops share one token and tally their replies by status. A request that fails without a
 * reply rejects the whole run instead of being counted.
 */
export async function writeBudget(dataFile: string): Promise<boolean> {
  const desk = await startDesk(dataFile);
  try {
    const token = await tokenOf(desk.port, 'student@kelmoor.ac.uk');
    const statuses = new Map<number, number>();
    const until = Date.now() + 10_000;
    await Promise.all(
      Array.from({ length: 8 }, async (_, loop) => {
        // One socket for each loop, kept open, is what makes this exactly eight connections.
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        for (let n = 0; Date.now() < until; n++) {
          const res = await send(
            desk.port,
            'POST',
            'tickets',
            {
              subject: `Scripted incident ${loop}-${n}`,
              description: 'Filed by a script, not a person.',
            },
            agent,
            authHeaders(token),
          );
          // No await stands between the read and the write of the count, so the loops cannot lose
          // each other's increments.
          statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        }
        agent.destroy();
      }),
    );
    const accepted = statuses.get(201) ?? 0;
    const tried = [...statuses.values()].reduce((a, b) => a + b, 0);
    // 30 at once, then one every 2 s.
    const allowed = 30 + 10 / 2;
    // One more than the budget of 35 is tolerated, so 36 accepted passes and 37 fails. The
    // remaining replies must all be 429: with 5000 tried and 35 accepted, 4965 of them, and a
    // single 500 misses the target.
    const ok = accepted <= allowed + 1 && (statuses.get(429) ?? 0) === tried - accepted;
    console.log(
      `one token filing incidents as fast as 8 connections go, for 10 s: ${tried} tried ` +
        `(${((tried / 10) * 60).toFixed(0)} a minute), ${accepted} accepted (budget ${allowed}), ` +
        `the rest 429; ratio tried to accepted ${(tried / Math.max(1, accepted)).toFixed(0)} ${ok ? 'ok' : 'MISSED'}`,
    );
    return ok;
  } finally {
    await desk.stop();
  }
}

export async function walUnderWriters(dataFile: string): Promise<boolean> {
  let ok = true;
  // On eight cores the default is ",8", which splits into an empty entry (the default workers) and
  // "8".
  const counts = String(process.env.BENCH_WAL_WORKERS ?? `,${availableParallelism()}`);
  // The run stands before `&& ok`, so a missed target does not skip the counts after it. Each
  // count gets a data file of its own.
  for (const workers of counts.split(','))
    ok = (await walWith(`${dataFile}-${workers || 'default'}`, workers)) && ok;
  return ok;
}

async function walWith(dataFile: string, workers: string): Promise<boolean> {
  // The write budget is raised out of reach here, so that the writers strain the log instead of
  // collecting refusals.
  const desk = await startDesk(dataFile, { WRITES_PER_MINUTE: '1000000000', WORKERS: workers });
  const acknowledgedFile = path.join(path.dirname(dataFile), 'acknowledged.txt');
  try {
    const token = await tokenOf(desk.port, 'student@kelmoor.ac.uk');
    const db = new Database(dataFile, { readonly: true });
    const conversation = db
      .prepare<[], number>(
        `SELECT c.id FROM conversations c JOIN users u ON u.id IN (c.user_a, c.user_b)
         WHERE u.email = 'student@kelmoor.ac.uk' ORDER BY c.id LIMIT 1`,
      )
      .pluck()
      .get();
    // Closed before the load, so the bench holds no connection of its own to the database while
    // the log is measured.
    db.close();
    const writers = await startClients([
      'writers',
      String(desk.port),
      '200',
      token,
      String(conversation),
      acknowledgedFile,
    ]);
    let largest = 0;
    // The log can grow and be truncated between two looks, so it is sampled every 10 ms and only
    // the peak is kept. The readers' load runs in other threads, which leaves this timer free to
    // fire.
    const sampler = setInterval(() => (largest = Math.max(largest, walSize(dataFile))), 10);
    const started = Date.now();
    let report: { acknowledged: number; statuses: Record<string, number> };
    try {
      await load(
        `http://127.0.0.1:${desk.port}${API}?path=tickets&limit=50`,
        authHeaders(token),
        16,
        WAL_SECONDS,
        0,
      );
    } finally {
      // The report is the next line the writers print after their ready line. It is asked for
      // before the stop and awaited after it, since a child's exit can be seen before its last
      // output has been read.
      const stopped = writers.next();
      await writers.stop();
      report = JSON.parse(await stopped) as typeof report;
      clearInterval(sampler);
    }
    const seconds = (Date.now() - started) / 1000;
    const stoppedAt = Date.now();
    // Polls until the log is empty, for at most 10 s.
    while (walSize(dataFile) > 0 && Date.now() - stoppedAt < 10_000) await sleep(20);
    // A log that never emptied gives Infinity, which fails the comparison with 10,000 below.
    const truncatedMs = walSize(dataFile) === 0 ? Date.now() - stoppedAt : Infinity;
    // The file holds one acknowledged message a line; the filter drops the empty piece after the
    // last newline.
    const acknowledged = readFileSync(acknowledgedFile, 'utf8').split('\n').filter(Boolean);
    // Opened only once the truncation has been timed, so this reader has no part in it.
    const check = new Database(dataFile, { readonly: true });
    const stored = new Set(
      check.prepare<[], string>('SELECT message FROM chat_messages').pluck().all(),
    );
    const integrity = check.prepare<[], string>('PRAGMA integrity_check').pluck().get();
    check.close();
    // Writes are matched by their text, so a lost one shows only if no stored message has the same
    // text.
    const missing = acknowledged.filter((m) => !stored.has(m)).length;
    // Status 0 counts as a fault along with the 5xx: 9000 of 201, two of 503 and one of 0 make
    // three faults.
    const faults = Object.entries(report.statuses)
      .filter(([status]) => Number(status) >= 500 || status === '0')
      .reduce((n, [, count]) => n + count, 0);
    const mb = largest / 1024 / 1024;
    // All five conditions must hold. The log limit is strict, so a peak of exactly 64 MB fails; a
    // peak of 40 MB passes and is reported as 2.50x.
    const ok =
      mb < 64 && truncatedMs < 10_000 && missing === 0 && faults === 0 && integrity === 'ok';
    console.log(
      `${workers || 'the default'} workers, 200 writers for ${seconds.toFixed(0)} s, with ticket reads at 16 connections: ` +
        `${report.acknowledged} writes acknowledged (${(report.acknowledged / seconds).toFixed(0)}/s), ` +
        `${missing} missing, ${faults} answered 5xx or not at all; ` +
        `write-ahead log at most ${mb.toFixed(1)} MB (target < 64; ${(mb / 16).toFixed(2)}x the checkpoint size), ` +
        `truncated ${truncatedMs.toFixed(0)} ms after the writes stopped; integrity check: ${integrity}; ${ok ? 'ok' : 'MISSED'}`,
    );
    return ok;
  } finally {
    await desk.stop();
  }
}
