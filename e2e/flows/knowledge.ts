// Searching and reading the knowledge base, and an article whose markup tries to run code.
import assert from 'node:assert/strict';

import { field, openTab, settled, shown, signIn, text } from '../app';
import type { Flow } from '../runner';
import type { TestServer } from '../test_server';

export function knowledgeFlows(server: TestServer): Flow[] {
  const reader = server.account('end_user');
  const article = server.someArticle();
  const hostile = server.hostileArticle;
  return [
    {
      name: 'knowledge: search and open an article',
      // Reading is tried from both ends: the list must offer the article before any search, and
      // again after one on a single word of it, from where it is opened.
      async run({ page, shot }) {
        await signIn(page, reader);
        await openTab(page, 'Knowledge');
        const box = field(page, 'Search knowledge base');
        await shown(box);
        await shown(text(page, article.title));
        await shot('knowledge-list');
        await box.fill(article.searchWord);
        await box.press('Enter');
        await shown(text(page, article.title));
        await text(page, article.title).click();
        await shown(text(page, 'Article'));
        await shown(text(page, article.title));
        await shot('knowledge-article');
      },
    },
    {
      name: 'knowledge: an article with hostile markup runs nothing and goes nowhere',
      async run({ page, context, shot }) {
        const dialogs: string[] = [];
        const popups: string[] = [];
        const foreign: string[] = [];
        // Once a page has a dialog listener, Playwright no longer dismisses dialogs itself.
        // Without the dismissal here, an alert would block the page and the flow would hang
        // instead of reporting the message.
        page.on('dialog', (d) => {
          dialogs.push(d.message());
          void d.dismiss();
        });
        // Listening on the context catches windows that the page opens. The page under test exists
        // already, so it isn't counted.
        context.on('page', (p) => popups.push(p.url()));
        await signIn(page, reader);
        // Read only after sign-in has loaded the app, because a blank page has no usable origin to
        // compare with.
        const origin = new URL(page.url()).origin;
        // A data: address carries its content in itself and reaches no site, so it isn't counted
        // as foreign.
        page.on('request', (r) => {
          if (!r.url().startsWith(origin) && !r.url().startsWith('data:')) foreign.push(r.url());
        });
        await openTab(page, 'Knowledge');
        const box = field(page, 'Search knowledge base');
        await box.fill(hostile.title);
        await box.press('Enter');
        await text(page, hostile.title).click();
        await shown(text(page, 'Article'));
        // Text from both sides of the markup must show. Otherwise an article that failed to draw
        // would pass all the checks below.
        await shown(text(page, /Safe text before/));
        await shown(text(page, /Safe text after/));
        const url = page.url();
        // The app's own address changes end here: from now on any navigation is the markup's.
        let navigations = 0;
        // Only the main frame counts here; a frame added by the markup is caught by the frame
        // count further down.
        page.on('framenavigated', (f) => {
          if (f === page.mainFrame()) navigations += 1;
        });
        // Touch everything the markup draws that a handler could hang on.
        for (const label of [
          'Click me',
          'Plain link',
          'Hover and tap here',
          'Style trick',
          'Send form',
          'Details',
        ]) {
          // A label that isn't drawn is skipped, not failed: the flow asks that nothing happens,
          // not that each element survives.
          const target = text(page, new RegExp(label));
          if (!(await target.isVisible())) continue;
          // The hover comes before the click so that handlers for either can fire.
          await target.hover();
          await target.click();
        }
        await settled(page);
        await shot('knowledge-hostile');
        const flags = await page.evaluate(
          () => (window as unknown as { __pwned?: string[] }).__pwned ?? [],
        );
        assert.deepEqual(flags, [], 'markup ran code');
        // The address alone would miss a navigation that went away and came back, so the count is
        // checked too.
        assert.equal(page.url(), url, 'the page navigated');
        assert.equal(navigations, 0, 'the page navigated');
        assert.equal(page.frames().length, 1, 'the markup made a frame');
        assert.deepEqual(dialogs, [], 'the markup opened a dialog');
        assert.deepEqual(popups, [], 'the markup opened a window');
        assert.deepEqual(foreign, [], 'the markup reached another site');
      },
    },
  ];
}
