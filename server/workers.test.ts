/*
 * Starts the real server as a process with two workers over one SQLite file in a temporary folder,
 * then checks over HTTP that the workers behave as one server. The tests share that server and its
 * data: the second kills a worker, and the third leaves the technician locked out, so the last
 * signs in as an end user. Requests do not choose their worker, which is why checks are repeated
 * several times.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { call, until, workersOf } from './process_support';
import {
  DEMO_PASSWORD,
  asObject,
  asObjects,
  identifierOf,
  startServerProcess,
  type ServerProcess,
} from './test_support';

const LOCK_AFTER = 4;

const signIn = (server: ServerProcess, identifier: string, password: string) =>
  call(server.url, 'POST', 'auth', { body: { identifier, password, auth_method: 'local' } });

describe('two worker processes on one data file', () => {
  let dir: string;
  let server: ServerProcess;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'servicedesk-workers-'));
    server = await startServerProcess({
      WORKERS: '2',
      DATA_FILE: path.join(dir, 'desk.sqlite'),
      DEMO_PASSWORD,
      SIGNIN_LOCK_AFTER: String(LOCK_AFTER),
      WEB_ROOT: path.join(dir, 'no-web'),
    });
  }, 60_000);
  afterAll(async () => {
    // The server has to stop first, because its data file lies in the folder removed next.
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('runs as many processes as asked', () => {
    expect(workersOf(server.pid)).toHaveLength(2);
  });

  it('replaces a worker process that stops, and keeps answering', async () => {
    const [first, second] = workersOf(server.pid);
    process.kill(first, 'SIGKILL');
    await until(() => {
      const now = workersOf(server.pid);
      return now.length === 2 && !now.includes(first);
    }, 'a new worker in place of the stopped one');
    // The surviving worker must keep its process id, so a restart of the whole set would fail
    // here.
    expect(workersOf(server.pid)).toContain(second);
    for (let i = 0; i < 4; i++)
      expect((await call(server.url, 'GET', 'mobile/branding')).status).toBe(200);
  });

  it('counts failed sign-ins and locks an account whichever process answers', async () => {
    const { identifier } = identifierOf('technician');
    // Sending 40 guesses at once lets both processes count at the same moment. With a separate
    // count in each, up to 8 guesses could be answered 401 instead of 4.
    const burst = await Promise.all(
      Array.from({ length: 40 }, (_, i) => signIn(server, identifier, `guess ${i}`)),
    );
    let checked = burst.filter((r) => r.status === 401).length;
    // Guessing goes on until the answer is no longer 401, so a burst that had only 3 guesses
    // checked gets its fourth here.
    while ((await signIn(server, identifier, 'one more guess')).status === 401) checked++;
    expect(checked).toBe(LOCK_AFTER);
    // Once locked, even the right password is refused.
    for (let i = 0; i < 4; i++)
      expect((await signIn(server, identifier, DEMO_PASSWORD)).status).toBe(429);
  });

  it('shows a write made through one process in the next read of every other', async () => {
    const answer = asObject(
      (await signIn(server, identifierOf('end_user').identifier, DEMO_PASSWORD)).json,
    );
    const token = String(answer.token);
    const read = async () =>
      asObject(
        (
          await call(server.url, 'GET', 'notifications', {
            token,
            query: { list: '1', limit: '40' },
          })
        ).json,
      );
    // Every process keeps the list in its cache.
    const before = await read();
    // These repeats give the other process a chance to cache the old list too; otherwise a stale
    // answer could go unnoticed below.
    for (let i = 0; i < 4; i++) await read();
    const unread = asObjects(before.items).find((n) => n.read_at === null);
    if (unread === undefined) throw new Error('no unread notification in the seed');
    const marked = await call(server.url, 'POST', 'notifications', {
      token,
      body: { id: unread.id },
    });
    expect(marked.status).toBe(200);
    // With 5 unread before, all four reads must say 4.
    for (let i = 0; i < 4; i++) expect((await read()).unread).toBe(Number(before.unread) - 1);
  });
});
