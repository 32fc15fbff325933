// `npm run server`: the service desk on HOST:PORT with the settings from the environment, in
// WORKERS processes that take turns at the one port over the one data file.
import cluster, { type Worker } from 'node:cluster';

import { settingsFromEnv, type ServerSettings } from './config';
import { openDb } from './db';
import { prepareData, startServer } from './index';
import { accountsList, type SeedReport } from './seed';
import { forgetSignIns } from './sign_in_work';

/** How long stopping processes get to finish the answers under way. */
const STOP_GRACE_MS = 10_000;

function announce(settings: ServerSettings, port: number, seeded: SeedReport | undefined): void {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const shownHost = ['127.0.0.1', '0.0.0.0', '::'].includes(settings.host)
    ? 'localhost'
    : settings.host;
  const local = `http://${shownHost}:${port}`;
  const processes = settings.workers > 1 ? ` (${settings.workers} worker processes)` : '';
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

function onStopSignal(stop: () => void): void {
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function runAlone(settings: ServerSettings): Promise<void> {
  const server = await startServer({ settings });
  announce(settings, server.port, server.seeded);
  onStopSignal(() => void server.close().then(() => process.exit(0)));
}

/** One of the worker processes: it answers until told to stop, then finishes what is under way. */
async function runWorker(settings: ServerSettings): Promise<void> {
  const server = await startServer({ settings, worker: true });
  onStopSignal(() => {
    setTimeout(() => process.exit(0), STOP_GRACE_MS).unref();
    void server.close().then(() => process.exit(0));
  });
}

/** The first process: prepares the data file, starts the workers, and keeps them running. */
async function runPrimary(settings: ServerSettings): Promise<void> {
  const seeded = await prepareData({ settings });
  const db = openDb(settings.dataFile);
  const live = new Set<Worker>();
  const listening = new Set<Worker>();
  let stopping = false;
  let announced = false;

  const stopAll = (code: number): void => {
    process.exitCode = code;
    if (stopping) return;
    stopping = true;
    if (live.size === 0) process.exit(code);
    for (const worker of live) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of live) worker.process.kill('SIGKILL');
      process.exit(code);
    }, STOP_GRACE_MS + 1000).unref();
  };

  const start = (): void => {
    const worker = cluster.fork();
    live.add(worker);
    worker.once('listening', (address) => {
      listening.add(worker);
      if (!announced && listening.size === settings.workers) {
        announced = true;
        announce(settings, address.port, seeded);
      }
    });
    worker.once('exit', (code, signal) => {
      live.delete(worker);
      const started = listening.delete(worker);
      if (worker.process.pid !== undefined) forgetSignIns(db, worker.process.pid);
      const how = signal ?? `exit code ${code}`;
      if (stopping) {
        if (live.size === 0) process.exit();
      } else if (!started) {
        // One that never listened failed to start (a port in use, say); so would the next.
        console.error(`A worker process could not start (${how}).`);
        stopAll(1);
      } else {
        console.error(`A worker process stopped (${how}); starting another.`);
        start();
      }
    });
  };

  onStopSignal(() => stopAll(0));
  for (let i = 0; i < settings.workers; i++) start();
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  if (cluster.isWorker) await runWorker(settings);
  else if (settings.workers > 1) await runPrimary(settings);
  else await runAlone(settings);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
