// The page never goes blank: a start without the network draws the app's own shell from its
// service worker, a screen whose code does not arrive says so in its place with Retry, and a page
// open across a deployment keeps its own files while the next start takes the new ones.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { UNREACHABLE_TEXT } from '../../src/core/api/api_client';
import {
  back,
  button,
  field,
  openApp,
  openTab,
  shell,
  shown,
  signIn,
  signInForm,
  text,
} from '../app';
import type { Flow } from '../runner';
import { startFlowServer, type TestServer } from '../test_server';
import { WEB_ROOT } from '../web_build';

/** Waits until the page's service worker has kept the app's files and is in charge of the page. */
async function underServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The page that installed the worker is not yet its client; the next load is.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function openArticle(page: Page, title: string): Promise<void> {
  await openTab(page, 'Knowledge');
  await shown(text(page, title));
  await text(page, title).click();
}

/** Every file of a build that is a script, relative to it. */
function scripts(root: string): string[] {
  return (readdirSync(root, { recursive: true, encoding: 'utf8' }) as string[]).filter((f) =>
    f.endsWith('.js'),
  );
}

/**
 * A deployment made from the test build: each script says which deployment it came from when it
 * runs, and for `renamed` each script gets a new name (as a new build's content hashes give it),
 * with every reference to it changed.
 */
function deploy(from: string, to: string, name: string, renamed: boolean): void {
  rmSync(to, { recursive: true, force: true });
  cpSync(from, to, { recursive: true });
  const renames = new Map<string, string>();
  for (const file of scripts(to)) {
    const full = path.join(to, file);
    if (!file.startsWith(path.join('_expo', 'static'))) continue;
    writeFileSync(
      full,
      `${readFileSync(full, 'utf8')}\n;(self.__deployments=self.__deployments||[]).push(${JSON.stringify(
        name,
      )});\n`,
    );
    if (!renamed) continue;
    const next = file.replace(/\.js$/, `-${name}.js`);
    cpSync(full, path.join(to, next));
    rmSync(full);
    renames.set(path.basename(file), path.basename(next));
  }
  for (const file of [...scripts(to), 'index.html', 'sw.js']) {
    const full = path.join(to, file);
    let content = readFileSync(full, 'utf8');
    for (const [old, next] of renames) content = content.split(old).join(next);
    writeFileSync(full, content);
  }
}

async function deploymentsRun(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __deployments?: string[] }).__deployments ?? [],
  );
}

export function offlineFlows(server: TestServer): Flow[] {
  const reader = server.account('end_user');
  const article = server.someArticle();
  return [
    {
      name: 'offline: a start without the network draws the app, which says it cannot reach the server',
      async run({ page, context, shot }) {
        await openApp(page);
        await signInForm(page);
        await underServiceWorker(page);
        await context.setOffline(true);
        await page.reload();
        await signInForm(page);
        await shown(text(page, UNREACHABLE_TEXT));
        await shot('offline-start-sign-in');
        await context.setOffline(false);
        await signIn(page, reader);
        await context.setOffline(true);
        await page.reload();
        await shown(text(page, 'Service Desk'));
        await shown(text(page, UNREACHABLE_TEXT));
        await shot('offline-start-signed-in');
      },
    },
    {
      name: 'offline: a screen whose code does not arrive says so in its place, and Retry brings it',
      // Without the worker, so that the screen's file is asked of the network and can be lost.
      context: { serviceWorkers: 'block' },
      async run({ page, shot }) {
        await page.route('**/article_body-*.js', (route) => route.abort());
        await signIn(page, reader);
        await openArticle(page, article.title);
        await shown(text(page, UNREACHABLE_TEXT));
        await shot('failed-screen-code');
        // The rest of the app still works: back to the list, and the other tabs.
        await back(page);
        await shown(field(page, 'Search knowledge base'));
        await openTab(page, 'Incidents');
        await shown(text(page, /^INC-\d+$/));
        await openArticle(page, article.title);
        await shown(text(page, UNREACHABLE_TEXT));
        await page.unrouteAll();
        await button(page, 'Retry').click();
        await shown(text(page, 'Article'));
        await shown(text(page, article.title));
      },
    },
    {
      name: 'slow phone: a page opened signed in draws its screen once the code is here, while the spinner turns',
      async run({ page, context }) {
        await signIn(page, reader);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        // Both the shell and the screen on top of it wait for the signed-in code behind a spinner.
        await page.goto('/tickets/new');
        await shown(field(page, 'Subject'), 30_000);
        await back(page);
        await shell(page);
      },
    },
    {
      name: 'offline: a page open across a deployment keeps its own files; the next start runs the new ones',
      timeoutMs: 150_000,
      async run({ browser }) {
        const folder = mkdtempSync(path.join(os.tmpdir(), 'kelmoor-deploy-'));
        const root = path.join(folder, 'web');
        deploy(WEB_ROOT, root, 'A', false);
        // A server of its own, since the flow swaps the files it serves.
        const own = await startFlowServer(0, root);
        let context: BrowserContext | undefined;
        try {
          context = await browser.newContext({
            baseURL: own.url,
            viewport: { width: 390, height: 844 },
          });
          const before = await context.newPage();
          await openApp(before);
          await signInForm(before);
          await underServiceWorker(before);
          await signIn(before, reader);

          // The new deployment replaces every file; the old ones are gone from the server.
          deploy(WEB_ROOT, root, 'B', true);

          // The next start, in another tab of the same browser: the session is there already.
          const after = await context.newPage();
          await openApp(after);
          await shell(after);
          await openArticle(after, article.title);
          await shown(text(after, 'Article'));
          assert.deepEqual([...new Set(await deploymentsRun(after))], ['B']);

          // The page from before opens a screen it had not loaded yet: from its own deployment.
          await openArticle(before, article.title);
          await shown(text(before, 'Article'));
          await shown(text(before, article.title));
          assert.deepEqual([...new Set(await deploymentsRun(before))], ['A']);
        } finally {
          await context?.close();
          await own.dispose();
          rmSync(folder, { recursive: true, force: true });
        }
      },
    },
  ];
}
