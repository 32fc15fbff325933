// The main screens on a large phone and on a laptop, light and dark, as pictures in
// e2e/artifacts/; on the laptop the content keeps a readable column, the dashboard's first
// screen holds its tiles and "Recent activity", the filters sheet rises under the column, and a
// field's menu opens at the field.
import assert from 'node:assert/strict';

import type { BrowserContextOptions, Locator, Page } from 'playwright-core';

import {
  back,
  bell,
  boxOf,
  button,
  openTab,
  search,
  settled,
  shown,
  signIn,
  signInForm,
  text,
  visible,
} from '../app';
import type { Flow } from '../runner';
import type { TestServer } from '../test_server';

const COLUMN = 840;

interface Size {
  name: string;
  context: BrowserContextOptions;
  wide: boolean;
}

const sizes: Size[] = [
  {
    name: '412x915',
    context: { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true },
    wide: false,
  },
  {
    name: '1280x800',
    context: {
      viewport: { width: 1280, height: 800 },
      deviceScaleFactor: 1,
      isMobile: false,
      hasTouch: false,
    },
    wide: true,
  },
];

/** The content of a wide window stays in a column of at most 840 px in its middle. */
async function inColumn(page: Page, locator: Locator, what: string): Promise<void> {
  const box = await boxOf(locator, what);
  const width = page.viewportSize()?.width ?? 0;
  const left = (width - COLUMN) / 2;
  assert.ok(
    box.x >= left - 1 && box.x + box.width <= left + COLUMN + 1,
    `${what} ${JSON.stringify(box)} leaves the middle column of a ${width} px window`,
  );
}

/** In a wide window the incidents list keeps a pane of its own between the rail and the ticket. */
async function inListPane(page: Page, locator: Locator, what: string): Promise<void> {
  const box = await boxOf(locator, what);
  const rail = 80;
  const pane = 400;
  assert.ok(
    box.x >= rail && box.x + box.width <= rail + pane + 1,
    `${what} ${JSON.stringify(box)} leaves the list pane of a ${page.viewportSize()?.width} px window`,
  );
}

export function screenFlows(server: TestServer): Flow[] {
  const technician = server.account('technician');
  const requester = server.account('end_user');
  const ticket = server.assignedTicket(technician, requester);
  return sizes.flatMap((size) =>
    (['light', 'dark'] as const).map((theme): Flow => ({
      name: `screens at ${size.name}, ${theme}`,
      context: { ...size.context, colorScheme: theme },
      timeoutMs: 120_000,
      async run({ page, shot }) {
        const picture = (name: string) => shot(`screen-${name}-${size.name}-${theme}`);
        await page.goto('/');
        await signInForm(page);
        await picture('sign-in');
        await signIn(page, technician);
        await shown(text(page, `Hello, ${technician.firstName}`));
        const recent = text(page, 'Recent activity');
        await shown(recent);
        await picture('dashboard');
        if (size.wide) {
          await inColumn(page, recent, '"Recent activity"');
          const height = page.viewportSize()?.height ?? 0;
          const header = await boxOf(recent, '"Recent activity"');
          assert.ok(
            header.y + header.height <= height,
            `"Recent activity" ends at ${header.y + header.height}, below the first screen`,
          );
        }

        await openTab(page, 'Incidents');
        await text(page, 'All').click();
        const row = visible(page.getByRole('button', { name: ticket.subject }));
        await search(page, ticket.ticketNumber);
        await shown(row);
        await picture('incidents');
        // Wide, the list is a pane beside the rail, with the ticket's pane to its right.
        if (size.wide) await inListPane(page, row, 'a ticket row');

        await button(page, 'Filters').click();
        const sheet = visible(page.getByRole('dialog', { name: 'Filters' }));
        await shown(sheet);
        await settled(page); // the sheet's rise
        await picture('filters');
        if (size.wide) await inColumn(page, sheet, 'the filters sheet');
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'hidden' });

        await row.click();
        await shown(text(page, 'Conversation'));
        await picture('ticket');
        await back(page);

        await button(page, 'New incident').click();
        const category = button(page, /^Category: /);
        await shown(category);
        await category.click();
        const entry = visible(page.getByRole('menuitem').first());
        await shown(entry);
        await settled(page); // the menu in place
        await picture('new-incident-menu');
        const fieldBox = await boxOf(category, 'the Category field');
        const menuBox = await boxOf(entry, 'the first menu entry');
        assert.ok(
          Math.abs(menuBox.x - fieldBox.x) <= 24,
          `the menu opens at x ${menuBox.x}, its field starts at x ${fieldBox.x}`,
        );
        if (size.wide) await inColumn(page, category, 'the Category field');
        await page.keyboard.press('Escape');
        await back(page);

        await bell(page).click();
        await shown(text(page, 'Notifications'));
        await settled(page); // the list's answer drawn

        await picture('notifications');
      },
    })),
  );
}
