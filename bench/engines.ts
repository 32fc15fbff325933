// Runs our modules on the phone's JavaScript engine (a Linux build of Hermes) and in Chromium as
// the app ships them: every module goes through the app's Babel preset with the options Metro
// gives it for a release build of that platform, then esbuild only joins the modules into one
// script (target esnext, so it changes no syntax).
import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { ROOT, executable, hermesBinary, hermesMissing } from './hermes_binary';

export { ROOT, hermesBinary, hermesMissing } from './hermes_binary';

export type Target = 'android' | 'web';

/** Transforms each module as Metro's Expo transformer does for a release build. */
function babelAsMetro(target: Target): Plugin {
  return {
    name: 'babel-as-metro',
    setup(b) {
      b.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, async (args) => {
        const source = readFileSync(args.path, 'utf8');
        const result = await transformAsync(source, {
          filename: args.path,
          cwd: ROOT,
          babelrc: false,
          configFile: false,
          presets: ['babel-preset-expo'],
          sourceType: 'unambiguous',
          caller: {
            name: 'metro',
            bundler: 'metro',
            platform: target,
            engine: target === 'android' ? 'hermes' : undefined,
            isDev: false,
            isServer: false,
            isNodeModule: args.path.includes('node_modules'),
            isHMREnabled: true,
            projectRoot: ROOT,
            routerRoot: 'app',
            baseUrl: '',
          } as { name: string },
        });
        return { contents: result?.code ?? '', loader: 'js' };
      });
    },
  };
}

/**
 * One script holding `entry` and what it imports, for Hermes ("android") or the browser; the
 * entry's exports become the global `globalName`.
 */
export async function bundle(entry: string, target: Target, globalName: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    globalName,
    target: 'esnext',
    platform: 'neutral',
    mainFields: target === 'web' ? ['browser', 'module', 'main'] : ['react-native', 'main'],
    resolveExtensions:
      target === 'web' ? ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'] : ['.ts', '.tsx', '.js'],
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [babelAsMetro(target)],
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** Runs a script on Hermes with the flags React Native uses; its printed output and status. */
export function runOnHermes(
  binary: string,
  script: string,
): { stdout: string; stderr: string; status: number | null } {
  const dir = mkdtempSync(path.join(tmpdir(), 'hermes-'));
  try {
    const file = path.join(dir, 'bundle.js');
    writeFileSync(file, script);
    const run = spawnSync(binary, ['-w', '-Xmicrotask-queue', file], {
      encoding: 'utf8',
      maxBuffer: 1 << 28,
    });
    return { stdout: run.stdout, stderr: run.stderr, status: run.status };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Debian's Chromium: CHROMIUM_PATH, else `chromium` on PATH; undefined when there is none. */
export function chromiumBinary(): string | undefined {
  if (process.env.CHROMIUM_PATH) {
    return executable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && executable(path.join(dir, 'chromium'))) return path.join(dir, 'chromium');
  }
  return undefined;
}

/** Loads `script` into a blank page and returns what `run` gives there. */
export async function runInChromium<A, R>(
  binary: string,
  script: string,
  run: (arg: A) => R,
  arg: A,
): Promise<R> {
  const browser = await chromium.launch({
    executablePath: binary,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: script });
    return await page.evaluate(run as (arg: unknown) => R, arg as unknown);
  } finally {
    await browser.close();
  }
}

/** What an engine gave, or why it was not run. */
export type OnEngine<R> = { name: string; result: R } | { name: string; skipped: string };

/**
 * Runs `entry`'s export `exported(now)` on the phone's engine and in Chromium, one after the
 * other (so that neither measures while the other loads the machine), with each engine's clock.
 */
export async function measureOnEngines<R>(entry: string, exported: string): Promise<OnEngine<R>[]> {
  const engines: OnEngine<R>[] = [];
  const hermes = hermesBinary();
  if (hermes === undefined) {
    engines.push({ name: 'Hermes', skipped: hermesMissing() });
  } else {
    const script =
      (await bundle(entry, 'android', '__bench')) +
      `\nprint(JSON.stringify(__bench.${exported}(Date.now)));\n`;
    const run = runOnHermes(hermes, script);
    if (run.status !== 0) throw new Error(`Hermes failed: ${run.stderr || run.stdout}`);
    engines.push({ name: 'Hermes', result: JSON.parse(run.stdout) as R });
  }
  const browser = chromiumBinary();
  if (browser === undefined) {
    engines.push({
      name: 'Chromium',
      skipped: 'no Chromium (set CHROMIUM_PATH or install chromium)',
    });
  } else {
    const result = await runInChromium(
      browser,
      await bundle(entry, 'web', '__bench'),
      (name: string) =>
        (globalThis as unknown as { __bench: Record<string, (now: () => number) => R> }).__bench[
          name
        ](() => performance.now()),
      exported,
    );
    engines.push({ name: 'Chromium', result });
  }
  return engines;
}
