// The web export for the browser tests and the bench, rebuilt only when its inputs or its server
// address change: a stamp beside the build holds the hash of both.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

const INPUT_DIRS = ['src', 'assets'];
const INPUT_FILES = [
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/build_web.mjs',
  'scripts/offline_shell.mjs',
];

function* files(dir: string): Generator<string> {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
    a.name.localeCompare(b.name),
  )) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    // Tests never reach the bundle.
    else if (entry.isFile() && !/\.test\.tsx?$/.test(entry.name)) yield full;
  }
}

function inputHash(apiUrl: string): string {
  const hash = createHash('sha256').update(`api ${apiUrl}\n`);
  const all = [
    ...INPUT_DIRS.flatMap((d) => [...files(path.join(ROOT, d))]),
    ...INPUT_FILES.map((f) => path.join(ROOT, f)).filter(
      (f) => existsSync(f) && statSync(f).isFile(),
    ),
  ];
  for (const file of all) {
    hash.update(`${path.relative(ROOT, file)}\n`);
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

/**
 * Makes sure `outDir` holds a web export that talks to `apiUrl` and is built from the current
 * sources; returns whether it had to build.
 */
export function ensureWebBuild(apiUrl: string, outDir: string): boolean {
  const stamp = path.join(outDir, '.build-stamp');
  const wanted = inputHash(apiUrl);
  if (
    existsSync(path.join(outDir, 'index.html')) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === wanted
  ) {
    return false;
  }
  console.log(`building the web app for ${apiUrl} …`);
  const script = path.join(ROOT, 'scripts/build_web.mjs');
  const args = existsSync(script)
    ? [script, '--output-dir', outDir]
    : [require.resolve('expo/bin/cli'), 'export', '-p', 'web', '--output-dir', outDir];
  const run = spawnSync(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, EXPO_PUBLIC_ZELQA_BASE_URL: apiUrl, CI: process.env.CI ?? '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0 || !existsSync(path.join(outDir, 'index.html'))) {
    const tail = `${run.stdout ?? ''}${run.stderr ?? ''}`.split('\n').slice(-40).join('\n');
    throw new Error(`web build failed (exit ${run.status})\n${tail}`);
  }
  writeFileSync(stamp, wanted);
  return true;
}
