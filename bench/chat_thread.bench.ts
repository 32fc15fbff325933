// A chat thread of 5,000 messages shows its first screen in at most 2 times the time for 50.
// The screen renders under jest-expo (bench/jest.config.js) against a loopback server; the time
// runs from pushing the thread until its newest message is on screen, answer and parsing included.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const dir = mkdtempSync(path.join(tmpdir(), 'chat-bench-'));
const out = path.join(dir, 'result.json');
const jest = createRequire(import.meta.url).resolve('jest/bin/jest');
const run = spawnSync(
  process.execPath,
  [
    jest,
    '--config',
    'bench/jest.config.js',
    '--runInBand',
    '--silent',
    'bench/chat_thread.measure.tsx',
  ],
  { cwd: root, env: { ...process.env, BENCH_OUT: out }, stdio: ['ignore', 'inherit', 'inherit'] },
);
if (run.status !== 0) {
  console.log('chat thread render failed');
  process.exit(1);
}
const result: { messages: number; ms: number; bubbles: number }[] = JSON.parse(
  readFileSync(out, 'utf8'),
);
rmSync(dir, { recursive: true, force: true });

const [small, large] = result;
const ratio = large.ms / small.ms;
for (const r of result) {
  console.log(
    `${String(r.messages).padStart(5)} messages  ${r.ms.toFixed(1)} ms  (${r.bubbles} bubbles drawn)`,
  );
}
console.log(`ratio ${ratio.toFixed(2)} (target ≤ 2.00)`);
if (ratio > 2) process.exitCode = 1;
