// The app with the keyboard alone: signing in, the Tab order of the shell, the tab bar's arrow
// keys, a sheet, a menu and a ticket opened and left, and the focus indicator in both looks.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { field, openApp, settled, shell, shown, signIn, signInForm, text } from '../app';
import type { Flow } from '../runner';
import type { TestServer } from '../test_server';

interface Focused {
  role: string;
  name: string;
  checked: string | null;
  selected: string | null;
  /** Where it is laid out, scrolling undone: its place in the page's reading order. */
  x: number;
  y: number;
  height: number;
}

/** What has the keyboard focus, as assistive technology would name it. */
function focused(page: Page): Promise<Focused | undefined> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return undefined;
    const label = el.getAttribute('aria-label');
    const box = el.getBoundingClientRect();
    let x = box.left;
    let y = box.top;
    for (let up = el.parentElement; up; up = up.parentElement) {
      x += up.scrollLeft;
      y += up.scrollTop;
    }
    return {
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: (label ?? el.getAttribute('placeholder') ?? el.textContent ?? '').trim(),
      checked: el.getAttribute('aria-checked'),
      selected: el.getAttribute('aria-selected'),
      x,
      y,
      height: box.height,
    };
  });
}

async function press(page: Page, key: string): Promise<Focused | undefined> {
  await page.keyboard.press(key);
  await settled(page);
  return focused(page);
}

interface Walk {
  presses: number;
  stops: Focused[];
}

/**
 * Presses Tab until `wanted` has the focus; fails after `limit` presses. Returns the presses and
 * every stop on the way, for their order on the screen.
 */
async function tabTo(
  page: Page,
  wanted: (f: Focused) => boolean,
  limit: number,
  what: string,
): Promise<Walk> {
  const stops: Focused[] = [];
  for (let presses = 1; presses <= limit; presses++) {
    const now = await press(page, 'Tab');
    if (!now) continue;
    stops.push(now);
    if (wanted(now)) return { presses, stops };
  }
  throw new Error(
    `${what} not reached in ${limit} presses of Tab; went through: ${stops.map((s) => `${s.role} "${s.name}"`).join(', ')}`,
  );
}

/** Controls a user can see before the tab bar: the most presses of Tab the bar may cost. */
function visibleControlsBeforeTabs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const bar = document.querySelector('[role="tablist"]');
    if (!bar) return 0;
    const controls = document.querySelectorAll(
      'button, a[href], input, textarea, [role="button"], [role="tab"], [role="radio"], [role="switch"], [role="link"]',
    );
    let count = 0;
    for (const el of Array.from(controls)) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (bar.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_PRECEDING) count += 1;
    }
    return count;
  });
}

/** The stops out of reading order: each should lie below the one before, or to its right. */
function outOfReadingOrder(walk: Walk): string[] {
  return walk.stops.flatMap((stop, i) => {
    const before = walk.stops[i - 1];
    if (!before) return [];
    const sameLine = Math.abs(stop.y - before.y) < Math.max(8, before.height / 2);
    const inOrder = sameLine ? stop.x > before.x : stop.y > before.y;
    return inOrder ? [] : [`"${stop.name}" after "${before.name}"`];
  });
}

const TABS = ['Home', 'Incidents', 'Knowledge', 'Chat', 'More'];

/** The focus indicator drawn round the focused element, or round its `up`-th parent. */
async function ringOf(
  page: Page,
  up = 0,
): Promise<{ style: string; width: string; color: string }> {
  return page.evaluate((levels) => {
    let el = document.activeElement;
    for (let i = 0; i < levels && el; i++) el = el.parentElement;
    if (!(el instanceof HTMLElement)) return { style: '', width: '', color: '' };
    const css = getComputedStyle(el);
    return { style: css.outlineStyle, width: css.outlineWidth, color: css.outlineColor };
  }, up);
}

