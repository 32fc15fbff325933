// Every screen, open menu and sheet checked by axe-core in both looks: the screens that differ
// between roles (home, the lists, a ticket, chat, More and its lists, notifications, profile) once
// per role, and those that do not (sign-in with each method, the filters sheet, a new incident,
// knowledge, pages reached by address, an ended session) once. At each stop also the reading
// order against the drawn order, the heading levels, and the size of every control a finger may
// tap, at phone size.
import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { headingLevels, readingOrder, smallTargets } from '../a11y_checks';
import {
  back,
  bell,
  button,
  fillSignIn,
  openApp,
  openTab,
  settled,
  shell,
  shown,
  signIn,
  signInForm,
  tabButton,
  text,
  visible,
} from '../app';
import type { Flow } from '../runner';
import type { DemoAccount, TestServer } from '../test_server';

type Look = 'light' | 'dark';

/** What axe and the page's own checks found on one stop of the tour, one line each. */
async function audit(page: Page, stop: string): Promise<string[]> {
  // A sheet or menu in place, an answer drawn: what the user sees once the page stands still.
  await settled(page);
  // Over a menu or a dialog the page, and with it its title, is out of reach on purpose.
  const modal =
    (await page.locator('[role="menu"], [aria-modal="true"]').filter({ visible: true }).count()) >
    0;
  const builder = new AxeBuilder({ page });
  const result = await (modal ? builder.disableRules(['page-has-heading-one']) : builder).analyze();
  const axe = result.violations.map((v) => {
    const where = v.nodes
      .slice(0, 3)
      .map((n) => n.target.join(' '))
      .join(' | ');
    return `${stop}: ${v.id} on ${v.nodes.length} (${where})`;
  });
  const order = (await readingOrder(page)).map((f) => `${stop}: reading order: ${f}`);
  const headings = (await headingLevels(page)).map((f) => `${stop}: headings: ${f}`);
  const targets = (await smallTargets(page)).map((f) => `${stop}: under 48x48: ${f}`);
  return [...axe, ...order, ...headings, ...targets];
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
  await visible(page.getByRole('menuitem')).waitFor({ state: 'hidden' });
}

/** The sign-in form before, while and after it refuses each method; ends signed in as `account`. */
async function signInStops(tour: Tour, others: DemoAccount[], account: DemoAccount): Promise<void> {
  const { page } = tour;
  await openApp(page);
  await signInForm(page);
  await tour.check('sign-in');
  await button(page, 'Sign In').click();
  await shown(text(page, 'Required'));
  await tour.check('sign-in, fields required');
  for (const other of [...others, account]) {
    await fillSignIn(page, { ...other, password: `${other.password}-wrong` });
    const refused = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().includes('path=auth'),
    );
    await button(page, 'Sign In').click();
    await refused;
    await shown(visible(page.getByText(/./).and(page.locator('[aria-live] *'))));
    await tour.check(`sign-in, ${other.method}, refused with a snack bar`);
  }
  await fillSignIn(page, account);
  await button(page, 'Sign In').click();
  await shell(page);
}

async function incidentStops(tour: Tour): Promise<void> {
  const { page } = tour;
  await openTab(page, 'Incidents');
  await shown(text(page, 'Open'));
  await text(page, 'All').click();
  await tour.check('incidents');
  const number = text(page, /^INC-\d+$/);
  await shown(number);
  await number.click();
  await shown(text(page, 'Conversation'));
  await tour.check('ticket detail');
  const update = button(page, /^Change status, now /);
  if (await update.isVisible()) {
    await update.click();
    await shown(visible(page.getByRole('menuitem').first()));
    await tour.check('ticket detail, status menu');
    await closeWithEscape(page);
  }
  await back(page);
  await shown(tabButton(page, 'Incidents'));
}

async function newIncidentStops(tour: Tour): Promise<void> {
  const { page } = tour;
  await openTab(page, 'Incidents');
  await button(page, 'Filters').click();
  await shown(button(page, 'Apply search'));
  await tour.check('incidents, filters sheet');
  await button(page, 'Apply search').click();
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

async function knowledgeStops(tour: Tour, server: TestServer): Promise<void> {
  const { page } = tour;
  await openTab(page, 'Knowledge');
  const article = server.someArticle();
  await shown(text(page, article.title));
  await tour.check('knowledge');
  await text(page, article.title).click();
  await shown(text(page, 'Article'));
  await tour.check('knowledge article');
  await back(page);
}

async function moduleStops(tour: Tour, server: TestServer, account: DemoAccount): Promise<void> {
  const { page } = tour;
  await openTab(page, 'Chat');
  let conversation: { otherName: string } | undefined;
  try {
    conversation = server.someConversation(account);
  } catch {
    conversation = undefined;
  }
  if (conversation) await shown(text(page, conversation.otherName));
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
    await tour.check(entry);
    await back(page);
    await shown(text(page, 'Modules'));
  }

  await bell(page).click();
  await shown(text(page, 'Notifications'));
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

function tourFlow(
  look: Look,
  name: string,
  stops: (tour: Tour) => Promise<void>,
  viewport?: { width: number; height: number },
): Flow {
  return {
    name: `axe finds nothing on ${name} in the ${look} look`,
    context: { colorScheme: look, ...(viewport && { viewport }) },
    timeoutMs: 180_000,
    async run({ page }) {
      const tour = tourOf(page, `${look} ${name}`);
      try {
        await stops(tour);
      } catch (e) {
        throw new Error(`${String(e)}\n${tour.found.join('\n')}`);
      }
      assert.deepEqual(tour.found, []);
    },
  };
}

export function accessibilityFlows(server: TestServer): Flow[] {
  const looks: Look[] = ['light', 'dark'];
  // One local account per role; the directory account differs from its role's only at sign-in.
  const roles = server.accounts.filter((a) => a.method === 'local');
  const directory = server.directoryAccount();
  const local = roles[0];
  const agent = server.account('helpdesk');
  return looks.flatMap((look) => [
    tourFlow(look, 'the screens every role shares', async (tour) => {
      await signInStops(tour, [local], directory);
      await newIncidentStops(tour);
      await knowledgeStops(tour, server);
      await addressStops(tour);
      await refusedSessionStop(tour, server, directory);
    }),
    ...roles.map((account) =>
      tourFlow(look, `the screens of ${account.roleName} (${account.identifier})`, async (tour) => {
        await signIn(tour.page, account);
        await tour.check('home');
        await incidentStops(tour);
        await moduleStops(tour, server, account);
      }),
    ),
    // A desk's window: the rail with its counts, and a ticket beside the list with its row marked.
    tourFlow(
      look,
      `the desk layout of ${agent.roleName} (${agent.identifier})`,
      async (tour) => {
        await signIn(tour.page, agent);
        await tour.check('home');
        await incidentStops(tour);
        await moduleStops(tour, server, agent);
      },
      { width: 1280, height: 800 },
    ),
  ]);
}
