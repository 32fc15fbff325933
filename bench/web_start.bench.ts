// Web start on a phone's link: Chromium's link presets ("4G", "Fast 3G", "Slow 3G") with the CPU
// slowed 4x, empty and warm cache, at a phone's and a desk's window size. For our app (served by
// the stand-in server, branding request included) and for a minimal Expo + Paper + React
// Navigation page with the same form, built here in the same run, it measures when something of
// the page's own is first painted (not only the page colour) and when the sign-in form is usable;
// and the gzip size of the JavaScript each loads before its form.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { signInWatch } from '../e2e/page_scripts';
import { CHROMIUM_ARGS } from '../e2e/suite';
import { startFlowServer } from '../e2e/test_server';
import { ensureWebBuild, ROOT, WEB_ROOT } from '../e2e/web_build';
import { exportBaselineApp } from './baseline_app';
import { chromiumBinary } from './engines';
import { median } from './json_rounds';

const SIZE_TARGET = 1.3;
const MINIMAL = path.join(ROOT, 'bench', 'artifacts', 'minimal-web');

// The baseline: what any Expo + Paper + React Navigation app pays before its first form.
const MINIMAL_APP = `import { useState } from 'react';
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
`;

/** Exports the minimal page afresh on every run (the bundler's cache keeps that quick). */
const buildMinimal = (): string => exportBaselineApp(MINIMAL, 'minimal-web', MINIMAL_APP);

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

/** Chromium's presets (DevTools' own figures, adjustment factors included): bytes/s and ms. */
const LINKS = {
  '4G': {
    latency: 60 * 2.75,
    download: ((9 * 1000 * 1000) / 8) * 0.9,
    upload: ((1.5 * 1000 * 1000) / 8) * 0.9,
  },
  'Fast 3G': {
    latency: 150 * 3.75,
    download: ((1.6 * 1000 * 1000) / 8) * 0.9,
    upload: ((750 * 1000) / 8) * 0.9,
  },
  'Slow 3G': {
    latency: 400 * 5,
    download: ((500 * 1000) / 8) * 0.8,
    upload: ((500 * 1000) / 8) * 0.8,
  },
} as const;
type Link = keyof typeof LINKS;
const CPU_SLOWDOWN = 4;

/** Milliseconds from navigation: first paint of the page's own, and the form usable. */
const TARGETS: Partial<Record<Link, { paint: number; form: number }>> = {
  '4G': { paint: 800, form: 1600 },
  'Fast 3G': { paint: 1500, form: 3500 },
};

const WINDOWS = {
  phone: {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  },
  desk: {
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  },
} as const;
type WindowName = keyof typeof WINDOWS;
type Cache = 'empty' | 'warm';

const RUNS = Number(process.env.WEB_START_RUNS ?? 5);

interface Start {
  /** First contentful paint: text or a picture, not the page colour alone. */
  paint: number;
  /** A "Sign In" button laid out. */
  form: number;
  /** The page's main thread busy until then (tasks, and of those the scripts'), slowed too. */
  busy: number;
  script: number;
}

interface FirstVisit {
  /** Paths of the scripts the page fetched before its form showed. */
  scripts: string[];
  /** Bytes of all answer bodies as they came over the wire (compressed where the server did). */
  transferred: number;
}

async function newContext(browser: Browser, window: WindowName): Promise<BrowserContext> {
  const context = await browser.newContext({ ...WINDOWS[window], locale: 'en-US' });
  await context.addInitScript(signInWatch('__formShownAt'));
  return context;
}

