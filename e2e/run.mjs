// Browser tests: the web build against the stand-in server, in Debian's Chromium.
// `node e2e/run.mjs [word…]` runs every flow, or only those whose name holds one of the words.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return executable(fromEnv) ? fromEnv : undefined;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, 'chromium');
    if (executable(file)) return file;
  }
  return undefined;
}

const chromium = findChromium();
if (!chromium) {
  const where = process.env.CHROMIUM_PATH
    ? `at CHROMIUM_PATH=${process.env.CHROMIUM_PATH}`
    : 'on PATH';
  if (process.env.CI === 'true') {
    console.error(`browser tests: no Chromium ${where}; CI needs it`);
    process.exit(1);
  }
  console.log(
    `browser tests skipped: no Chromium ${where} (set CHROMIUM_PATH or install chromium)`,
  );
  process.exit(0);
}

// tsx compiles our TypeScript as CommonJS, so its exports arrive as the default export.
await import('tsx');
const suite = await import('./suite.ts');
const { runBrowserTests } = suite.default ?? suite;
process.exitCode = await runBrowserTests(chromium, process.argv.slice(2));
