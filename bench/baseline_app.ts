// A baseline app for the web benchmarks: a folder holding only an App.js of the same stack,
// exported for the web with the project's node_modules (the bundler's cache keeps that quick).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Writes the app into `dir`, exports it and returns the export's folder. */
export function exportBaselineApp(dir: string, slug: string, app: string): string {
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: slug, private: true, main: 'index.js' }, null, 2),
    'app.json': JSON.stringify(
      {
        expo: { name: slug, slug, platforms: ['web'], web: { bundler: 'metro', output: 'single' } },
      },
      null,
      2,
    ),
    // Everything resolves from the project's node_modules, which lie outside this folder.
    'metro.config.js': `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
const modules = path.resolve(__dirname, '../../../node_modules');
config.watchFolders = [modules];
config.resolver.nodeModulesPaths = [modules];
module.exports = config;
`,
    'index.js': `import { registerRootComponent } from 'expo';
import App from './App';
registerRootComponent(App);
`,
    'App.js': app,
  };
  const out = path.join(dir, 'dist');
  mkdirSync(dir, { recursive: true });
  for (const [name, content] of Object.entries(files)) writeFileSync(path.join(dir, name), content);
  console.log(`building ${slug} …`);
  const run = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '-p', 'web', '--output-dir', out],
    {
      cwd: dir,
      env: { ...process.env, CI: process.env.CI ?? '1', EXPO_OFFLINE: '1', NODE_ENV: 'production' },
      encoding: 'utf8',
      maxBuffer: 64 << 20,
    },
  );
  if (run.status !== 0 || !existsSync(path.join(out, 'index.html'))) {
    const tail = `${run.stdout}${run.stderr}`.split('\n').slice(-30).join('\n');
    throw new Error(`${slug} build failed\n${tail}`);
  }
  return out;
}
