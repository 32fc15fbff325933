// Wider windows: from 600 px a navigation rail replaces the bottom bar, and from 840 px a ticket
// opened from the incidents list shows beside the list, its address naming it and Back leading
// to the list. Screenshots of each width in both looks, and axe over the new layouts.
import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

import {
  back,
  boxOf,
  button,
  openTab,
  settled,
  shell,
  shown,
  signIn,
  tabButton,
  text,
  visible,
} from '../app';
import type { Flow } from '../runner';
import type { TestServer } from '../test_server';

/**
 * 412 keeps the bottom bar, 768 has the rail with tickets over the list, and the last two show
 * both side by side.
 */
const WIDTHS = [412, 768, 1280, 1920] as const;
const LOOKS = ['light', 'dark'] as const;

/**
 * Browser context options for a desktop window: mobile emulation and touch are off, and one CSS
 * pixel is one device pixel.
 */
function desk(width: number) {
  return {
    viewport: { width, height: 900 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  };
}

/**
 * Returns every matching row, unlike text(), which stops at the first, so callers can count and
 * index them. The anchored pattern takes only elements whose whole text is a ticket number.
 */
function ticketRows(page: Page): Locator {
  return page
    .getByText(/^INC-\d+$/)
    .and(page.locator('xpath=//*[not(ancestor-or-self::*[@aria-hidden="true"])]'))
    .filter({ visible: true });
}

/** The ticket numbers of the rows marked as the one shown beside the list. */
async function markedRows(page: Page): Promise<string[]> {
  // The mark may be drawn a moment after the click, and reading the texts does not wait for it.
  await settled(page);
  const texts = await page
    .locator('[aria-current="true"]')
    .filter({ visible: true })
    .allInnerTexts();
  // A marked row holds more than its number, so "INC-12 Printer jam" is cut to "INC-12". Without a
  // number the full text is kept, which shows in the failed assertion what was marked.
  return texts.map((t) => /INC-\d+/.exec(t)?.[0] ?? t);
}

async function tabsAreColumn(page: Page): Promise<boolean> {
  const home = await boxOf(tabButton(page, 'Home'), 'the Home tab');
  const more = await boxOf(tabButton(page, 'More'), 'the More tab');
  // In a rail the first and last tabs share a left edge, give or take 2 px, and More is lower. In
  // a bar their x values differ widely, as with 20 and 340, so this is false.
  return Math.abs(home.x - more.x) < 2 && more.y > home.y;
}

/**
 * Two boxes are apart when one lies wholly to one side of the other. Touching edges count as
 * apart: a box at x 1000, 100 wide, clears one starting at 1100.
 */
function apart(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return (
    a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y
  );
}

/**
 * Returns one line per broken rule, naming its first element only, and an empty list when axe
 * finds nothing, so callers can gather several stops before asserting.
 */
async function violations(page: Page, stop: string): Promise<string[]> {
  await settled(page);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map(
    (v) => `${stop}: ${v.id} on ${v.nodes.length} (${v.nodes[0]?.target.join(' ')})`,
  );
}

export function deskFlows(server: TestServer): Flow[] {
  const agent = server.account('helpdesk');
  return [
    {
      name: 'desk: at 1280 px the ticket opens beside the list, a second one takes its place, Back returns to the list',
      context: desk(1280),
      async run({ page, shot }) {
        await signIn(page, agent);
        assert.ok(await tabsAreColumn(page), 'the tabs are not a rail');
        await openTab(page, 'Incidents');
        // This placeholder fills the ticket's side while none is chosen, so seeing it shows that
        // the window has two panes.
        await shown(text(page, 'No incident selected'));
        const rows = ticketRows(page);
        await shown(rows.first());
        const fab = await boxOf(button(page, 'New incident'), 'the new-incident button');
        const count = await rows.count();
        for (let i = 0; i < count; i++) {
          assert.ok(apart(fab, await boxOf(rows.nth(i), `row ${i}`)), `the button covers row ${i}`);
        }
        // Numbers are read up front because later steps find the rows by text. The flow needs at
        // least two tickets in the list.
        const first = (await rows.nth(0).innerText()).trim();
        const second = (await rows.nth(1).innerText()).trim();
        assert.deepEqual(await markedRows(page), []);
        await rows.nth(0).click();
        await shown(text(page, 'Conversation'));
        await page.waitForURL(/\/tickets\/\d+$/);
        // Kept for the next wait: the address already has the form of a ticket, so the pattern
        // alone would be satisfied by the first ticket.
        const firstUrl = page.url();
        assert.deepEqual(await markedRows(page), [first]);
        // The list is still there and still usable beside the ticket.
        await shown(visible(page.getByText(second, { exact: true })));
        await shot('desk-1280-ticket-beside-list');
        await visible(page.getByText(second, { exact: true })).click();
        await page.waitForURL(
          (url) => url.href !== firstUrl && /\/tickets\/\d+$/.test(url.pathname),
        );
        // The list row shows the same number, so the heading role is what proves that the ticket
        // pane changed.
        await shown(visible(page.getByRole('heading', { name: second })));
        assert.deepEqual(await markedRows(page), [second]);
        // Back leads to the list, not to the ticket before.
        await page.goBack();
        await page.waitForURL(/\/incidents$/);
        await shown(text(page, 'No incident selected'));
        assert.deepEqual(await markedRows(page), []);
        // The same return is now tried with the app's own back button instead of the browser's.
        await visible(page.getByText(first, { exact: true })).click();
        await shown(text(page, 'Conversation'));
        await back(page);
        await page.waitForURL(/\/incidents$/);
        await shown(text(page, 'No incident selected'));
      },
    },
    {
      name: 'desk: at 768 px the rail replaces the bottom bar and a ticket opens over the list',
      context: desk(768),
      async run({ page }) {
        await signIn(page, agent);
        assert.ok(await tabsAreColumn(page), 'the tabs are not a rail');
        await openTab(page, 'Incidents');
        const rows = ticketRows(page);
        await shown(rows.first());
        // At this width the ticket covers the list, so coming back must restore both the tabs and
        // the list's address.
        await rows.first().click();
        await shown(text(page, 'Conversation'));
        await page.waitForURL(/\/tickets\/\d+$/);
        await back(page);
        await shown(tabButton(page, 'Incidents'));
        await page.waitForURL(/\/incidents$/);
      },
    },
    ...LOOKS.map((look): Flow => ({
      name: `desk: every width in the ${look} look, screenshots and axe over the rail and the list beside its ticket`,
      context: { ...desk(1280), colorScheme: look },
      timeoutMs: 180_000,
      async run({ page, shot }) {
        // Findings from all widths are gathered first, so one failing layout does not hide the
        // others.
        const found: string[] = [];
        await signIn(page, agent);
        for (const width of WIDTHS) {
          await page.setViewportSize({ width, height: 900 });
          // The previous round ended on an open ticket; loading the list afresh at the new width
          // resets that, and the session has to survive the load.
          await page.goto('/incidents');
          await shell(page);
          const rows = ticketRows(page);
          await shown(rows.first());
          await settled(page);
          await shot(`desk-${width}-${look}-incidents`);
          // Below 600 px only the screenshots are taken, as the rail is not there.
          if (width >= 600) found.push(...(await violations(page, `${width} px incidents`)));
          await rows.first().click();
          await shown(text(page, 'Conversation'));
          await settled(page);
          await shot(`desk-${width}-${look}-ticket`);
          if (width >= 600) found.push(...(await violations(page, `${width} px ticket`)));
        }
        assert.deepEqual(found, []);
      },
    })),
  ];
}