export function keyboardFlows(server: TestServer): Flow[] {
  const user = server.account('end_user');
  return [
    {
      name: 'keyboard: sign in, every tab, the filters sheet, a ticket opened and left',
      timeoutMs: 150_000,
      context: { colorScheme: 'light' },
      async run({ page, shot }) {
        await openApp(page);
        await signInForm(page);
        // The method selector's radios, then the identifier field.
        const local = await tabTo(
          page,
          (f) => f.role === 'radio' && f.name === 'Local',
          3,
          'Local',
        );
        if (local.stops.at(-1)?.checked !== 'true') await press(page, 'Space');
        assert.equal((await focused(page))?.checked, 'true', 'Local is not chosen');
        await tabTo(page, (f) => f.name === 'Email address', 1, 'the e-mail field');
        await page.keyboard.type(user.identifier);
        await tabTo(page, (f) => f.name === 'Password', 1, 'the password field');
        await page.keyboard.type(user.password);
        await page.keyboard.press('Enter');
        await shell(page);
        await page.waitForFunction(() => document.activeElement?.textContent === 'Service Desk');

        // From the title to the tab bar: only what the Home page shows, in reading order.
        await shown(text(page, `Hello, ${user.firstName}`));
        const before = await visibleControlsBeforeTabs(page);
        const toBar = await tabTo(page, (f) => f.role === 'tab', before + 1, 'the tab bar');
        assert.ok(toBar.presses <= before + 1, `${toBar.presses} presses for ${before} controls`);
        // The bar stays put under the scrolling page, so the page's stops are compared alone.
        const pageStops = { ...toBar, stops: toBar.stops.slice(0, -1) };
        assert.deepEqual(outOfReadingOrder(pageStops), [], 'Tab went out of reading order');
        const home = await focused(page);
        assert.deepEqual([home?.name, home?.selected], ['Home', 'true']);
        assert.deepEqual(await ringOf(page), {
          style: 'solid',
          width: '2px',
          color: 'rgb(51, 105, 231)',
        });
        await shot('keyboard-tab-bar');
        for (const tab of TABS.slice(1)) {
          const now = await press(page, 'ArrowRight');
          assert.deepEqual([now?.role, now?.selected], ['tab', 'true']);
          // A tab with unread entries says how many after its name.
          assert.match(now?.name ?? '', new RegExp(`^${tab}(, \\d+ unread)?$`));
        }
        assert.equal((await press(page, 'ArrowRight'))?.name, 'Home', 'the arrows wrap around');
        assert.equal((await press(page, 'ArrowLeft'))?.name, 'More');
        await press(page, 'Home');
        await press(page, 'ArrowRight');
        await shown(field(page, 'Search ticket # or subject'));

        // Back from the tab bar: the new-incident button sits above the bar, and comes before it.
        assert.equal((await press(page, 'Shift+Tab'))?.name, 'New incident');

        // The filters sheet opens with its title focused; Escape closes it and returns focus.
        await page.getByRole('heading', { name: 'Service Desk' }).focus();
        await tabTo(page, (f) => f.name === 'Filters', 12, 'the Filters button');
        await page.keyboard.press('Enter');
        await shown(page.getByRole('dialog', { name: 'Filters' }));
        await page.waitForFunction(() => document.activeElement?.textContent === 'Filters');
        await shot('keyboard-filters-sheet');
        // The button, not the sheet's title of the same name, once the sheet has gone.
        const after = await press(page, 'Escape');
        assert.deepEqual([after?.role, after?.name], ['button', 'Filters']);
        await page.getByRole('dialog').waitFor({ state: 'detached' });

        // A ticket: Enter opens it with focus on its number. Escape leaves it; the list reads
        // again while its rows stay, and focus comes back to the row it left from.
        const row = await tabTo(page, (f) => /INC-\d+/.test(f.name), 12, 'a ticket row');
        const number = /INC-\d+/.exec(row.stops.at(-1)?.name ?? '')?.[0] ?? '';
        await page.keyboard.press('Enter');
        await page.waitForFunction((n) => document.activeElement?.textContent === n, number);
        await shown(text(page, 'Conversation'));
        await shot('keyboard-ticket');
        await page.keyboard.press('Escape');
        await shown(field(page, 'Search ticket # or subject'));
        await shown(text(page, number));
        await page.waitForFunction(
          (n) => document.activeElement?.getAttribute('aria-label')?.includes(`, ${n}, `) === true,
          number,
        );

        // The new-incident form: its dropdown is a menu that the keys work and Escape closes;
        // Escape again goes back.
        await tabTo(page, (f) => f.name === 'New incident', 40, 'the new-incident button');
        await page.keyboard.press('Enter');
        await page.waitForFunction(() => document.activeElement?.textContent === 'New incident');
        await tabTo(page, (f) => f.name.startsWith('Priority: '), 4, 'the Priority field');
        await page.keyboard.press('Enter');
        await page.waitForFunction(
          () => document.activeElement?.getAttribute('role') === 'menuitem',
        );
        const first = await focused(page);
        const second = await press(page, 'ArrowDown');
        assert.notEqual(second?.name, first?.name, 'ArrowDown did not move in the menu');
        assert.equal(second?.role, 'menuitem', `ArrowDown went to ${JSON.stringify(second)}`);
        assert.match((await press(page, 'Escape'))?.name ?? '', /^Priority: Medium$/);
        await page.getByRole('menu').waitFor({ state: 'detached' });
        await page.keyboard.press('Escape');
        await shown(field(page, 'Search ticket # or subject'));
      },
    },
    {
      name: 'keyboard: the focus indicator in the dark look, on a button and on a choice',
      context: { colorScheme: 'dark' },
      async run({ page, shot }) {
        await signIn(page, user);
        await page.getByRole('heading', { name: 'Service Desk' }).focus();
        await page.keyboard.press('Tab');
        const ring = { style: 'solid', width: '2px', color: 'rgb(133, 169, 255)' };
        assert.deepEqual(await ringOf(page), ring);
        await page.getByRole('button', { name: 'Profile' }).focus();
        await page.keyboard.press('Enter');
        await page.waitForFunction(() => document.activeElement?.textContent === 'Profile');
        const theme = await tabTo(page, (f) => f.role === 'radio', 4, 'the theme setting');
        assert.deepEqual(
          [theme.stops.at(-1)?.name, theme.stops.at(-1)?.checked],
          ['Follow phone', 'true'],
        );
        assert.deepEqual(await ringOf(page), ring);
        // The arrow keys choose as they move.
        const next = await press(page, 'ArrowRight');
        assert.deepEqual([next?.name, next?.checked], ['Light', 'true']);
        await shot('keyboard-theme-dark');
      },
    },
  ];
}
