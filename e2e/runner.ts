// A small flow runner: each flow gets its own browser context and a time limit, and one failing
// flow never stops the others.
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

export const ARTIFACTS = path.join(import.meta.dirname, 'artifacts');

/** Phone-sized, portrait, touch. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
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

async function runOne(browser: Browser, flow: Flow, baseURL: string): Promise<FlowResult> {
  const started = Date.now();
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
  const limit = timeout(flow.timeoutMs ?? DEFAULT_TIMEOUT_MS, `flow "${flow.name}"`);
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
              path: path.join(ARTIFACTS, `failed-${flow.name}-${i}${j}.png`),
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

function slug(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

/** Runs the flows one after another and prints one line per flow. */
export async function runFlows(
  browser: Browser,
  flows: Flow[],
  baseURL: string,
): Promise<FlowResult[]> {
  mkdirSync(ARTIFACTS, { recursive: true });
  for (const old of readdirSync(ARTIFACTS).filter((f) => f.startsWith('failed-'))) {
    rmSync(path.join(ARTIFACTS, old));
  }
  const results: FlowResult[] = [];
  for (const flow of flows) {
    const result = await runOne(browser, { ...flow, name: slug(flow.name) }, baseURL);
    results.push({ ...result, name: flow.name });
    const seconds = (result.ms / 1000).toFixed(1);
    if (result.ok) console.log(`ok   ${flow.name} (${seconds} s)`);
    else
      console.log(`FAIL ${flow.name} (${seconds} s)\n  ${result.error?.split('\n').join('\n  ')}`);
  }
  return results;
}
