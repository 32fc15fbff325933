// The first screen before and after the app's script: the page draws the app's mark and starts the
// branding request at once, at the origin that served it, and the app reads that answer rather
// than asking a second time.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { API_PATH } from '../../server/config';
import { settled, signInForm, text } from '../app';
import type { Flow } from '../runner';
import type { TestServer } from '../test_server';

const BRANDING = 'path=mobile/branding';

/** Every branding request the page makes, and every refusal of the page's policy it reports. */
function watch(page: Page): { branding: string[]; refused: string[] } {
  const seen = { branding: [] as string[], refused: [] as string[] };
  page.on('request', (r) => {
    if (r.url().includes(BRANDING)) seen.branding.push(r.url());
  });
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.refused.push(m.text());
  });
  return seen;
}

export function firstScreenFlows(server: TestServer): Flow[] {
  const branding = `${server.url}${API_PATH}?${BRANDING}`;
  return [
    {
      name: "first screen: before its script the page shows the app's mark and asks its own origin for the branding",
      async run({ page }) {
        const seen = watch(page);
        await page.route('**/_expo/static/js/**', (route) => route.abort());
        const asked = page.waitForRequest((r) => r.url().includes(BRANDING));
        await page.goto('/');
        assert.equal((await asked).url(), branding);
        const mark = page.locator('#splash img');
        await mark.waitFor({ state: 'visible' });
        assert.ok(
          await mark.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
          'the mark did not draw',
        );
        assert.deepEqual(seen.refused, []);
      },
    },
    {
      name: 'first screen: the app reads the branding the page asked for, with no second request',
      async run({ page }) {
        const seen = watch(page);
        await page.goto('/');
        await signInForm(page);
        // The site's name on the form comes from that answer.
        await text(page, server.settings.branding.siteNameShort).waitFor();
        await settled(page);
        assert.deepEqual(seen.branding, [branding]);
        const started = await page.evaluate((part) => {
          return performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes(part))
            .map((e) => (e as PerformanceResourceTiming).initiatorType);
        }, BRANDING);
        assert.deepEqual(started, ['link']);
        assert.deepEqual(seen.refused, []);
      },
    },
    {
      name: "first screen: the page keeps the app's mark until the sign-in form, drawn in one go with nothing before it",
      async run({ page }) {
        // From the first script on: every state of the page's root until the form shows. (Text,
        // not a function: the test runner's compiler would add helpers the page lacks.)
        await page.addInitScript(`(() => {
          const states = (window.__rootStates = []);
          const note = () => {
            const root = document.getElementById('root');
            if (root === null) return;
            const text = root.textContent || '';
            const state = root.querySelector('#splash')
              ? 'mark'
              : /Sign In/.test(text)
                ? 'form'
                : root.querySelector('[role="progressbar"]') || /Starting/.test(text)
                  ? 'progress'
                  : 'empty';
            if (states[states.length - 1] !== state) states.push(state);
          };
          new MutationObserver(note).observe(document, { subtree: true, childList: true });
        })();`);
        await page.goto('/');
        await signInForm(page);
        const states = await page.evaluate(
          () => (window as unknown as { __rootStates: string[] }).__rootStates,
        );
        assert.deepEqual(states.slice(0, 2), ['mark', 'form']);
      },
    },
    {
      name: 'first screen: the signed-in code that comes while the user types reads nothing and leaves the page as it was',
      async run({ page }) {
        const reads: string[] = [];
        page.on('request', (r) => {
          if (r.url().includes(API_PATH)) reads.push(r.url());
        });
        const code = page.waitForResponse((r) => /signed_in_bundle[^/]*\.js$/.test(r.url()));
        await page.goto('/');
        await signInForm(page);
        const before = await page.evaluate(() => ({
          address: location.pathname,
          title: document.title,
          elements: document.getElementById('root')?.getElementsByTagName('*').length,
        }));
        await code;
        // Then the idle moment in which the signed-in views are tried out off the page.
        await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(null))));
        await settled(page);
        const after = await page.evaluate(() => ({
          address: location.pathname,
          title: document.title,
          elements: document.getElementById('root')?.getElementsByTagName('*').length,
        }));
        assert.deepEqual(after, before);
        assert.deepEqual(before.address, '/sign-in');
        assert.deepEqual(reads, [branding]);
      },
    },
  ];
}
