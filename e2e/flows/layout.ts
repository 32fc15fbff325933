// What floats over a screen leaves its content usable: the new-incident button clears the last
// ticket row, and a snack bar keeps above the reply and message composers.
import type { Locator, Page } from 'playwright-core';

import {
  type Box,
  boxOf,
  button,
  field,
  openTab,
  search,
  settled,
  shown,
  signIn,
  text,
  visible,
} from '../app';
import type { Flow } from '../runner';
import type { TestServer } from '../test_server';

function assertApart(a: Box, aName: string, b: Box, bName: string): void {
  const apart =
    a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
  if (!apart)
    throw new Error(`${aName} ${JSON.stringify(a)} overlaps ${bName} ${JSON.stringify(b)}`);
}

/** Scrolls the list holding `inside` to its very end, letting it draw the rows it adds. */
async function scrollToEnd(page: Page, inside: Locator): Promise<void> {
  for (let i = 0; i < 12; i++) {
    const moved = await inside.evaluate((el) => {
      let node = el.parentElement;
      while (node !== null && !(node.scrollHeight > node.clientHeight + 1)) {
        node = node.parentElement;
      }
      if (node === null) return false;
      const before = node.scrollTop;
      node.scrollTop = node.scrollHeight;
      return node.scrollTop !== before;
    });
    await settled(page);
    if (!moved) return;
  }
}

export function layoutFlows(server: TestServer): Flow[] {
  const agent = server.account('helpdesk');
  const technician = server.account('technician');
  const requester = server.account('end_user');
  return [
    {
      name: 'layout: the new-incident button leaves the last ticket row clear',
      async run({ page, shot }) {
        await signIn(page, agent);
        await openTab(page, 'Incidents');
        const numbers = visible(page.getByText(/^INC-\d+$/));
        await shown(numbers);
        await scrollToEnd(page, numbers);
        const rows = page
          .getByText(/^INC-\d+$/)
          .filter({ visible: true })
          .locator('xpath=ancestor::*[@role="button"][1]');
        const last = rows.last();
        await shot('tickets-list-end');
        assertApart(
          await boxOf(last, 'the last row'),
          'the last row',
          await boxOf(button(page, 'New incident'), 'the new-incident button'),
          'the new-incident button',
        );
      },
    },
    {
      name: 'layout: a snack bar on a ticket keeps above the reply composer',
      async run({ page, shot }) {
        const ticket = server.assignedTicket(technician, requester);
        await signIn(page, technician);
        await openTab(page, 'Incidents');
        await text(page, 'All').click();
        await search(page, ticket.ticketNumber);
        await text(page, ticket.subject).click();
        await shown(text(page, 'Conversation'));
        await button(page, /^Change status, now /).click();
        await visible(page.getByRole('menuitem', { name: 'Pending' })).click();
        const snack = text(page, 'Status → Pending');
        await shown(snack);
        // The bar fades in; measure it once it is in place.
        await settled(page);
        await shot('ticket-detail-snack');
        assertApart(
          await boxOf(snack.locator('xpath=..'), 'the snack bar'),
          'the snack bar',
          await boxOf(field(page, 'Write a reply…'), 'the reply field'),
          'the reply field',
        );
      },
    },
    {
      name: 'layout: a snack bar in a chat keeps above the message composer',
      async run({ page, shot }) {
        const conversation = server.someConversation(requester);
        await signIn(page, requester);
        await openTab(page, 'Chat');
        await text(page, conversation.otherName).click();
        const composer = field(page, 'Message…');
        await shown(composer);
        // Sent while offline, so the send fails and the failure shows in a snack bar.
        await composer.fill('Are you there?');
        await page.context().setOffline(true);
        await button(page, 'Send').click();
        const snack = text(page, "Can't reach the server. Check your connection and try again.");
        await shown(snack);
        await page.context().setOffline(false);
        await settled(page);
        await shot('chat-thread-snack');
        assertApart(
          await boxOf(snack.locator('xpath=..'), 'the snack bar'),
          'the snack bar',
          await boxOf(composer, 'the message field'),
          'the message field',
        );
      },
    },
  ];
}