/** One start of the page in `page`, slowed as `link` and the CPU say. */
async function measuredStart(page: Page, url: string, link: Link | undefined): Promise<Start> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Performance.enable');
  if (link !== undefined) {
    const { latency, download, upload } = LINKS[link];
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency,
      downloadThroughput: download,
      uploadThroughput: upload,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  // The renderer's counters run on across pages of one site; what this start adds is the figure.
  const before = (await cdp.send('Performance.getMetrics')).metrics;
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __formShownAt?: number }).__formShownAt,
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (list: typeof metrics, name: string) =>
    list.find((m) => m.name === name)?.value ?? NaN;
  const metric = (name: string) => (value(metrics, name) - value(before, name)) * 1000;
  // The paint entry is written once the frame that drew the form is on screen.
  const paint = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    undefined,
    { timeout: 30_000, polling: 50 },
  );
  const result = {
    paint: Number(await paint.jsonValue()),
    form: Number(
      await page.evaluate(() => (window as unknown as { __formShownAt: number }).__formShownAt),
    ),
    busy: metric('TaskDuration'),
    script: metric('ScriptDuration'),
  };
  await cdp.detach();
  return result;
}

async function start(
  browser: Browser,
  url: string,
  link: Link,
  window: WindowName,
  cache: Cache,
): Promise<Start> {
  const context = await newContext(browser, window);
  try {
    if (cache === 'warm') {
      // A visit before, unslowed; its service worker (where the page has one) takes over.
      const first = await context.newPage();
      await measuredStart(first, url, undefined);
      await first.waitForTimeout(1500);
      await first.close();
    }
    return await measuredStart(await context.newPage(), url, link);
  } finally {
    await context.close();
  }
}

async function firstVisit(browser: Browser, url: string): Promise<FirstVisit> {
  const context = await newContext(browser, 'phone');
  try {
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
    await measuredStart(page, url, undefined);
    const transferred = (await Promise.all(sizes)).reduce((sum, n) => sum + n, 0);
    return { scripts: [...scripts], transferred };
  } finally {
    await context.close();
  }
}

/** Gzip size of the scripts a start fetched, read from the build they came from. */
function startScriptBytes(dist: string, visit: FirstVisit): number {
  return visit.scripts.reduce(
    (sum, p) => sum + gzipBytes(path.join(dist, decodeURIComponent(p))),
    0,
  );
}

interface Row {
  link: Link;
  cache: Cache;
  window: WindowName;
  app: Start;
  base: Start;
}

const ms = (v: number) => (Number.isFinite(v) ? `${(v / 1000).toFixed(2)} s` : 'none');
const kb = (v: number) => `${(v / 1024).toFixed(0)} kB`;
const medianOf = (starts: Start[]): Start => ({
  paint: median(starts.map((s) => s.paint)),
  form: median(starts.map((s) => s.form)),
  busy: median(starts.map((s) => s.busy)),
  script: median(starts.map((s) => s.script)),
});

async function measureAll(browser: Browser, appUrl: string, baseUrl: string): Promise<Row[]> {
  const rows: Row[] = [];
  const links =
    (process.env.WEB_START_LINKS?.split(',') as Link[] | undefined) ??
    (Object.keys(LINKS) as Link[]);
  for (const link of links) {
    for (const cache of ['empty', 'warm'] as const) {
      for (const window of Object.keys(WINDOWS) as WindowName[]) {
        // The slowest link takes long per start; fewer starts still give a fair median.
        const runs = link === 'Slow 3G' ? Math.max(1, Math.ceil(RUNS / 2)) : RUNS;
        const app: Start[] = [];
        const base: Start[] = [];
        for (let i = 0; i < runs; i++) {
          app.push(await start(browser, appUrl, link, window, cache));
          base.push(await start(browser, baseUrl, link, window, cache));
        }
        const row = { link, cache, window, app: medianOf(app), base: medianOf(base) };
        rows.push(row);
        console.log(
          `${link.padEnd(7)} ${cache.padEnd(5)} ${window.padEnd(5)}  ` +
            `app: own paint ${ms(row.app.paint)}, form ${ms(row.app.form)} ` +
            `(busy ${ms(row.app.busy)}, scripts ${ms(row.app.script)})   ` +
            `minimal page: paint ${ms(row.base.paint)}, form ${ms(row.base.form)} ` +
            `(busy ${ms(row.base.busy)}, scripts ${ms(row.base.script)})   ` +
            `form ratio ${(row.app.form / row.base.form).toFixed(2)}`,
        );
      }
    }
  }
  return rows;
}

