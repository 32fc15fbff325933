// What floats over a screen leaves its content usable: the new-incident button clears the last
// ticket row, and a snack bar keeps above the reply and message composers. And the app's cheap
// measure of a view places it where react-native-web's walk over every offset parent would.
import type { Locator, Page } from 'playwright-core';

import {
  back,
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

/**
 * Two boxes are apart when, on either axis, one ends at or before the point where the other
 * starts. Touching is allowed: a row at y 600 with height 60 clears a button at y 660, but if they
 * share any width, a button at y 650 overlaps it and throws.
 */
function assertApart(a: Box, aName: string, b: Box, bName: string): void {
  const apart =
    a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
  if (!apart)
    throw new Error(`${aName} ${JSON.stringify(a)} overlaps ${bName} ${JSON.stringify(b)}`);
}

/** Scrolls the list holding `inside` to its very end, letting it draw the rows it adds. */
async function scrollToEnd(page: Page, inside: Locator): Promise<void> {
  // Reaching the bottom can make the list draw more rows, so one jump may not be enough. With a
  // view 600 high, content of 2000 scrolls to 1400; if it then grows to 3000, the next round goes
  // to 2400. The first round that moves nothing ends the loop, and twelve rounds are the limit.
  for (let i = 0; i < 12; i++) {
    const moved = await inside.evaluate((el) => {
      let node = el.parentElement;
      // The scroller is taken to be the nearest ancestor whose content is more than one pixel
      // taller than itself, which leaves room for rounding. If there is none, the list fits and
      // there is nothing to scroll.
      while (node !== null && !(node.scrollHeight > node.clientHeight + 1)) {
        node = node.parentElement;
      }
      if (node === null) return false;
      const before = node.scrollTop;
      // The browser clamps this to the largest possible offset, so the comparison below tells
      // whether the list really moved.
      node.scrollTop = node.scrollHeight;
      return node.scrollTop !== before;
    });
    await settled(page);
    if (!moved) return;
  }
}

/**
 * Every view on the page measured by the app's measure and by the library's walk over each offset
 * parent; what differs, one line per view. A script in text: the test's compiler would wrap named
 * functions in helpers the page does not have.
 */
async function measuredApart(page: Page): Promise<{ views: number; apart: string[] }> {
  // The expected place is the difference between two walks, the view's and its parent's: a view at
  // 120 in a parent at 100 should measure x as 20. The window's scroll is in both walks and
  // cancels out. The callback and the timeout both resolve the same promise; whichever comes
  // second has no effect, so a view that never answers can't hold up the rest.
  return page.evaluate(`(async () => {
    const walk = (node) => {
      let left = node.offsetLeft;
      let top = node.offsetTop;
      for (let at = node.offsetParent; at && at.nodeType === 1; at = at.offsetParent) {
        left += at.offsetLeft + at.clientLeft - at.scrollLeft;
        top += at.offsetTop + at.clientTop - at.scrollTop;
      }
      return { left: left - window.scrollX, top: top - window.scrollY };
    };
    const views = Array.from(document.querySelectorAll('*')).filter(
      (el) => typeof el.measure === 'function' && el.parentNode instanceof HTMLElement &&
        el.getClientRects().length > 0,
    );
    const apart = [];
    await Promise.all(views.map((el) => new Promise((done) => {
      el.measure((x, y, width, height) => {
        const at = walk(el);
        const from = walk(el.parentNode);
        const want = [at.left - from.left, at.top - from.top, el.offsetWidth, el.offsetHeight];
        const got = [x, y, width, height];
        if (got.some((v, i) => Math.abs(v - want[i]) > 0.01))
          apart.push((el.textContent || el.tagName).slice(0, 40) + ': ' + JSON.stringify(got) +
            ' against ' + JSON.stringify(want));
        done();
      });
      // A view taken off the page before its turn is not measured.
      setTimeout(done, 2000);
    })));
    return { views: views.length, apart };
  })()`);
}

/**
 * Settling comes first because the measure and the walk are read at slightly different moments,
 * and a view still moving could differ for that reason alone.
 */
async function assertMeasuredInPlace(page: Page, stop: string): Promise<void> {
  await settled(page);
  const { views, apart } = await measuredApart(page);
  // An almost empty page would have nothing to disagree about and would pass, so too few views is
  // a failure in itself.
  if (views < 20) throw new Error(`${stop}: only ${views} views to measure`);
  if (apart.length > 0)
    throw new Error(
      `${stop}: ${apart.length} of ${views} views measured apart:\n${apart.slice(0, 10).join('\n')}`,
    );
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
        // In XPath the [1] on the ancestor axis picks the nearest match, so each number leads to
        // its own row. The whole row must be clear of the button, not just the number's text.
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
        // The ticket is picked by its assignee and its requester, then found by number, so the
        // flow doesn't depend on where it stands in the list.
        const ticket = server.assignedTicket(technician, requester);
        await signIn(page, technician);
        await openTab(page, 'Incidents');
        await text(page, 'All').click();
        await search(page, ticket.ticketNumber);
        await text(page, ticket.subject).click();
        await shown(text(page, 'Conversation'));
        // The label ends with the current status, so only its fixed beginning is matched.
        await button(page, /^Change status, now /).click();
        await visible(page.getByRole('menuitem', { name: 'Pending' })).click();
        const snack = text(page, 'Status → Pending');
        await shown(snack);
        // The bar fades in; measure it once it is in place.
        await settled(page);
        await shot('ticket-detail-snack');
        // The locator finds the text, and its parent is taken as the bar. Measuring the text alone
        // could miss an overlap by the space around it.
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
        // The connection is cut only after the composer shows, since the thread itself has to load
        // over it.
        await page.context().setOffline(true);
        await button(page, 'Send').click();
        const snack = text(page, "Can't reach the server. Check your connection and try again.");
        await shown(snack);
        // The failure is already on screen, so the connection can return before the measuring
        // without changing what is compared.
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
    {
      name: 'layout: views are measured where the page draws them, also in scrolled lists',
      // The stops differ in how they scroll. The list at its end matters most: its offset is far
      // from zero there, so a measure that ignored scrolling would put its rows in the wrong
      // place.
      async run({ page }) {
        const conversation = server.someConversation(technician);
        await signIn(page, technician);
        await assertMeasuredInPlace(page, 'home');
        await openTab(page, 'Incidents');
        const numbers = visible(page.getByText(/^INC-\d+$/));
        await shown(numbers);
        await scrollToEnd(page, numbers);
        await assertMeasuredInPlace(page, 'the incidents list at its end');
        // After the scroll this opens a row near the list's end, so the ticket is also reached
        // from a scrolled list.
        await numbers.last().click();
        await shown(text(page, 'Conversation'));
        await assertMeasuredInPlace(page, 'a ticket');
        await back(page);
        await openTab(page, 'Chat');
        await text(page, conversation.otherName).click();
        await shown(field(page, 'Message…'));
        await assertMeasuredInPlace(page, 'a chat thread');
      },
    },
  ];
}
