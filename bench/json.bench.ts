// Reading JSON answers on each engine the product runs on: parseJson against JSON.parse on the
// same text, measured side by side in the same engine (bench/json_rounds.ts), on Hermes (the
// phone's engine), in Chromium (the web app) and in Node. The code run on Hermes and in Chromium
// is bundled through the app's Babel preset, as Metro bundles the app (bench/engines.ts). Every
// shape of bench/json_shapes.ts is read at n and at 4n records: a ratio that rises with the size
// shows a cost that grows faster than the answer.
import path from 'node:path';

import { measureOnEngines } from './engines';
import { measureShapes, type Measure } from './json_rounds';
import { SHAPES } from './json_shapes';

interface Targets {
  /** The most for any shape at any size. */
  worst: number;
  /** The most for the everyday answers, at their everyday size. */
  everyday: number;
}

const TARGETS: Record<string, Targets | undefined> = {
  Hermes: { worst: 5, everyday: 2 },
  Chromium: { worst: 3, everyday: 1.5 },
};

type Engine = { name: string; measures: Measure[] } | { name: string; skipped: string };

const cell = (m: Measure | undefined) => (m === undefined ? '' : `${m.ratio.toFixed(2)}x`);

function report(engines: Engine[]): boolean {
  const measured = engines.flatMap((e) => ('measures' in e ? [e] : []));
  for (const e of engines) if ('skipped' in e) console.log(`${e.name}: skipped, ${e.skipped}`);
  console.log('parseJson / JSON.parse in the same engine, at n and 4n records:');
  console.log(
    'shape'.padEnd(16) +
      'kB (n, 4n)'.padStart(14) +
      measured.map((e) => `${e.name} n`.padStart(13) + '4n'.padStart(7)).join(''),
  );
  for (const shape of SHAPES) {
    const at = (e: { measures: Measure[] }, size: number) =>
      e.measures.find((m) => m.name === shape.name && m.size === size);
    const sizes = measured[0]
      ? `${at(measured[0], 1)?.kB.toFixed(0)}, ${at(measured[0], 4)?.kB.toFixed(0)}`
      : '';
    console.log(
      (shape.name + (shape.everyday ? ' *' : '')).padEnd(16) +
        sizes.padStart(14) +
        measured.map((e) => cell(at(e, 1)).padStart(13) + cell(at(e, 4)).padStart(7)).join(''),
    );
  }
  console.log('* everyday answer: its target applies at n');
  let met = true;
  for (const e of measured) {
    const worst = e.measures.reduce((a, b) => (b.ratio > a.ratio ? b : a));
    const everyday = e.measures
      .filter((m) => m.size === 1 && SHAPES.some((s) => s.everyday && s.name === m.name))
      .reduce((a, b) => (b.ratio > a.ratio ? b : a));
    const t = TARGETS[e.name];
    const verdict = (ratio: number, most: number | undefined) =>
      most === undefined
        ? ''
        : ratio <= most
          ? ` (target ≤ ${most})`
          : ` (target ≤ ${most}: MISSED)`;
    console.log(
      `${e.name.padEnd(9)} worst ${worst.ratio.toFixed(2)}x (${worst.name}, ${worst.size === 1 ? 'n' : '4n'})` +
        verdict(worst.ratio, t?.worst) +
        `   everyday worst ${everyday.ratio.toFixed(2)}x (${everyday.name})` +
        verdict(everyday.ratio, t?.everyday),
    );
    if (t !== undefined && (worst.ratio > t.worst || everyday.ratio > t.everyday)) met = false;
  }
  return met;
}

async function main(): Promise<void> {
  const entry = path.join(__dirname, 'json_rounds.ts');
  const engines: Engine[] = (await measureOnEngines<Measure[]>(entry, 'measureShapes')).map((e) =>
    'result' in e ? { name: e.name, measures: e.result } : e,
  );
  engines.push({ name: 'Node', measures: measureShapes(() => performance.now()) });
  if (!report(engines)) process.exitCode = 1;
}

void main();
