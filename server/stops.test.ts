/*
 * Starts whole server process trees, stops them with real signals and checks that work under way
 * is answered, connections close, exit codes are right and no process stays behind. The first
 * group signals the server's own processes while readers, an idle connection and queued sign-ins
 * are open; the second goes through the launcher, once by way of npm. Process ids are gathered
 * before the signal, because the tree can no longer be walked once its top has gone.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { API_PATH, REPO_ROOT } from './config';
import {
  answers,
  call,
  childrenOf,
  descendantsOf,
  freePort,
  running,
  until,
  workersOf,
} from './process_support';
import { DEMO_PASSWORD, startServerProcess, type ServerProcess } from './test_support';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'servicedesk-stops-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Numbers the data files so that each server started here gets its own, though all share one
 * directory.
 */
let files = 0;
const env = async (): Promise<Record<string, string>> => ({
  PORT: String(await freePort()),
  WORKERS: '2',
  DATA_FILE: path.join(dir, `desk-${files++}.sqlite`),
  DEMO_PASSWORD,
  WEB_ROOT: path.join(dir, 'no-web'),
  // The sign-ins here are the slow requests under way, not an attack.
  SIGNIN_CLIENT_FAILURES: '100000',
  SIGNIN_QUEUE: '1000',
  SIGNIN_QUEUE_PER_CLIENT: '1000',
});

interface Reading {
  answered: number;
  /** Errors of requests sent on a connection that had already carried an answer: none may happen. */
  broken: string[];
}

/**
 * Reads back to back on one kept-alive connection until a fresh connection fails: the server
 * no longer takes them.
 */
async function readKeptAlive(url: string): Promise<Reading> {
  // With one socket at most, requests reuse the same connection until it is closed.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const reading: Reading = { answered: 0, broken: [] };
  for (;;) {
    const outcome = await new Promise<{ status?: number; error?: string; reused: boolean }>(
      (resolve) => {
        const req = httpRequest(`${url}${API_PATH}?path=mobile/branding`, { agent }, (res) => {
          // The body has to be drained, or the end event would not fire and the connection would
          // not go back to the agent.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode, reused: req.reusedSocket }));
        });
        req.on('error', (e: NodeJS.ErrnoException) =>
          resolve({ error: e.code ?? e.message, reused: req.reusedSocket }),
        );
        req.end();
      },
    );
    // An error or a status other than 200 on a reused connection is recorded and reading goes on;
    // the same on a fresh connection ends the loop.
    if (outcome.status === 200) reading.answered++;
    else if (outcome.reused) reading.broken.push(outcome.error ?? String(outcome.status));
    else break;
  }
  agent.destroy();
  return reading;
}

/** A kept-alive connection that has carried one answer and stays idle; `closed` settles when it ends. */
function idleConnection(url: string): Promise<{ closed: Promise<void> }> {
  const { port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    // A connection reset raises an error before the close; without a listener it would surface as
    // an uncaught exception.
    socket.on('error', () => undefined);
    // The promise is wrapped in an object because resolving with it directly would make the caller
    // wait until the connection had closed.
    socket.once('data', () => resolve({ closed }));
    socket.write(`GET ${API_PATH}?path=mobile/branding HTTP/1.1\r\nHost: localhost\r\n\r\n`);
  });
}

describe('a stop signal while requests are under way', () => {
  it.each<[string, NodeJS.Signals]>([
    ['the primary', 'SIGTERM'],
    ['every process at once', 'SIGTERM'],
    ['every process at once', 'SIGINT'],
  ])(
    'to %s (%s) finishes every request under way, closes idle connections and exits 0',
    async (target, signal) => {
      const server: ServerProcess = await startServerProcess(await env());
      const workers = workersOf(server.pid);
      const idle = await idleConnection(server.url);
      const readers = Array.from({ length: 8 }, () => readKeptAlive(server.url));
      // Password checks take a while, and these wait in line for them.
      let sent = 0;
      const signIns = Array.from({ length: 40 }, (_, i) =>
        call(server.url, 'POST', 'auth', {
          body: { identifier: `someone-${i}@example.org`, password: 'wrong', auth_method: 'local' },
          onSent: () => sent++,
        }).then(
          (res) => String(res.status),
          (e: NodeJS.ErrnoException) => e.code ?? e.message,
        ),
      );
      // A signal sent earlier could leave some sign-ins to meet a closed port instead of being
      // under way.
      await until(() => sent === 40, 'the sign-ins to be sent');
      for (const pid of target === 'the primary' ? [server.pid] : [server.pid, ...workers])
        process.kill(pid, signal);

      // Failed requests were turned into their error code, so a dropped sign-in would show up in
      // this list as, say, ECONNRESET among the 401s.
      expect(await Promise.all(signIns)).toEqual(Array(40).fill('401'));
      for (const reading of await Promise.all(readers)) {
        expect(reading.broken).toEqual([]);
        expect(reading.answered).toBeGreaterThan(0);
      }
      // This wait has no limit of its own: a connection the server left open would run into the 30
      // second timeout.
      await idle.closed;
      expect(await server.exited).toEqual({ code: 0, signal: null });
      expect(workers.filter(running)).toEqual([]);
      expect(await answers(server.url)).toBe(false);
    },
    30_000,
  );
});

describe('the launcher', () => {
  /** Starts `command` (the launcher itself or npm running it) and waits for the workers. */
  async function launch(command: string[]) {
    const settings = await env();
    const child = spawn(command[0], command.slice(1), {
      cwd: REPO_ROOT,
      env: { ...process.env, ...settings, HOST: '127.0.0.1' },
      stdio: 'ignore',
    });
    // The listener is attached straight after the spawn, so an exit during startup is not missed.
    const exited = new Promise<number | null>((resolve) =>
      child.once('exit', (code) => resolve(code)),
    );
    const url = `http://127.0.0.1:${settings.PORT}`;
    await until(() => answers(url), 'the server to answer', 30_000);
    const tree = descendantsOf(child.pid ?? 0);
    // The primary need not be a direct child of the started command, so it is recognised by having
    // worker children.
    const primary = tree.find((pid) => childrenOf(pid, 'worker').length > 0);
    if (primary === undefined) throw new Error('no primary with workers below the launcher');
    return { child, exited, url, tree, primary };
  }

  it.each<[string, string[]]>([
    ['`npm run server`', ['npm', 'run', '-s', 'server']],
    ['the launcher', [process.execPath, 'server/launch.mjs']],
  ])(
    'passes SIGTERM to %s on, and exits 0 once every process of the server has gone',
    async (_name, command) => {
      const { child, exited, url, tree } = await launch(command);
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      await until(() => tree.every((pid) => !running(pid)), 'every server process to go');
      expect(await answers(url)).toBe(false);
    },
    60_000,
  );

  it('leaves no orphan when it is killed outright', async () => {
    const { child, exited, url, tree } = await launch([process.execPath, 'server/launch.mjs']);
    // SIGKILL cannot be caught, so the launcher gets no chance to pass anything on; the processes
    // below it must end by themselves.
    child.kill('SIGKILL');
    await exited;
    await until(() => tree.every((pid) => !running(pid)), 'every server process to go');
    expect(await answers(url)).toBe(false);
  }, 60_000);

  it('ends with the primary when that is stopped on its own, instead of starting another', async () => {
    const { exited, primary, tree } = await launch([process.execPath, 'server/launch.mjs']);
    process.kill(primary, 'SIGTERM');
    // A launcher that started another primary would stay running, and this wait would time out.
    expect(await exited).toBe(0);
    await until(() => tree.every((pid) => !running(pid)), 'every server process to go');
  }, 60_000);
});
