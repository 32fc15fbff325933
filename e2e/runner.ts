// A small flow runner: each flow gets its own browser context and a time limit, one failing flow
// never stops the others, and flows run side by side in lanes.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

export const ARTIFACTS = path.join(import.meta.dirname, 'artifacts');
const TIMES_FILE = path.join(ARTIFACTS, 'flow-times.json');

/** Phone-sized, portrait, touch; motion reduced, so nothing waits for an animation to end. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  reducedMotion: 'reduce',
};

export interface FlowTools {
  browser: Browser;
  /** The flow's first context and page, already open. */
  context: BrowserContext;
  page: Page;
  /** Opens another phone context (a second user), closed with the flow. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
  /** Saves a screenshot of the page as e2e/artifacts/<name>.png. */
  shot(name: string, page?: Page): Promise<void>;
}

export interface Flow {
  name: string;
  /** Extra context options (geolocation, permissions) on top of the phone settings. */
  context?: BrowserContextOptions;
  timeoutMs?: number;
  run(tools: FlowTools): Promise<void>;
}

export interface FlowResult {
  name: string;
  ok: boolean;
  ms: number;
  error?: string;
}

const DEFAULT_TIMEOUT_MS = 90_000;
/** Per action and per wait inside a flow. */
export const STEP_TIMEOUT_MS = 15_000;

function timeout(ms: number, what: string): { promise: Promise<never>; cancel(): void } {
  let timer: NodeJS.Timeout | undefined;
  const promise = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

function slug(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

/** Runs one flow in contexts of its own against the server at `baseURL`. */
export async function runFlow(browser: Browser, flow: Flow, baseURL: string): Promise<FlowResult> {
  const started = Date.now();
  const file = slug(flow.name);
  const contexts: BrowserContext[] = [];
  // An exception the app leaves uncaught fails the flow, whichever page it came from.
  const pageErrors: string[] = [];
  const open = async (options?: BrowserContextOptions): Promise<Page> => {
    const context = await browser.newContext({ ...PHONE, baseURL, ...options });
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    contexts.push(context);
    const page = await context.newPage();
    page.on('pageerror', (e) => pageErrors.push(e.message));
    return page;
  };
  const limit = timeout(flow.timeoutMs ?? DEFAULT_TIMEOUT_MS, `flow "${file}"`);
  try {
    const page = await open(flow.context);
    const tools: FlowTools = {
      browser,
      context: contexts[0],
      page,
      newPage: open,
      shot: async (name, target = page) => {
        await target.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
      },
    };
    const running = flow.run(tools);
    // After a time-out the flow still runs on until its pages close under it.
    running.catch(() => undefined);
    await Promise.race([running, limit.promise]);
    if (pageErrors.length) throw new Error('the page threw');
    return { name: flow.name, ok: true, ms: Date.now() - started };
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    const errors = pageErrors.length ? `\n  page errors: ${pageErrors.join(' | ')}` : '';
    await Promise.all(
      contexts.flatMap((c, i) =>
        c.pages().map((p, j) =>
          p
            .screenshot({
              path: path.join(ARTIFACTS, `failed-${file}-${i}${j}.png`),
              timeout: 5_000,
            })
            .catch(() => undefined),
        ),
      ),
    );
    return { name: flow.name, ok: false, ms: Date.now() - started, error: message + errors };
  } finally {
    limit.cancel();
    await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
  }
}

/** Clears the last run's failure pictures. */
export function prepareArtifacts(): void {
  mkdirSync(ARTIFACTS, { recursive: true });
  for (const old of readdirSync(ARTIFACTS).filter((f) => f.startsWith('failed-'))) {
    rmSync(path.join(ARTIFACTS, old));
  }
}

function lastTimes(): Record<string, number> {
  try {
    const saved: unknown = JSON.parse(readFileSync(TIMES_FILE, 'utf8'));
    return saved && typeof saved === 'object' ? (saved as Record<string, number>) : {};
  } catch {
    return {};
  }
}

/**
 * The flows' names, the longest first by their times in the last run (a flow never timed goes by
 * its time limit), so that no lane is left with a long flow at the end.
 */
export function longestFirst(flows: Flow[]): string[] {
  const times = lastTimes();
  const expected = (flow: Flow) => times[flow.name] ?? flow.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  return [...flows].sort((a, b) => expected(b) - expected(a)).map((f) => f.name);
}

export function saveTimes(results: FlowResult[]): void {
  const times = lastTimes();
  for (const r of results) times[r.name] = r.ms;
  writeFileSync(TIMES_FILE, JSON.stringify(times, null, 2) + '\n');
}

export function report(result: FlowResult): void {
  const seconds = (result.ms / 1000).toFixed(1);
  if (result.ok) console.log(`ok   ${result.name} (${seconds} s)`);
  else
    console.log(`FAIL ${result.name} (${seconds} s)\n  ${result.error?.split('\n').join('\n  ')}`);
}

/**
 * Hands the items to `lanes` workers, each taking the next one as it gets free; returns the
 * results in the order the items were given.
 */
export async function inLanes<T, R>(
  items: T[],
  lanes: number,
  work: (item: T, lane: number) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const lane = async (index: number): Promise<void> => {
    while (next < items.length) {
      const at = next++;
      results[at] = await work(items[at], index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(lanes, items.length) }, (_, i) => lane(i)));
  return results;
}
