// Bundles a module as the app bundles it for the phone and runs it on Hermes:
//   node --import tsx bench/hermes_cli.ts ENTRY.ts < CALL
// The entry's exports are the global `entry`; CALL is a script that runs after the bundle and
// prints with `print`. Hermes's output goes to stdout; the exit status is Hermes's.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { bundle, hermesBinary, hermesMissing, runOnHermes } from './engines';

async function main(): Promise<void> {
  const binary = hermesBinary();
  if (binary === undefined) throw new Error(hermesMissing());
  const entry = path.resolve(process.argv[2]);
  const call = readFileSync(0, 'utf8');
  const run = runOnHermes(binary, `${await bundle(entry, 'android', 'entry')}\n${call}\n`);
  process.stdout.write(run.stdout);
  process.stderr.write(run.stderr);
  process.exitCode = run.status ?? 1;
}

void main();
