// `npm run server` (and `npm start`, after its web build): compiles the server, runs its primary
// process, and starts it again if it dies (killed, or out of memory); a primary that fails
// before it ever served (a bad setting, say) ends this too. A stop signal goes on to the primary
// and its workers, which finish their answers; a second Ctrl-C a moment later cuts them off. When
// this process goes, the primary notices its channel close and stops too, and this one stops when
// its own parent has gone: nothing is left running as an orphan.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// Paths only: the compiler itself runs in a process of its own (see build.mjs).
const BUILD_SCRIPT = fileURLToPath(new URL('./build.mjs', import.meta.url));
const SERVER_MAIN = fileURLToPath(new URL('../build/server/main.js', import.meta.url));

/** A primary that ran this long before it died is started again at once. */
const STEADY_MS = 10_000;
const LONGEST_PAUSE_MS = 10_000;
/** The server's own grace time, and a little for the processes to exit after it. */
const STOP_LIMIT_MS = 15_000;
/** A second Ctrl-C within this time is the same press reaching us twice (npm passes it on too). */
const SAME_PRESS_MS = 1000;

/**
 * Runs the server until it is stopped, then exits this process with the server's status.
 * `onReady(port)` is called each time a primary has all its workers listening.
 */
export async function runServer({ env = process.env, onReady = () => undefined } = {}) {
  // The compiler's memory is not kept here while the server runs.
  const built = spawnSync(process.execPath, [BUILD_SCRIPT], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('The server could not be compiled.');
  let child;
  let stopping = false;
  let failures = 0;
  let pause;
  let interruptedAt = 0;

  const signalServer = (signal) => {
    try {
      // The primary leads a process group of its own: the workers get the signal too.
      if (child?.exitCode === null && child.signalCode === null) process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  };

  const start = () => {
    pause = undefined;
    let ready = false;
    const startedAt = Date.now();
    child = spawn(process.execPath, [SERVER_MAIN], {
      env,
      stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
      detached: true,
    });
    child.on('message', (message) => {
      if (typeof message === 'object' && message !== null && 'ready' in message) {
        ready = true;
        onReady(message.ready);
      }
    });
    child.on('exit', (code, signal) => {
      // Stopped as asked (also by a signal to the primary alone), or failed before it served.
      if (stopping || code === 0 || (!ready && signal === null)) process.exit(code ?? 1);
      failures = Date.now() - startedAt >= STEADY_MS ? 0 : failures + 1;
      const wait = failures === 0 ? 0 : Math.min(250 * 2 ** (failures - 1), LONGEST_PAUSE_MS);
      console.error(
        `The server stopped (${signal ?? `exit code ${code}`}); starting it again${wait ? ` in ${wait / 1000} s` : ''}.`,
      );
      pause = setTimeout(start, wait);
    });
  };

  const stop = (signal) => {
    if (stopping) {
      if (signal === 'SIGINT' && Date.now() - interruptedAt > SAME_PRESS_MS)
        signalServer('SIGKILL');
      return;
    }
    stopping = true;
    interruptedAt = Date.now();
    if (pause !== undefined) process.exit(0);
    signalServer('SIGTERM');
    setTimeout(() => {
      signalServer('SIGKILL');
      process.exit(1);
    }, STOP_LIMIT_MS).unref();
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop('SIGTERM');
  }, 1000).unref();
  start();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runServer().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
