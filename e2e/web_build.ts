// The web export for the browser tests and the bench, rebuilt only when its inputs change: a
// stamp beside the build holds their hash. The build names no server, so every port serves it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
export const WEB_ROOT = path.join(ROOT, 'e2e', 'artifacts', 'web');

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
  'scripts/paper_imports.js',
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

function inputHash(): string {
  const hash = createHash('sha256');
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
 * Makes sure `outDir` holds a web export of the current sources, with source maps beside its
 * scripts when asked; returns whether it built.
 */
export function ensureWebBuild(outDir: string = WEB_ROOT, { sourceMaps = false } = {}): boolean {
  const stamp = path.join(outDir, '.build-stamp');
  const wanted = `${inputHash()}${sourceMaps ? ' with source maps' : ''}`;
  if (
    existsSync(path.join(outDir, 'index.html')) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === wanted
  ) {
    return false;
  }
  console.log('building the web app …');
  const env: NodeJS.ProcessEnv = { ...process.env, CI: process.env.CI ?? '1' };
  // The tests serve the build on their own ports: an address set in the shell is not theirs.
  delete env.EXPO_PUBLIC_ZELQA_BASE_URL;
  const run = spawnSync(
    process.execPath,
    [
      path.join(ROOT, 'scripts/build_web.mjs'),
      '--output-dir',
      outDir,
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    { cwd: ROOT, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (run.status !== 0 || !existsSync(path.join(outDir, 'index.html'))) {
    const tail = `${run.stdout ?? ''}${run.stderr ?? ''}`.split('\n').slice(-40).join('\n');
    throw new Error(`web build failed (exit ${run.status})\n${tail}`);
  }
  writeFileSync(stamp, wanted);
  return true;
}
