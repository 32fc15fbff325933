// One run of the browser tests: the web build made once, then the flows side by side in lanes,
// each flow in its own browser context against its own stand-in server on a fresh database, and a
// closing "N passed, N failed" line.
import os from 'node:os';

import { chromium, type Browser } from 'playwright-core';

import { accessibilityFlows } from './flows/accessibility';
import { anyAddressFlows } from './flows/any_address';
import { authFlows } from './flows/auth';
import { deskFlows } from './flows/desk';
import { firstScreenFlows } from './flows/first_screen';
import { keyboardFlows } from './flows/keyboard';
import { fieldFlows } from './flows/field';
import { knowledgeFlows } from './flows/knowledge';
import { layoutFlows } from './flows/layout';
import { liveFlows } from './flows/live';
import { messagingFlows } from './flows/messaging';
import { navigationFlows } from './flows/navigation';
import { offlineFlows } from './flows/offline';
import { pageIdentityFlows } from './flows/page_identity';
import { readingFlows } from './flows/reading';
import { refreshFlows } from './flows/refresh';
import { screenFlows } from './flows/screens';
import { ticketFlows } from './flows/tickets';
import {
  inLanes,
  longestFirst,
  prepareArtifacts,
  report,
  runFlow,
  saveTimes,
  type Flow,
  type FlowResult,
} from './runner';
import { startFlowServer, type TestServer } from './test_server';
import { ensureWebBuild, WEB_ROOT } from './web_build';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Every area's flows, built against the server each flow runs on. A new area is one line. */
const AREAS: [string, (server: TestServer) => Flow[]][] = [
  ['sign-in', authFlows],
  ['tickets', ticketFlows],
  ['knowledge', knowledgeFlows],
  ['messaging', messagingFlows],
  ['field service', fieldFlows],
  ['addresses', navigationFlows],
  ['refresh', refreshFlows],
  ['live', liveFlows],
  ['screens', screenFlows],
  ['layout', layoutFlows],
  ['desk', deskFlows],
  ['offline', offlineFlows],
  ['first screen', firstScreenFlows],
  ['page identity', () => pageIdentityFlows()],
  ['any address', anyAddressFlows],
  ['accessibility', accessibilityFlows],
  ['keyboard', keyboardFlows],
  ['reading', readingFlows],
];

const DEFAULT_PORT = 48517;

/** The flows of every area; when the demo data lacks what an area needs, one failing flow says so. */
function allFlows(server: TestServer): Flow[] {
  return AREAS.flatMap(([name, build]) => {
    try {
      return build(server);
    } catch (e) {
      return [{ name: `${name}: demo data`, run: () => Promise.reject(e) }];
    }
  });
}

function selected(all: Flow[], words: string[]): Flow[] {
  if (words.length === 0) return all;
  return all.filter((f) => words.some((w) => f.name.toLowerCase().includes(w.toLowerCase())));
}

function basePort(): number {
  const port = Number(process.env.E2E_PORT ?? DEFAULT_PORT);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`E2E_PORT is not a port: ${process.env.E2E_PORT}`);
  }
  return port;
}

/** E2E_LANES, else as many as the cores carry: each lane keeps a renderer and a server busy. */
function laneCount(): number {
  const asked = Number(process.env.E2E_LANES);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(8, os.availableParallelism() - 2));
}

/** Runs the flow `name` against a server started for it alone, built on `port` when free. */
async function runOnFreshServer(
  browser: Browser,
  name: string,
  port: number,
  serve: (port: number) => Promise<TestServer>,
  release: (server: TestServer) => Promise<void>,
): Promise<FlowResult> {
  let server: TestServer | undefined;
  try {
    server = await serve(port);
    const flow = allFlows(server).find((f) => f.name === name);
    if (!flow) return { name, ok: false, ms: 0, error: 'a fresh server gave no flow of this name' };
    return await runFlow(browser, flow, server.url);
  } catch (e) {
    return { name, ok: false, ms: 0, error: `no server for the flow: ${String(e)}` };
  } finally {
    if (server) await release(server);
  }
}

export async function runBrowserTests(executablePath: string, words: string[]): Promise<number> {
  let browser: Browser | undefined;
  const live = new Set<TestServer>();
  let passed = 0;
  let failed = 0;
  const serve = async (port: number): Promise<TestServer> => {
    const server = await startFlowServer(port, WEB_ROOT);
    live.add(server);
    return server;
  };
  const release = async (server: TestServer): Promise<void> => {
    live.delete(server);
    await server.dispose().catch(() => undefined);
  };
  // An interrupted run still stops the servers and removes their databases.
  const interrupt = (): void => {
    void Promise.all([browser?.close(), ...[...live].map(release)]).finally(() =>
      process.exit(130),
    );
  };
  process.once('SIGINT', interrupt);
  process.once('SIGTERM', interrupt);
  try {
    const port = basePort();
    prepareArtifacts();
    ensureWebBuild();
    const catalogue = await serve(port);
    const chosen = selected(allFlows(catalogue), words);
    await release(catalogue);
    if (chosen.length === 0) throw new Error(`no flow matches ${words.join(', ')}`);
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    const using = browser;
    const lanes = Math.min(laneCount(), chosen.length);
    console.log(`${chosen.length} flows in ${lanes} lanes`);
    // Every flow gets a server of its own, so no flow sees what another one changed.
    const results = await inLanes(
      longestFirst(chosen),
      lanes,
      async (name, lane): Promise<FlowResult> => {
        const result = await runOnFreshServer(using, name, port + lane, serve, release);
        report(result);
        return result;
      },
    );
    saveTimes(results);
    passed = results.filter((r) => r.ok).length;
    failed = results.length - passed;
  } catch (e) {
    console.error(`browser tests could not run: ${e instanceof Error ? e.message : String(e)}`);
    failed += 1;
  } finally {
    process.off('SIGINT', interrupt);
    process.off('SIGTERM', interrupt);
    await browser?.close().catch(() => undefined);
    await Promise.all([...live].map(release));
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed > 0 ? 1 : 0;
}
