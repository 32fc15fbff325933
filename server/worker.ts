// One worker process of `npm run server` (started by `main.ts`): it answers until told to stop,
// then finishes what is under way. It answers the supervisor's pings, and when the supervisor has
// gone it stops as on a signal instead of dropping its answers (Node's default for a worker).
import cluster from 'node:cluster';

import { settingsFromEnv } from './config';
import { startServer } from './index';
import { isPing } from './supervisor';

async function main(): Promise<void> {
  if (!cluster.isWorker) throw new Error('worker.ts runs under main.ts; start that instead.');
  process.removeAllListeners('disconnect');
  const settings = settingsFromEnv();
  const share = Number(process.env.SERVER_WORKER_CHECKS);
  if (Number.isInteger(share) && share > 0)
    settings.signInWork = { ...settings.signInWork, checks: share };
  const server = await startServer({ settings, worker: true });
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void server.stop().then(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  process.on('disconnect', stop);
  process.on('message', (message: unknown) => {
    if (isPing(message) && process.connected) process.send?.(message);
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
