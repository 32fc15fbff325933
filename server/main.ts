// `npm run server`: the service desk on HOST:PORT with the settings from the environment. This
// process prepares the data file, keeps the write-ahead log short and supervises WORKERS worker
// processes (`worker.ts`), which answer on the one port over the one data file. A stop signal
// (SIGTERM, SIGINT, SIGHUP, to this process or to all at once) lets every worker finish the
// answers under way, and then it exits 0; started by the launcher, it also stops when the
// launcher has gone, so it never runs on as an orphan.
import { fork } from 'node:child_process';
import path from 'node:path';

import { settingsFromEnv, type ServerSettings } from './config';
import { openDb, type Db } from './db';
import { prepareData } from './prepare';
import { accountsList, type SeedReport } from './seed';
import { Supervisor } from './supervisor';
import { releaseAttempts } from './throttle';
import { WalGuard } from './wal_guard';

function announce(settings: ServerSettings, port: number, seeded: SeedReport | undefined): void {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const shownHost = ['127.0.0.1', '0.0.0.0', '::'].includes(settings.host)
    ? 'localhost'
    : settings.host;
  const local = `http://${shownHost}:${port}`;
  const processes = ` (${settings.workers} worker process${settings.workers === 1 ? '' : 'es'})`;
  console.log(`Kelmoor Service Desk server listening on http://${host}:${port}${processes}`);
  console.log(`  API: ${local}/zelqa/api/index.php`);
  if (settings.host === '0.0.0.0')
    console.log('  Reachable from the network; the Android emulator uses http://10.0.2.2:' + port);
  console.log('Demo accounts:');
  for (const a of accountsList()) {
    console.log(
      `  ${a.mode.padEnd(11)} ${a.method.padEnd(6)} ${a.identifier.padEnd(26)} ${a.name}`,
    );
  }
  if (seeded?.generatedPassword !== undefined) {
    console.log(`Demo password (shown only now): ${seeded.generatedPassword}`);
    console.log('  Lost it? `npm run demo-password` sets a new one.');
  } else {
    console.log(
      settings.demoPassword !== undefined
        ? 'Demo password: the value of DEMO_PASSWORD.'
        : 'Demo password: the one printed at the first start, or set a new one with `npm run demo-password`.',
    );
  }
}

/** The checks a worker runs at once: its part of the server's, at least one. */
export function checkShare(total: number, workers: number, slot: number): number {
  return Math.max(1, Math.floor(total / workers) + (slot < total % workers ? 1 : 0));
}

const PREPARE = '--prepare-data';

/**
 * Seeds and clears the data file in a short-lived process of its own: seeding hashes passwords,
 * and memory once taken stays with a process, which this one is to keep small.
 */
function prepareApart(): Promise<SeedReport | undefined> {
  return new Promise((resolve, reject) => {
    const child = fork(__filename, [PREPARE], { stdio: 'inherit' });
    let report: SeedReport | undefined;
    child.on('message', (message) => {
      report = message === null ? undefined : (message as SeedReport);
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(report) : reject(new Error('The data file could not be prepared.')),
    );
  });
}

async function main(): Promise<void> {
  if (process.argv[2] === PREPARE) {
    const report = await prepareData();
    process.send?.(report ?? null, () => process.exit(0));
    return;
  }
  const settings = settingsFromEnv();
  const seeded = await prepareApart();
  const db = openDb(settings.dataFile);
  const guard = new WalGuard(settings.dataFile, { checkpointBytes: settings.walCheckpointBytes });
  const supervisor = new Supervisor({
    // Workers run the compiled file beside this one, or the source beside this source.
    exec: path.join(__dirname, `worker${path.extname(__filename)}`),
    workers: settings.workers,
    graceMs: settings.stopGraceMs,
    env: (slot) => {
      const share = checkShare(settings.signInWork.checks, settings.workers, slot);
      return {
        SERVER_WORKER_CHECKS: String(share),
        // Password checks run on libuv's threads; files and compression need some too.
        UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(Math.max(4, share + 2)),
        // Each of those threads would keep a memory pool of its own (glibc), holding on to what
        // password checks took long after they ended.
        MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
      };
    },
    onReady: (port) => {
      announce(settings, port, seeded);
      // The launcher, if any, learns that this primary serves (so a later death is a crash).
      process.send?.({ ready: port });
    },
    onExit: (pid) => releaseChecksOf(db, pid),
  });

  const stop = (): void =>
    void supervisor.stop().then(() => {
      guard.stop();
      db.close();
      process.exit(0);
    });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  // The launcher's channel closes when the launcher has gone, however it went.
  if (process.channel !== undefined) {
    process.on('disconnect', stop);
    process.channel.unref();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

/**
 * Frees the sign-in checks a stopped worker held. A stuck worker may hold the data file's lock
 * meanwhile: the primary neither waits for it (it must keep watching its workers) nor dies of it,
 * and tries again a moment later.
 */
function releaseChecksOf(db: Db, pid: number, tries = 20): void {
  const wait = db.pragma('busy_timeout', { simple: true }) as number;
  db.pragma('busy_timeout = 0');
  try {
    releaseAttempts(db, pid);
  } catch (error) {
    if (tries > 1) setTimeout(() => releaseChecksOf(db, pid, tries - 1), 500).unref();
    else console.error(`The sign-in checks of worker ${pid} could not be freed: ${String(error)}`);
  } finally {
    db.pragma(`busy_timeout = ${wait}`);
  }
}
