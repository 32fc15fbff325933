// Memory of `npm start` (npm, the launcher, the primary and the default workers), idle and at
// its largest under mixed load (reads at 32 connections, sign-ins and writes) for 10 s; target
// idle under 400 MB. The baseline is the same server run from its TypeScript sources through
// the loader, as it ran before, measured idle in the same run.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { Agent } from 'node:http';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { REPO_ROOT } from '../server/config';
import { descendantsOf, freePort } from '../server/process_support';
import {
  API,
  PASSWORD,
  authHeaders,
  load,
  post,
  send,
  sleep,
  stopChild,
  tokenOf,
  treeMemory,
  type Memory,
} from './server_support';

/**
 * The child is the process spawned directly, which for `npm start` is npm and not the server, so
 * memory is read over the whole tree below its pid.
 */
interface Started {
  child: ChildProcess;
  port: number;
}

/**
 * Resolves at the first output line that matches `ready` and rejects if the child exits before
 * that. The caller then owns the child and must stop it.
 */
async function run(command: string[], dataFile: string, ready: RegExp): Promise<Started> {
  const port = await freePort();
  // Both runs of the bench share this directory, so `recursive` is needed for the second one to
  // accept that it exists.
  const noWeb = path.join(path.dirname(dataFile), 'no-web');
  mkdirSync(noWeb, { recursive: true });
  const child = spawn(command[0], command.slice(1), {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_FILE: dataFile,
      DEMO_PASSWORD: PASSWORD,
      WEB_ROOT: noWeb,
      NODE_ENV: 'production',
      WORKERS: '',
      // The load's writes are meant to happen, not to meet the budget.
      WRITES_PER_MINUTE: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The line reader stays attached after the ready line and keeps draining the pipe; a full pipe
  // could block the server's writes to its output.
  await new Promise<void>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (ready.test(line)) resolve();
    });
    // Once the promise has resolved this rejection does nothing, so stopping the child later
    // raises no error here.
    child.once('exit', (code) => reject(new Error(`${command.join(' ')} exited with ${code}`)));
  });
  return { child, port };
}

const shown = (m: Memory) =>
  `${m.rss.toFixed(0)} MB resident (${m.pss.toFixed(0)} MB proportional) in ${m.processes} processes`;

async function mixedLoad(port: number, pid: number): Promise<Memory> {
  const token = await tokenOf(port, 'technician@kelmoor.ac.uk');
  const list = await send(
    port,
    'GET',
    'chat/conversations',
    undefined,
    new Agent(),
    authHeaders(token),
  );
  const conversation = (JSON.parse(list.body) as { id: number }[])[0]?.id ?? 1;
  // A sample from before the load gives a result even if no tick finds a larger one.
  let largest: Memory = treeMemory(pid);
  const sampler = setInterval(() => {
    const now = treeMemory(pid);
    // The whole sample is kept, so the proportional figure and the process count belong to the
    // moment of the largest resident one.
    if (now.rss > largest.rss) largest = now;
  }, 200);
  let going = true;
  // These loops start at once, and each awaits its reply before sending again, so at most eight
  // such requests run beside the 32 readers. Failed requests are swallowed to keep the pressure
  // up.
  const loops = [
    ...Array.from({ length: 4 }, async (_, i) => {
      const agent = new Agent({ keepAlive: true });
      while (going) {
        await post(
          port,
          'auth',
          { identifier: `someone-${i}@example.org`, password: 'wrong', auth_method: 'local' },
          agent,
        ).catch(() => undefined);
      }
    }),
    ...Array.from({ length: 4 }, async (_, i) => {
      const agent = new Agent({ keepAlive: true });
      for (let n = 0; going; n++) {
        await send(
          port,
          'POST',
          `chat/conversations/${conversation}/messages`,
          { message: `load ${i}-${n}` },
          agent,
          authHeaders(token),
        ).catch(() => undefined);
      }
    }),
  ];
  try {
    await load(
      `http://127.0.0.1:${port}${API}?path=tickets&limit=50`,
      authHeaders(token),
      32,
      10,
      0,
    );
  } finally {
    // The order matters: the flag ends the loops, their last requests finish while still sampled,
    // and only then does the sampler stop. This also runs when `load` throws.
    going = false;
    await Promise.all(loops);
    clearInterval(sampler);
  }
  return largest;
}

export async function memory(dir: string): Promise<boolean> {
  const before = await run(
    [process.execPath, '--import', 'tsx', 'server/main.ts'],
    path.join(dir, 'memory-source.sqlite'),
    /listening on/,
  );
  let source: Memory;
  try {
    await sleep(3000);
    source = treeMemory(before.child.pid ?? 0);
  } finally {
    // The baseline is gone before `npm start` begins, so the two never compete for memory.
    await stopChild(before.child);
  }
  const started = await run(['npm', 'start'], path.join(dir, 'memory.sqlite'), /Open http/);
  try {
    await sleep(3000);
    const idle = treeMemory(started.child.pid ?? 0);
    const primary = descendantsOf(started.child.pid ?? 0).find((pid) =>
      readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('build/server/main.js'),
    );
    // Measured from the primary down, without npm and the launcher, to match the baseline, where
    // node runs the server directly.
    const server = treeMemory(primary ?? 0);
    const loaded = await mixedLoad(started.port, started.child.pid ?? 0);
    // Only the idle resident sum decides the result: 399 MB passes and 400 fails. The loaded
    // figure and the ratio are just reported.
    const ok = idle.rss < 400;
    console.log(
      `npm start with the default workers:\n` +
        `  idle: ${shown(idle)} (target < 400 MB) ${ok ? 'ok' : 'MISSED'}; ` +
        `of it the server's primary and workers: ${shown(server)}\n` +
        `  largest under mixed load: ${shown(loaded)}\n` +
        `  the same server run from its sources through the loader: ${shown(source)}; ` +
        `ratio of the compiled one to it ${(server.rss / source.rss).toFixed(2)}`,
    );
    return ok;
  } finally {
    await stopChild(started.child);
  }
}
