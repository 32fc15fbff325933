// Loading again in the browser, which has no pull gesture: the "Refresh" button, and a page that
// shows again after another tab was in front (at most once per 30 s).
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { absent, bell, button, settled, shown, signIn, visible } from '../app';
import type { Flow } from '../runner';
import { apiToken, type TestServer } from '../test_server';

async function markRead(server: TestServer, token: string, id: number): Promise<void> {
  const answer = await fetch(`${server.apiUrl}?path=notifications`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ id }),
  });
  assert.equal(answer.status, 200, `marking notification ${id} read answered ${answer.status}`);
}

/** The count the dashboard's "Unread" tile shows, once it shows `count`. */
async function unreadTile(page: Page, count: number): Promise<void> {
  await page.waitForFunction((wanted) => {
    const label = Array.from(document.querySelectorAll('div')).find(
      (el) => el.textContent === 'Unread' && el.getClientRects().length > 0,
    );
    let tile = label?.parentElement;
    while (tile && !/^\d+Unread$/.test(tile.textContent ?? '')) tile = tile.parentElement;
    return tile?.textContent === `${wanted}Unread`;
  }, count);
}

/**
 * The page is hidden and shown again, as when another browser tab comes to the front and goes.
 * Headless Chromium keeps every tab visible, so the page is told so as a browser would tell it.
 */
async function lookAway(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

export function refreshFlows(server: TestServer): Flow[] {
  // The account with the most unread notifications, so that three can be read one by one.
  const reader = [...server.accounts]
    .filter((a) => a.method === 'local')
    .sort((a, b) => server.unreadNotifications(b).length - server.unreadNotifications(a).length)[0];
  return [
    {
      name: 'refresh: notifications read elsewhere show after "Refresh" and when the page shows again',
      async run({ page, shot }) {
        const unread = server.unreadNotifications(reader);
        assert.ok(unread.length >= 3, `${reader.email} should have three unread notifications`);
        await page.clock.install();
        const dashboardLoads: string[] = [];
        page.on('request', (r) => {
          if (new URL(r.url()).searchParams.get('path') === 'mobile/dashboard')
            dashboardLoads.push(r.url());
        });
        await signIn(page, reader);
        const token = await apiToken(server, reader);
        let count = unread.length;
        await unreadTile(page, count);
        await shot('dashboard-refresh');

        await markRead(server, token, unread[0].id);
        await button(page, 'Refresh').click();
        count -= 1;
        await unreadTile(page, count);

        // Shown again within 30 s of the screen's first load: nothing is asked again.
        await markRead(server, token, unread[1].id);
        const asked = () => dashboardLoads.length;
        const before = asked();
        await lookAway(page);
        await settled(page);
        assert.equal(asked(), before, 'the dashboard loaded again within 30 s');
        await unreadTile(page, count);
        await page.clock.fastForward('00:31');
        await lookAway(page);
        count -= 1;
        await unreadTile(page, count);
        assert.equal(asked(), before + 1);

        await bell(page).click();
        await shown(visible(page.getByText(`${count} unread`, { exact: true })));
        await markRead(server, token, unread[2].id);
        await button(page, 'Refresh').click();
        count -= 1;
        if (count > 0) await shown(visible(page.getByText(`${count} unread`, { exact: true })));
        else await absent(visible(page.getByText(/^\d+ unread$/)));
        assert.equal(server.unreadNotifications(reader).length, count);
      },
    },
  ];
}
