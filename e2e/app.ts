// What the flows do in the app, in the words a user sees on the screen.
import type { Locator, Page } from 'playwright-core';

import { stillness } from './page_scripts';
import { STEP_TIMEOUT_MS } from './runner';

export interface Account {
  identifier: string;
  password: string;
  method: 'local' | 'ldap';
}

// Pages kept alive behind others (other tabs, screens under the top one) stay in the document,
// hidden from assistive technology with aria-hidden; they are not what the user sees.
const SHOWN = 'xpath=//*[not(ancestor-or-self::*[@aria-hidden="true"])]';

/** The first match that is on the page the user sees. */
export function visible(locator: Locator): Locator {
  return locator.and(locator.page().locator(SHOWN)).filter({ visible: true }).first();
}

export function text(page: Page, value: string | RegExp): Locator {
  return visible(page.getByText(value, { exact: typeof value === 'string' }));
}

export function button(page: Page, name: string | RegExp): Locator {
  return visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
}

/**
 * A text field by its label or hint: its accessible name or placeholder, or else the input in the
 * smallest box that holds both the label text and an input (a label drawn beside it, unlinked).
 */
export function field(page: Page, label: string): Locator {
  const inputs = 'input:not([type="checkbox"]), textarea';
  const box = page
    .locator('div')
    .filter({ has: page.getByText(label, { exact: true }) })
    .filter({ has: page.locator(inputs) })
    .last();
  return visible(
    page
      .getByLabel(label, { exact: true })
      .or(page.getByPlaceholder(label, { exact: true }))
      .or(box.locator(inputs).first()),
  );
}

export async function shown(locator: Locator, timeout = STEP_TIMEOUT_MS): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout });
}

/**
 * Waits until the page stands still: an answer drawn, a sheet or a snack bar in place, a scrolled
 * list's new rows laid out. Gives up waiting after `capMs` on a page that keeps moving.
 */
export async function settled(page: Page, capMs = 5_000): Promise<void> {
  await page.evaluate(stillness(3, capMs));
}

/**
 * Fails unless nothing visible matches, once the page has settled (at most `settleMs`; 0 checks at
 * once).
 */
export async function absent(locator: Locator, settleMs = 5_000): Promise<void> {
  if (settleMs > 0) await settled(locator.page(), settleMs);
  const count = await locator.and(locator.page().locator(SHOWN)).filter({ visible: true }).count();
  if (count > 0) throw new Error(`expected nothing to show for ${locator}, found ${count}`);
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
}

export async function signInForm(page: Page): Promise<void> {
  await shown(button(page, 'Sign In'), 30_000);
}

export async function fillSignIn(page: Page, account: Account): Promise<void> {
  await signInForm(page);
  if (account.method === 'ldap') await text(page, 'University').click();
  else if (await text(page, 'Local').isVisible()) await text(page, 'Local').click();
  const idLabel = account.method === 'ldap' ? 'University username or email' : 'Email address';
  await field(page, idLabel).fill(account.identifier);
  await field(page, 'Password').fill(account.password);
}

export async function signIn(page: Page, account: Account): Promise<void> {
  await openApp(page);
  await fillSignIn(page, account);
  await button(page, 'Sign In').click();
  await shell(page);
}

/** The shell: its title and the five destinations of the tab bar. */
export async function shell(page: Page): Promise<void> {
  await shown(text(page, 'Service Desk'), 30_000);
  for (const tab of ['Home', 'Incidents', 'Knowledge', 'Chat', 'More'])
    await shown(tabButton(page, tab));
}

export function tabButton(page: Page, label: string): Locator {
  return visible(
    page
      .getByRole('tab', { name: label })
      .or(page.getByRole('button', { name: label, exact: true })),
  );
}

/** The shell's notifications button, whose name carries the unread count when there is one. */
export function bell(page: Page): Locator {
  return button(page, /^Notifications(, \d+ unread)?$/);
}

export async function openTab(page: Page, label: string): Promise<void> {
  await tabButton(page, label).click();
}

export async function openMore(page: Page, entry: string): Promise<void> {
  await openTab(page, 'More');
  await shown(text(page, 'Modules'));
  await text(page, entry).click();
}

export async function back(page: Page): Promise<void> {
  await button(page, /^(Go back|Back|Navigate up)$/).click();
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where something is drawn; fails when it is not drawn at all. */
export async function boxOf(locator: Locator, what: string): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${what} has no box on the page`);
  return box;
}

/** Narrows the ticket list in view to one ticket by its number or subject. */
export async function search(page: Page, words: string): Promise<void> {
  const box = field(page, 'Search ticket # or subject');
  await box.fill(words);
  await box.press('Enter');
}
