// Decoding answers' bodies, bytes to text, on each engine: the app's decoder (decodeBody, UTF-8)
// against JSON.parse of the same answer in the same engine, beside Expo's TextDecoder, which the
// phone's runtime installs. The phone's engine has no TextDecoder of its own; the web's decoder is
// the browser's. Answers of about 330 kB and 1.3 MB (n and 4n). The app's fetch on the phone is
// expo/fetch, whose arrayBuffer() hands the native buffer over as it is: decoding the bytes is
// the whole of the phone's work in JavaScript.
import path from 'node:path';

import { measureOnEngines } from './engines';
import type { BodyMeasure } from './json_bodies';

/** The most for any answer on the phone's engine. */
const HERMES_MOST = 3;

function report(engine: string, measures: BodyMeasure[]): boolean {
  console.log(`${engine}: decodeBody / JSON.parse (Expo's TextDecoder / JSON.parse)`);
  console.log(
    engine === 'Hermes'
      ? "  chain: expo/fetch's native arrayBuffer() (no base64 on the way), then the phone's decoder"
      : "  chain: arrayBuffer(), then the browser's TextDecoder",
  );
  for (const m of measures) {
    console.log(
      `  ${m.name.padEnd(15)} ${m.kB.toFixed(0).padStart(5)} kB   ` +
        `${m.ratio.toFixed(2).padStart(5)}x   (${m.expoRatio.toFixed(2)}x)`,
    );
  }
  const worst = measures.reduce((a, b) => (b.ratio > a.ratio ? b : a));
  const target = engine === 'Hermes' ? HERMES_MOST : undefined;
  const verdict =
    target === undefined
      ? ''
      : worst.ratio <= target
        ? ` (target ≤ ${target})`
        : ` (target ≤ ${target}: MISSED)`;
  console.log(
    `  worst ${worst.ratio.toFixed(2)}x (${worst.name}, ${worst.kB.toFixed(0)} kB)${verdict}`,
  );
  return target === undefined || worst.ratio <= target;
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
