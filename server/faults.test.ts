import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  answers,
  audit,
  call,
  childrenOf,
  freePort,
  listeningWorkersOf,
  running,
  until,
  workersOf,
  Writers,
} from './process_support';
import {
  DEMO_PASSWORD,
  asObject,
  identifierOf,
  startServerProcess,
  type ServerProcess,
} from './test_support';

const WORKERS = 2;

interface Desk {
  dir: string;
  dataFile: string;
  server: ServerProcess;
  token: string;
  conversation: number;
}

async function startDesk(as: 'compiled' | 'launcher'): Promise<Desk> {
  const dir = mkdtempSync(path.join(tmpdir(), 'servicedesk-faults-'));
  const dataFile = path.join(dir, 'desk.sqlite');
  const server = await startServerProcess(
    {
      PORT: String(await freePort()),
      WORKERS: String(WORKERS),
      DATA_FILE: dataFile,
      DEMO_PASSWORD,
      WEB_ROOT: path.join(dir, 'no-web'),
      // The writers here write far faster than a person.
      WRITES_PER_MINUTE: '1000000',
    },
    { as },
  );
  const { identifier } = identifierOf('end_user');
  const signedIn = await call(server.url, 'POST', 'auth', {
    body: { identifier, password: DEMO_PASSWORD, auth_method: 'local' },
  });
  const token = String(asObject(signedIn.json).token);
  const db = new Database(dataFile, { readonly: true });
  const conversation = db
    .prepare<[string], number>(
      `SELECT c.id FROM conversations c JOIN users u ON u.id IN (c.user_a, c.user_b)
       WHERE u.email = ? ORDER BY c.id LIMIT 1`,
    )
    .pluck()
    .get(identifier);
  db.close();
  if (conversation === undefined) throw new Error('the seed gave the end user no conversation');
  return { dir, dataFile, server, token, conversation };
}

async function endDesk(desk: Desk): Promise<void> {
  await desk.server.stop();
  rmSync(desk.dir, { recursive: true, force: true });
}

const kill = (pid: number, signal: NodeJS.Signals): void => {
  process.kill(pid, signal);
};

/**
 * Until every worker listens. A fault meant for a running worker would otherwise, on a busy
 * machine, hit one that is still starting, and a restart after a failed start waits longer.
 */
const everyWorkerListens = (desk: Desk, primary: () => number): Promise<void> =>
  until(
    () => listeningWorkersOf(primary(), Number(new URL(desk.server.url).port)).length === WORKERS,
    `${WORKERS} listening workers`,
    30_000,
  );

/** Writes go on through `fault`; afterwards the server answers and holds every acknowledged one. */
async function writesSurvive(desk: Desk, primary: () => number, fault: () => Promise<void>) {
  const writers = new Writers(() => desk.server.url, desk.token, desk.conversation, 4);
  try {
    await everyWorkerListens(desk, primary);
    await writers.more(30);
    await fault();
    await everyWorkerListens(desk, primary);
    await until(() => answers(desk.server.url), 'an answer');
    await writers.more(30);
  } catch (error) {
    throw new Error(
      `${String(error)}; ${writers.failures} failed writes; the server said:\n${desk.server.output()}`,
    );
  } finally {
    await writers.stop();
  }
  expect(audit(desk.dataFile, writers.acknowledged)).toEqual({ missing: [], integrity: 'ok' });
}

describe('faults of worker processes during writes', () => {
  let desk: Desk;
  beforeAll(async () => {
    desk = await startDesk('compiled');
  }, 60_000);
  afterAll(() => endDesk(desk));
  const primary = (): number => desk.server.pid;

  it.each<[string, () => Promise<void>]>([
    ['kill -9 of one worker', async () => kill(workersOf(primary())[0], 'SIGKILL')],
    [
      'kill -9 of a worker and then of each replacement as it starts',
      async () => {
        for (let round = 0; round < 3; round++) {
          await everyWorkerListens(desk, primary);
          const before = workersOf(primary());
          kill(before[0], 'SIGKILL');
          let replacement: number | undefined;
          await until(() => {
            replacement = workersOf(primary()).find((pid) => !before.includes(pid));
            return replacement !== undefined;
          }, 'a replacement');
          if (replacement !== undefined) kill(replacement, 'SIGKILL');
        }
      },
    ],
    [
      'kill -9 of every worker at once',
      async () => workersOf(primary()).forEach((pid) => kill(pid, 'SIGKILL')),
    ],
    ['SIGTERM to one worker', async () => kill(workersOf(primary())[0], 'SIGTERM')],
    [
      'SIGSTOP of one worker, left paused',
      async () => {
        const paused = workersOf(primary())[0];
        kill(paused, 'SIGSTOP');
        await until(() => !running(paused), 'the paused worker to be replaced and gone');
      },
    ],
    [
      'SIGSTOP of the primary for two seconds',
      async () => {
        kill(primary(), 'SIGSTOP');
        // The workers take connections themselves: answers go on while it is paused.
        await until(() => answers(desk.server.url), 'an answer while the primary is paused');
        await new Promise((resolve) => setTimeout(resolve, 2000));
        kill(primary(), 'SIGCONT');
      },
    ],
  ])(
    'after %s the server answers again and holds every acknowledged write',
    (_fault, fault) => writesSurvive(desk, primary, fault),
    60_000,
  );

  it('keeps the same workers after the primary was paused', async () => {
    await everyWorkerListens(desk, primary);
    const before = workersOf(primary());
    // Longer than a worker may stay silent.
    kill(primary(), 'SIGSTOP');
    await new Promise((resolve) => setTimeout(resolve, 4000));
    kill(primary(), 'SIGCONT');
    // Pings it did not send while paused are no sign of stuck workers.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(workersOf(primary())).toEqual(before);
  }, 30_000);
});

describe('kill -9 of the primary', () => {
  let desk: Desk;
  beforeAll(async () => {
    desk = await startDesk('launcher');
  }, 60_000);
  afterAll(() => endDesk(desk));
  const primary = (): number => childrenOf(desk.server.pid, 'main.js')[0] ?? -1;

  it('is brought back by the launcher, and no acknowledged write is lost', async () => {
    const first = primary();
    const firstWorkers = workersOf(first);
    await writesSurvive(desk, primary, async () => {
      kill(first, 'SIGKILL');
      await until(() => primary() !== first && primary() !== -1, 'a new primary');
    });
    // The old workers finished their answers and left; nothing of the old primary runs on.
    await until(() => firstWorkers.every((pid) => !running(pid)), 'the old workers to go');
  }, 60_000);
});