async function main(): Promise<number> {
  const executablePath = chromiumBinary();
  if (!executablePath) {
    console.log('web start: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return process.env.CI === 'true' ? 1 : 0;
  }
  const minimalDist = buildMinimal();
  ensureWebBuild();
  // WEB_START_PORT pins the two servers (it and the next port) to a range of one's own.
  const port = Number(process.env.WEB_START_PORT ?? 0);
  const server = await startFlowServer(port, WEB_ROOT);
  // Served as the app is, compressed and with the same caching, so that only the pages differ.
  const minimal = await startFlowServer(port === 0 ? 0 : port + 1, minimalDist);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const minimalUrl = minimal.url;
    // One unslowed visit each: it pays a new browser's one-off costs and tells which scripts each
    // page needs before its form shows.
    const appFirst = await firstVisit(browser, server.url);
    const baseFirst = await firstVisit(browser, minimalUrl);
    console.log(
      `median of ${RUNS} starts (Slow 3G: ${Math.ceil(RUNS / 2)}), CPU slowed ${CPU_SLOWDOWN}x, ` +
        `phone ${WINDOWS.phone.viewport.width} px and desk ${WINDOWS.desk.viewport.width} px wide`,
    );
    const rows = await measureAll(browser, server.url, minimalUrl);

    let met = true;
    console.log('\nempty cache, worst window, against the targets:');
    for (const [link, target] of Object.entries(TARGETS) as [
      Link,
      { paint: number; form: number },
    ][]) {
      const worst = rows.filter((r) => r.link === link && r.cache === 'empty');
      if (worst.length === 0) continue;
      const paint = Math.max(...worst.map((r) => r.app.paint));
      const form = Math.max(...worst.map((r) => r.app.form));
      const basePaint = Math.max(...worst.map((r) => r.base.paint));
      const baseForm = Math.max(...worst.map((r) => r.base.form));
      const ok = paint <= target.paint && form <= target.form;
      met &&= ok;
      console.log(
        `  ${link}: own paint ${ms(paint)} (target ${ms(target.paint)}), form ${ms(form)} ` +
          `(target ${ms(target.form)}); minimal page ${ms(basePaint)} / ${ms(baseForm)}; ` +
          `form ratio to the minimal page ${(form / baseForm).toFixed(2)} ${ok ? 'ok' : 'MISSED'}`,
      );
    }
    const worstRatio = Math.max(...rows.map((r) => r.app.form / r.base.form));
    console.log(
      `worst form ratio to the minimal page, any link, cache and window: ${worstRatio.toFixed(2)}`,
    );

    const appJs = startScriptBytes(WEB_ROOT, appFirst);
    const baseJs = startScriptBytes(minimalDist, baseFirst);
    const appAll = allScripts(WEB_ROOT).reduce((sum, f) => sum + gzipBytes(f), 0);
    const sizeRatio = appJs / baseJs;
    console.log(`\nJS gzip loaded before the form: app ${kb(appJs)}, minimal page ${kb(baseJs)}`);
    console.log(`  app scripts in all, later chunks included: ${kb(appAll)}`);
    console.log(
      `transferred before the form, as served: app ${kb(appFirst.transferred)} (compressed), ` +
        `minimal page ${kb(baseFirst.transferred)}`,
    );
    console.log(`bundle size ratio: ${sizeRatio.toFixed(2)} (target <= ${SIZE_TARGET})`);
    return met && sizeRatio <= SIZE_TARGET ? 0 : 1;
  } finally {
    await browser.close();
    await minimal.dispose();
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
