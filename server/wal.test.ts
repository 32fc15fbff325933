/*
 * Runs the real server as a separate process with two workers on a database in a temporary
 * directory, and loads it with steady reads and writes. Meanwhile a timer in the test process
 * records the largest log size it sees. Afterwards the test checks that peak, waits for the log to
 * shrink to nothing, and audits the data file for the writes the server acknowledged.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { audit, call, freePort, until, Writers } from './process_support';
import { DEMO_PASSWORD, asObject, identifierOf, startServerProcess } from './test_support';
import { walSize } from './wal_guard';

const CHECKPOINT_MB = 1;
const WRITES = 4000;

describe('the write-ahead log under steady writes and reads from several processes', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'servicedesk-wal-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('stays within a few times the checkpoint size, and is truncated once writes stop', async () => {
    const dataFile = path.join(dir, 'desk.sqlite');
    const server = await startServerProcess({
      PORT: String(await freePort()),
      WORKERS: '2',
      DATA_FILE: dataFile,
      DEMO_PASSWORD,
      WEB_ROOT: path.join(dir, 'no-web'),
      WAL_CHECKPOINT_MB: String(CHECKPOINT_MB),
      WRITES_PER_MINUTE: '1000000',
    });
    try {
      const { identifier } = identifierOf('end_user');
      const token = String(
        asObject(
          (
            await call(server.url, 'POST', 'auth', {
              body: { identifier, password: DEMO_PASSWORD, auth_method: 'local' },
            })
          ).json,
        ).token,
      );
      // Readers in every process keep snapshots open, which is what starves SQLite's own checkpoints.
      let reading = true;
      const readers = Array.from({ length: 4 }, async () => {
        while (reading)
          await call(server.url, 'GET', 'chat/conversations/1/messages', { token }).catch(
            () => undefined,
          );
      });
      const writers = new Writers(() => server.url, token, 1, 8);
      let largest = 0;
      // Samples every 5 ms, so a shorter peak between two looks can go unnoticed.
      const sampler = setInterval(() => (largest = Math.max(largest, walSize(dataFile))), 5);
      try {
        // Enough writes that a log left to SQLite alone would pass the bound.
        await writers.more(WRITES, 40_000);
      } finally {
        clearInterval(sampler);
        // Must be cleared before the readers are awaited: they loop until it is false, so
        // Promise.all would otherwise never settle. Being in finally, this also ends the load when
        // the writes fail.
        reading = false;
        await writers.stop();
        await Promise.all(readers);
      }
      // Loose: on a loaded machine the checks come late; the benchmark measures the bound itself.
      expect(largest).toBeLessThan(8 * CHECKPOINT_MB * 1024 * 1024);
      // Truncation at rest needs the log to stay unchanged for a while, so this is polled only
      // after the writers and readers have ended.
      await until(() => walSize(dataFile) === 0, 'the log to be truncated');
      expect(audit(dataFile, writers.acknowledged)).toEqual({ missing: [], integrity: 'ok' });
    } finally {
      await server.stop();
    }
  }, 60_000);
});
