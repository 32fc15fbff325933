// Opening a ticket with 2,000 replies must show its first screen in at most twice the time that
// a ticket with 20 replies takes. The screens render in the app's jest-expo world (see
// ticket_detail.measure.tsx); this prints the ratio of the two medians of one run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const dir = mkdtempSync(path.join(tmpdir(), 'ticket-detail-bench-'));
const out = path.join(dir, 'result.json');
const target = 2;

const run = spawnSync(
  process.execPath,
  [
    path.join(root, 'node_modules/jest/bin/jest.js'),
    '--config',
    path.join(root, 'bench/jest.config.js'),
    '--runInBand',
    '--silent',
    '--forceExit',
    'bench/ticket_detail.measure.tsx',
  ],
  { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, BENCH_OUT: out } },
);
if (run.status !== 0) {
  console.error('measurement failed');
  process.exit(1);
}
const result = JSON.parse(readFileSync(out, 'utf8')) as Record<string, number>;
rmSync(dir, { recursive: true, force: true });
const few = result['20'];
const many = result['2000'];
const ratio = many / few;
console.log(`first screen, 20 replies:    ${few.toFixed(1)} ms (median)`);
console.log(`first screen, 2,000 replies: ${many.toFixed(1)} ms (median)`);
console.log(`ratio ${ratio.toFixed(2)} (target at most ${target})`);
process.exit(ratio <= target ? 0 : 1);
