// One run of the browser tests: a fresh web build when needed, the stand-in server on a fresh
// database, every flow in its own context, and a closing "N passed, N failed" line.
import { chromium, type Browser } from 'playwright-core';

import { accessibilityFlows } from './flows/accessibility';
import { authFlows } from './flows/auth';
import { deskFlows } from './flows/desk';
import { keyboardFlows } from './flows/keyboard';
import { fieldFlows } from './flows/field';
import { knowledgeFlows } from './flows/knowledge';
import { layoutFlows } from './flows/layout';
import { messagingFlows } from './flows/messaging';
import { navigationFlows } from './flows/navigation';
import { offlineFlows } from './flows/offline';
import { pageIdentityFlows } from './flows/page_identity';
import { refreshFlows } from './flows/refresh';
import { screenFlows } from './flows/screens';
import { ticketFlows } from './flows/tickets';
import { runFlows, type Flow } from './runner';
import { startTestServer, type TestServer } from './test_server';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The flows of one area; when the demo data lacks what they need, one failing flow says so. */
function area(name: string, build: () => Flow[]): Flow[] {
  try {
    return build();
  } catch (e) {
    return [
      {
        name: `${name}: demo data`,
        run: () => Promise.reject(e),
      },
    ];
  }
}

function selected(all: Flow[], words: string[]): Flow[] {
  if (words.length === 0) return all;
  return all.filter((f) => words.some((w) => f.name.toLowerCase().includes(w.toLowerCase())));
}

export async function runBrowserTests(executablePath: string, words: string[]): Promise<number> {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  let passed = 0;
  let failed = 0;
  // An interrupted run still stops the server and removes its database.
  const interrupt = (): void => {
    void Promise.all([browser?.close(), server?.stop()]).finally(() => process.exit(130));
  };
  process.once('SIGINT', interrupt);
  process.once('SIGTERM', interrupt);
  try {
    const started = await startTestServer();
    server = started;
    const flows = selected(
      [
        ...area('sign-in', () => authFlows(started)),
        ...area('tickets', () => ticketFlows(started)),
        ...area('knowledge', () => knowledgeFlows(started)),
        ...area('messaging', () => messagingFlows(started)),
        ...area('field service', () => fieldFlows(started)),
        ...area('addresses', () => navigationFlows(started)),
        ...area('refresh', () => refreshFlows(started)),
        ...area('screens', () => screenFlows(started)),
        ...area('layout', () => layoutFlows(started)),
        ...area('desk', () => deskFlows(started)),
        ...area('offline', () => offlineFlows(started)),
        ...area('page identity', () => pageIdentityFlows()),
        ...area('accessibility', () => accessibilityFlows(started)),
        ...area('keyboard', () => keyboardFlows(started)),
      ],
      words,
    );
    if (flows.length === 0) throw new Error(`no flow matches ${words.join(', ')}`);
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    const results = await runFlows(browser, flows, server.origin);
    passed = results.filter((r) => r.ok).length;
    failed = results.length - passed;
  } catch (e) {
    console.error(`browser tests could not run: ${e instanceof Error ? e.message : String(e)}`);
    failed += 1;
  } finally {
    process.off('SIGINT', interrupt);
    process.off('SIGTERM', interrupt);
    await browser?.close().catch(() => undefined);
    await server?.stop();
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed > 0 ? 1 : 0;
}
