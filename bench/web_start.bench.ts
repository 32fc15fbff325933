// Web cold start: from navigation to the sign-in form on screen, for our app (served by the
// stand-in server, branding request included) against a minimal Expo + Paper + React Navigation
// page with the same form, built here in the same run; and the gzip size of their JavaScript.
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';

import { chromium, type Browser } from 'playwright-core';

import { signInWatch } from '../e2e/page_scripts';
import { PHONE } from '../e2e/runner';
import { CHROMIUM_ARGS } from '../e2e/suite';
import { startFlowServer } from '../e2e/test_server';
import { ensureWebBuild, ROOT, WEB_ROOT } from '../e2e/web_build';
import { chromiumBinary } from './engines';
import { median } from './json_rounds';

const RUNS = 11;
const TIME_TARGET = 1.5;
const SIZE_TARGET = 1.3;
const MINIMAL = path.join(ROOT, 'bench', 'artifacts', 'minimal-web');

// The baseline: what any Expo + Paper + React Navigation app pays before its first form.
const MINIMAL_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'minimal-web', private: true, main: 'index.js' }, null, 2),
  'app.json': JSON.stringify(
    {
      expo: {
        name: 'Minimal',
        slug: 'minimal-web',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
      },
    },
    null,
    2,
  ),
  // Resolve everything from the project's node_modules, which lie outside this folder.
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
  'App.js': `import { useState } from 'react';
import { View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Button, MD3LightTheme, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function SignIn() {
  const [id, setId] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={{ flex: 1, padding: 24, gap: 12, justifyContent: 'center' }}>
      <Text variant="headlineSmall">Sign in</Text>
      <TextInput label="Email address" value={id} onChangeText={setId} />
      <TextInput label="Password" value={password} onChangeText={setPassword} secureTextEntry />
      <Button mode="contained" onPress={() => undefined}>Sign In</Button>
    </View>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="SignIn" component={SignIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
`,
};

/** Exports the minimal page afresh on every run (the bundler's cache keeps that quick). */
function buildMinimal(): string {
  const out = path.join(MINIMAL, 'dist');
  mkdirSync(MINIMAL, { recursive: true });
  for (const [name, content] of Object.entries(MINIMAL_FILES)) {
    writeFileSync(path.join(MINIMAL, name), content);
  }
  console.log('building the minimal page …');
  const run = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '-p', 'web', '--output-dir', out],
    {
      cwd: MINIMAL,
      env: { ...process.env, CI: process.env.CI ?? '1', EXPO_OFFLINE: '1', NODE_ENV: 'production' },
      encoding: 'utf8',
      maxBuffer: 64 << 20,
    },
  );
  if (run.status !== 0 || !existsSync(path.join(out, 'index.html'))) {
    const tail = `${run.stdout}${run.stderr}`.split('\n').slice(-30).join('\n');
    throw new Error(`minimal build failed\n${tail}`);
  }
  return out;
}

const gzipBytes = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;

/** Every script file of a build, loaded at start or later. */
function allScripts(dist: string): string[] {
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) found.push(full);
    }
  };
  walk(dist);
  return found;
}

interface ColdStart {
  /** Milliseconds from navigation start until a "Sign In" button is laid out. */
  ms: number;
  /** Paths of the scripts the page fetched by then. */
  scripts: string[];
  /** Bytes of all answer bodies as they came over the wire (compressed where the server did). */
  transferred: number;
}

async function coldStart(browser: Browser, url: string): Promise<ColdStart> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(signInWatch('__formShownAt'));
    const page = await context.newPage();
    const scripts = new Set<string>();
    const sizes: Promise<number>[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
      sizes.push(
        r
          .request()
          .sizes()
          .then(
            (s) => s.responseBodySize,
            () => 0,
          ),
      );
    });
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(
      () => (window as unknown as { __formShownAt?: number }).__formShownAt,
      undefined,
      { timeout: 60_000 },
    );
    const ms = Number(await shown.jsonValue());
    const transferred = (await Promise.all(sizes)).reduce((sum, n) => sum + n, 0);
    return { ms, scripts: [...scripts], transferred };
  } finally {
    await context.close();
  }
}

/** Gzip size of the scripts a start fetched, read from the build they came from. */
function startScriptBytes(dist: string, start: ColdStart): number {
  return start.scripts.reduce(
    (sum, p) => sum + gzipBytes(path.join(dist, decodeURIComponent(p))),
    0,
  );
}

async function main(): Promise<number> {
  const executablePath = chromiumBinary();
  if (!executablePath) {
    console.log('web cold start: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return process.env.CI === 'true' ? 1 : 0;
  }
  const minimalDist = buildMinimal();
  ensureWebBuild();
  const server = await startFlowServer(0, WEB_ROOT);
  const minimal = Fastify({ logger: false });
  await minimal.register(fastifyStatic, { root: minimalDist });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const minimalUrl = await minimal.listen({ host: '127.0.0.1', port: 0 });
    // One unmeasured visit each, so that both pay the same one-off costs of a new browser; it
    // also tells which scripts each page needs before its form shows.
    const appFirst = await coldStart(browser, server.url);
    const baseFirst = await coldStart(browser, minimalUrl);
    const app: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push((await coldStart(browser, server.url)).ms);
      base.push((await coldStart(browser, minimalUrl)).ms);
    }
    const timeRatio = median(app) / median(base);
    const appJs = startScriptBytes(WEB_ROOT, appFirst);
    const baseJs = startScriptBytes(minimalDist, baseFirst);
    const appAll = allScripts(WEB_ROOT).reduce((sum, f) => sum + gzipBytes(f), 0);
    const sizeRatio = appJs / baseJs;
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    const kb = (v: number) => `${(v / 1024).toFixed(0)} kB`;
    console.log(
      `sign-in form shown (median of ${RUNS}): app ${ms(median(app))}, minimal page ${ms(median(base))}`,
    );
    console.log(`  app runs: ${app.map(ms).join(', ')}`);
    console.log(`  minimal runs: ${base.map(ms).join(', ')}`);
    console.log(`cold start ratio: ${timeRatio.toFixed(2)} (target <= ${TIME_TARGET})`);
    console.log(`JS gzip loaded before the form: app ${kb(appJs)}, minimal page ${kb(baseJs)}`);
    console.log(`  app scripts in all, later chunks included: ${kb(appAll)}`);
    console.log(
      `transferred before the form, as served: app ${kb(appFirst.transferred)} (compressed), ` +
        `minimal page ${kb(baseFirst.transferred)} (served uncompressed)`,
    );
    console.log(`bundle size ratio: ${sizeRatio.toFixed(2)} (target <= ${SIZE_TARGET})`);
    return timeRatio <= TIME_TARGET && sizeRatio <= SIZE_TARGET ? 0 : 1;
  } finally {
    await browser.close();
    await minimal.close();
    await server.dispose();
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
