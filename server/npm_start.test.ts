import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from './config';
import { DEMO_PASSWORD } from './test_support';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function parentOf(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
}

/** Every process below `pid` (Linux). */
function descendantsOf(pid: number): number[] {
  const all = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number);
  const found: number[] = [];
  let generation = [pid];
  while (generation.length > 0) {
    generation = all.filter((p) => generation.includes(parentOf(p) ?? -1));
    found.push(...generation);
  }
  return found;
}

/** Whether the process still runs (a zombie waiting for its parent has stopped). */
function running(pid: number): boolean {
  if (!existsSync(`/proc/${pid}`)) return false;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(condition: () => Promise<boolean> | boolean): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 100));
}

describe('npm start', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'servicedesk-start-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'takes the server and its workers down when it gets %s',
    async (signal) => {
      const port = await freePort();
      const start = spawn(process.execPath, ['scripts/start.mjs'], {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          PORT: String(port),
          WORKERS: '2',
          DATA_FILE: path.join(dir, `${signal}.sqlite`),
          DEMO_PASSWORD,
          // A folder of its own: nothing to build, only the API answers.
          WEB_ROOT: path.join(dir, 'no-web'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      start.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      start.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      const exited = new Promise<void>((resolve) => start.once('exit', () => resolve()));
      await until(() => output.includes(`Open http://localhost:${port}`));
      const server = descendantsOf(start.pid ?? 0);
      expect(server.length).toBeGreaterThanOrEqual(3);

      start.kill(signal);
      await exited;
      await until(async () => !(await answers(port)));
      await until(() => server.every((pid) => !running(pid)));
    },
    40_000,
  );
});
