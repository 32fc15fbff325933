// Reading answers' bodies to text on each engine, against JSON.parse of the same answer in the
// same engine. On the phone the native module hands the body over as a base64 data URL: the old
// chain decodes it to bytes in JavaScript (as React Native's FileReader does for arrayBuffer())
// and then to text; the new one decodes it with atob, then the binary string to text. The web
// decodes arrayBuffer()'s bytes with the browser's TextDecoder. Answers of about 330 kB and
// 1.3 MB (n and 4n).
import path from 'node:path';

import { measureOnEngines } from './engines';
import { CHAINS, type BodyMeasure } from './json_bodies';

/** The most for any answer on the phone's engine. */
const HERMES_MOST = 3;

function report(engine: string, measures: BodyMeasure[]): boolean {
  const phone = engine === 'Hermes';
  console.log(`${engine}: each chain / JSON.parse of the same text`);
  console.log(`  chains: ${phone ? CHAINS.phone : CHAINS.web}`);
  console.log(`  ${''.padEnd(15)} ${'kB'.padStart(5)}     ${phone ? '  old      new' : 'ratio'}`);
  for (const m of measures) {
    const ratios =
      m.newRatio === undefined
        ? `${m.oldRatio.toFixed(2).padStart(5)}x`
        : `${m.oldRatio.toFixed(2).padStart(5)}x   ${m.newRatio.toFixed(2).padStart(5)}x`;
    console.log(`  ${m.name.padEnd(15)} ${m.kB.toFixed(0).padStart(5)} kB   ${ratios}`);
  }
  const ratio = (m: BodyMeasure) => m.newRatio ?? m.oldRatio;
  const worst = measures.reduce((a, b) => (ratio(b) > ratio(a) ? b : a));
  const oldWorst = measures.reduce((a, b) => (b.oldRatio > a.oldRatio ? b : a));
  const target = phone ? HERMES_MOST : undefined;
  const verdict =
    target === undefined
      ? ''
      : ratio(worst) <= target
        ? ` (target ≤ ${target})`
        : ` (target ≤ ${target}: MISSED)`;
  console.log(
    `  worst ${ratio(worst).toFixed(2)}x (${worst.name}, ${worst.kB.toFixed(0)} kB)${verdict}` +
      (phone ? `; the old chain's worst ${oldWorst.oldRatio.toFixed(2)}x (${oldWorst.name})` : ''),
  );
  return target === undefined || ratio(worst) <= target;
}

async function main(): Promise<void> {
  const entry = path.join(__dirname, 'json_bodies.ts');
  let met = true;
  for (const e of await measureOnEngines<BodyMeasure[]>(entry, 'measureBodies')) {
    if ('skipped' in e) console.log(`${e.name}: skipped, ${e.skipped}`);
    else met = report(e.name, e.result) && met;
  }
  if (!met) process.exitCode = 1;
}

void main();
