// Addresses: each screen has one, a reload shows it again, the browser's Back and Forward walk the
// app's own history, a link opens signed in or after sign-in, and a bad one says so.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  absent,
  back,
  bell,
  button,
  field,
  fillSignIn,
  openMore,
  openTab,
  search,
  settled,
  shell,
  shown,
  signIn,
  signInForm,
  tabButton,
  text,
} from '../app';
import type { Flow } from '../runner';
import type { TestServer } from '../test_server';

/** The path and query of the page's address. */
function address(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

async function at(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname + url.search === path);
}

function historyLength(page: Page): Promise<number> {
  return page.evaluate(() => history.length);
}

/** What shows only on the Incidents page: its search field and the new-incident button. */
async function onIncidents(page: Page): Promise<void> {
  await shown(field(page, 'Search ticket # or subject'));
  await shown(button(page, 'New incident'));
}

export function navigationFlows(server: TestServer): Flow[] {
  const technician = server.account('technician');
  const requester = server.account('end_user');
  const ticket = server.assignedTicket(technician, requester);
  const article = server.someArticle();
  const conversation = server.someConversation(requester);
  return [
    {
      name: 'addresses: tabs replace the address, a ticket adds one, Back and Forward walk them',
      timeoutMs: 120_000,
      async run({ page }) {
        await signIn(page, technician);
        await at(page, '/');
        const start = await historyLength(page);
        for (const [tab, path] of [
          ['Incidents', '/incidents'],
          ['Knowledge', '/knowledge'],
          ['Chat', '/chat'],
          ['More', '/more'],
          ['Incidents', '/incidents'],
        ]) {
          await openTab(page, tab);
          await at(page, path);
        }
        assert.equal(await historyLength(page), start, 'a tab switch added a history entry');
        await text(page, 'All').click();
        await search(page, ticket.ticketNumber);
        await text(page, ticket.subject).click();
        await at(page, `/tickets/${ticket.id}`);
        await shown(text(page, ticket.ticketNumber));
        await page.goBack();
        await at(page, '/incidents');
        await onIncidents(page);
        await page.goForward();
        await at(page, `/tickets/${ticket.id}`);
        await shown(text(page, ticket.ticketNumber));
        // The app's own back control returns to the tab the ticket was opened from.
        await back(page);
        await at(page, '/incidents');
        await onIncidents(page);
        await openMore(page, 'Work orders');
        await at(page, '/lists/assigned');
        await shown(text(page, 'Work orders'));
        await back(page);
        await at(page, '/more');
        await shown(text(page, 'Modules'));
        await absent(button(page, 'New incident'), 0);
      },
    },
    {
      name: 'addresses: a reload shows the same screen',
      timeoutMs: 150_000,
      async run({ page, shot }) {
        await signIn(page, requester);
        const screens: [string, () => Promise<void>, string][] = [
          ['/chat', () => openTab(page, 'Chat'), conversation.otherName],
          [
            `/chat/${conversation.id}?title=${encodeURIComponent(conversation.otherName)}`,
            async () => {
              await openTab(page, 'Chat');
              await text(page, conversation.otherName).click();
            },
            conversation.lastMessage,
          ],
          ['/notifications', () => bell(page).click(), 'Notifications'],
          ['/profile', () => button(page, 'Profile').click(), requester.email],
          ['/lists/mine', () => openMore(page, 'My incidents'), 'My incidents'],
          ['/knowledge', () => openTab(page, 'Knowledge'), article.title],
        ];
        for (const [path, open, sign] of screens) {
          if (address(page) !== '/') {
            await page.goto('/');
            await shell(page);
          }
          await open();
          await at(page, path);
          await shown(text(page, sign));
          await page.reload();
          await at(page, path);
          await shown(text(page, sign), 30_000);
        }
        await shown(text(page, article.title));
        await text(page, article.title).click();
        await page.waitForURL(/\/knowledge\/\d+$/);
        await shown(text(page, 'Article'));
        await page.reload();
        await shown(text(page, article.title), 30_000);
        await shot('address-article-reloaded');
      },
    },
    {
      name: 'addresses: a ticket link opens in a new tab of a signed-in browser',
      async run({ page, context }) {
        await signIn(page, requester);
        const other = await context.newPage();
        await other.goto(`/tickets/${ticket.id}`);
        await shown(text(other, ticket.ticketNumber), 30_000);
        await absent(button(other, 'Sign In'), 0);
        await back(other);
        await shell(other);
        await at(other, '/');
      },
    },
    {
      name: 'addresses: a ticket link opened signed out shows sign-in, then the ticket',
      async run({ page, shot }) {
        await page.goto(`/tickets/${ticket.id}`);
        await signInForm(page);
        await absent(text(page, ticket.ticketNumber), 0);
        await shot('address-signed-out');
        await fillSignIn(page, requester);
        await button(page, 'Sign In').click();
        await shown(text(page, ticket.ticketNumber), 30_000);
        await at(page, `/tickets/${ticket.id}`);
        await back(page);
        await shell(page);
        await shown(tabButton(page, 'Home'));
      },
    },
    {
      name: 'addresses: signed out and in again, the app opens on Home, not on the screen left',
      async run({ page }) {
        await signIn(page, requester);
        await button(page, 'Profile').click();
        await at(page, '/profile');
        await button(page, 'Sign out').click();
        await signInForm(page);
        await at(page, '/sign-in');
        await fillSignIn(page, requester);
        await button(page, 'Sign In').click();
        await shell(page);
        await at(page, '/');
        await shown(tabButton(page, 'Home'));
        await absent(button(page, 'Sign out'), 0);
      },
    },
    {
      name: 'addresses: a bad one shows "not found" with a way home; ids keep every digit',
      async run({ page, shot }) {
        await signIn(page, requester);
        for (const path of ['/tickets/abc', '/nowhere/at/all', '/lists/everything']) {
          await page.goto(path);
          await shown(text(page, 'Page not found'), 30_000);
          assert.equal(address(page), path, 'the address should stay as it was typed');
        }
        await shot('address-not-found');
        await button(page, 'Go to Home').click();
        await shell(page);
        await at(page, '/');
        // 2^53 + 1: read as a JavaScript number it would ask for ...992.
        const asked = page.waitForRequest(
          (r) => new URL(r.url()).searchParams.get('path') === 'tickets/9007199254740993',
        );
        await page.goto('/tickets/9007199254740993');
        await asked;
        await shown(button(page, 'Back'), 30_000);
      },
    },
    {
      name: 'addresses: signed out, neither Back nor Forward shows a signed-in screen',
      async run({ page }) {
        const origin = new URL(server.url).origin;
        await signIn(page, requester);
        await bell(page).click();
        await at(page, '/notifications');
        await back(page);
        await button(page, 'Profile').click();
        await at(page, '/profile');
        await button(page, 'Sign out').click();
        await signInForm(page);
        // Each step either leaves the app or lands on the sign-in form.
        for (const step of ['back', 'forward', 'forward', 'back', 'back']) {
          if (step === 'back') await page.goBack();
          else await page.goForward();
          await settled(page);
          if (new URL(page.url()).origin !== origin) break;
          await shown(button(page, 'Sign In'));
          await absent(text(page, 'Service Desk'), 0);
          await absent(text(page, 'Sign out'), 0);
        }
      },
    },
  ];
}
