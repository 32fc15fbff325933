// Every screen, open menu and sheet checked by axe-core, for each role's account in both looks.
import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import {
  back,
  bell,
  button,
  fillSignIn,
  openApp,
  openTab,
  shell,
  shown,
  signInForm,
  tabButton,
  text,
  type Account,
  visible,
} from '../app';
import type { Flow } from '../runner';
import type { DemoAccount, TestServer } from '../test_server';

type Look = 'light' | 'dark';

/** What axe found on one stop of the tour, one line per rule. */
async function audit(page: Page, stop: string): Promise<string[]> {
  // Animations (a sheet sliding in, the theme's change-over) settle before the check.
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map((v) => {
    const where = v.nodes
      .slice(0, 3)
      .map((n) => n.target.join(' '))
      .join(' | ');
    return `${stop}: ${v.id} on ${v.nodes.length} (${where})`;
  });
}

interface Tour {
  page: Page;
  found: string[];
  check(stop: string): Promise<void>;
}

function tourOf(page: Page, label: string): Tour {
  const found: string[] = [];
  return {
    page,
    found,
    async check(stop) {
      found.push(...(await audit(page, `${label} / ${stop}`)));
    },
  };
}

async function closeWithEscape(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
}

async function signInStops(tour: Tour, account: Account): Promise<void> {
  const { page } = tour;
  await openApp(page);
  await signInForm(page);
  await tour.check('sign-in');
  await button(page, 'Sign In').click();
  await shown(text(page, 'Required'));
  await tour.check('sign-in, fields required');
  await fillSignIn(page, { ...account, password: `${account.password}-wrong` });
  await button(page, 'Sign In').click();
  await shown(visible(page.getByText(/./).and(page.locator('[aria-live] *'))));
  await tour.check(`sign-in, ${account.method}, refused with a snack bar`);
  await fillSignIn(page, account);
  await button(page, 'Sign In').click();
  await shell(page);
}

async function ticketStops(tour: Tour): Promise<void> {
  const { page } = tour;
  await openTab(page, 'Incidents');
  await shown(text(page, 'Open'));
  await text(page, 'All').click();
  await page.waitForTimeout(300);
  await tour.check('incidents');
  await button(page, 'Filters').click();
  await shown(button(page, 'Apply search'));
  await tour.check('incidents, filters sheet');
  await button(page, 'Apply search').click();
  const number = text(page, /^INC-\d+$/);
  await shown(number);
  await number.click();
  await shown(text(page, 'Conversation'));
  await tour.check('ticket detail');
  const update = button(page, 'Update status');
  if (await update.isVisible()) {
    await update.click();
    await shown(visible(page.getByRole('menuitem').first()));
    await tour.check('ticket detail, status menu');
    await closeWithEscape(page);
  }
  await back(page);
  await shown(tabButton(page, 'Incidents'));
  await visible(page.getByRole('button', { name: 'New incident' })).click();
  await shown(text(page, 'New incident'));
  await tour.check('new incident');
  await button(page, 'Submit incident').click();
  await shown(text(page, 'Enter a subject'));
  await tour.check('new incident, fields required');
  for (const dropdown of ['Priority', 'Category']) {
    await visible(page.getByRole('button', { name: new RegExp(`^${dropdown}: `) })).click();
    await shown(visible(page.getByRole('menuitem').first()));
    await tour.check(`new incident, ${dropdown.toLowerCase()} menu`);
    await closeWithEscape(page);
  }
  await back(page);
}

async function moduleStops(tour: Tour, server: TestServer, account: DemoAccount): Promise<void> {
  const { page } = tour;
  await openTab(page, 'Knowledge');
  const article = server.someArticle();
  await shown(text(page, article.title));
  await tour.check('knowledge');
  await text(page, article.title).click();
  await shown(text(page, 'Article'));
  await tour.check('knowledge article');
  await back(page);

  await openTab(page, 'Chat');
  let conversation: { otherName: string } | undefined;
  try {
    conversation = server.someConversation(account);
  } catch {
    conversation = undefined;
  }
  await page.waitForTimeout(500);
  await tour.check('chat');
  if (conversation) {
    await text(page, conversation.otherName).click();
    await shown(text(page, conversation.otherName));
    await tour.check('chat thread');
    await back(page);
  }

  await openTab(page, 'More');
  await shown(text(page, 'Modules'));
  await tour.check('more');
  const entries = await page.getByRole('button').allInnerTexts();
  for (const entry of ['Field service', 'Work orders', 'SLA breached', 'My incidents']) {
    if (!entries.some((e) => e.trim() === entry)) continue;
    await text(page, entry).click();
    await shown(text(page, entry));
    await page.waitForTimeout(500);
    await tour.check(entry);
    await back(page);
    await shown(text(page, 'Modules'));
  }

  await bell(page).click();
  await shown(text(page, 'Notifications'));
  await page.waitForTimeout(500);
  await tour.check('notifications');
  await back(page);

  await button(page, 'Profile').click();
  await shown(text(page, 'Dashboard mode'));
  await tour.check('profile');
  await back(page);
}

/** A session the server has ended: the failed load offers to sign in again. */
async function refusedSessionStop(tour: Tour, server: TestServer, account: DemoAccount) {
  const { page } = tour;
  await page.goto('/');
  await shell(page);
  server.endSessions(account);
  await bell(page).click();
  await shown(button(page, 'Sign in again'));
  await tour.check('session ended, sign in again');
}

/** Pages reached by address: a ticket that is not there and an address that names nothing. */
async function addressStops(tour: Tour): Promise<void> {
  const { page } = tour;
  await page.goto('/tickets/987654321');
  await shown(text(page, 'This ticket no longer exists'), 30_000);
  await tour.check('ticket that does not exist, its own view');
  await page.goto('/no-such-page');
  await shown(text(page, 'Page not found'), 30_000);
  await tour.check('not found');
}

export function accessibilityFlows(server: TestServer): Flow[] {
  const looks: Look[] = ['light', 'dark'];
  const accounts = [...server.accounts];
  return looks.flatMap((look) =>
    accounts.map((account): Flow => ({
      name: `axe finds nothing on any screen for ${account.roleName} (${account.identifier}) in the ${look} look`,
      context: { colorScheme: look },
      timeoutMs: 240_000,
      async run({ page }) {
        const tour = tourOf(page, `${look} ${account.identifier}`);
        try {
          await signInStops(tour, account);
          await tour.check('home');
          await ticketStops(tour);
          await moduleStops(tour, server, account);
          await addressStops(tour);
          await refusedSessionStop(tour, server, account);
        } catch (e) {
          throw new Error(`${String(e)}\n${tour.found.join('\n')}`);
        }
        assert.deepEqual(tour.found, []);
      },
    })),
  );
}
