// Requests a signed-in user's app sends while it sits idle on Home, per minute, against a target
// of at most 3. The web app runs in Chromium against the stand-in server; the page's clock is
// moved on, so minutes of idling take seconds, while every request still goes over the wire.
// Each account's mode and a few idle spans are measured; the worst rate is the figure, and its
// ratio to the target must stay at or under 1.
import { chromium, type Browser } from 'playwright-core';

import { shown, signIn, text } from '../e2e/app';
import { PHONE } from '../e2e/runner';
import { CHROMIUM_ARGS } from '../e2e/suite';
import { startFlowServer, type TestServer } from '../e2e/test_server';
import { ensureWebBuild, WEB_ROOT } from '../e2e/web_build';
import { chromiumBinary } from './engines';

const targetPerMinute = 3;
const idleMinutes = [5, 15, 30];

async function idleRate(
  browser: Browser,
  server: TestServer,
  mode: string,
  minutes: number,
): Promise<{ perMinute: number; routes: Map<string, number> }> {
  const context = await browser.newContext({ ...PHONE, baseURL: server.url });
  try {
    const page = await context.newPage();
    await page.clock.install();
    const account = server.account(mode);
    await signIn(page, account);
    await shown(text(page, `Hello, ${account.firstName}`), 30_000);
    // The shell's first loads settle before the idle time is counted.
    await page.waitForTimeout(1_000);
    const routes = new Map<string, number>();
    let count = 0;
    page.on('request', (r) => {
      if (!r.url().startsWith(server.apiUrl)) return;
      const route = new URL(r.url()).searchParams.get('path') ?? '';
      routes.set(route, (routes.get(route) ?? 0) + 1);
      count += 1;
    });
    // A minute at a time, so each minute's timers fire and their answers come back.
    for (let minute = 0; minute < minutes; minute++) {
      await page.clock.fastForward('01:00');
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(500);
    return { perMinute: count / minutes, routes };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const executablePath = chromiumBinary();
  if (executablePath === undefined) {
    console.log('requests bench skipped: no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  ensureWebBuild();
  const server = await startFlowServer(0, WEB_ROOT);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  let worst = 0;
  try {
    for (const mode of ['end_user', 'technician', 'helpdesk', 'management']) {
      for (const minutes of idleMinutes) {
        const { perMinute, routes } = await idleRate(browser, server, mode, minutes);
        worst = Math.max(worst, perMinute);
        const by = [...routes].map(([route, n]) => `${route} ${n}`).join(', ');
        console.log(
          `${mode.padEnd(10)} ${String(minutes).padStart(2)} min idle on Home: ${perMinute.toFixed(2)} requests/min (${by})`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.dispose();
  }
  const ratio = worst / targetPerMinute;
  console.log(
    `worst ${worst.toFixed(2)} requests/min against a target of ${targetPerMinute}: ratio ${ratio.toFixed(2)} (target ≤ 1.00)`,
  );
  if (ratio > 1) process.exitCode = 1;
}

void main().catch((e: unknown) => {
  console.log(`requests bench failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
});
