// What a screen reader and a keyboard meet: the page behind a sheet, a menu or a question out of
// reach with Tab kept inside, focus given back to the control that opened a sheet, a menu or a screen, and
// kept in the composer after a send; each browser tab named after its screen; the theme's three
// settings on a phone set to dark; and the dark look on every surface, pictured in both looks.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  back,
  button,
  field,
  openMore,
  openTab,
  search,
  shown,
  signIn,
  signInForm,
  text,
  visible,
} from '../app';
import type { Flow } from '../runner';
import type { TestServer } from '../test_server';

/**
 * Both fields are always strings: a node without a role or a name gets an empty one, so callers
 * can compare names without checking for undefined.
 */
interface AxNode {
  role: string;
  name: string;
}

/** What the browser's accessibility tree offers a screen reader: every node it does not ignore. */
async function readable(page: Page): Promise<AxNode[]> {
  // The tree is asked for over the DevTools protocol, which Playwright opens for Chromium pages
  // only. Each call opens its own session, hence the detach below.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value?: unknown }; name?: { value?: unknown } }[];
    };
    // Ignored nodes come back in the reply too, so they are dropped here. Without this filter,
    // content that the browser hides from assistive technology would count as still read.
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => ({ role: String(n.role?.value ?? ''), name: String(n.name?.value ?? '') }));
  } finally {
    // Runs when the request fails as well, so repeated calls on one page leave no sessions open.
    await cdp.detach();
  }
}

/** The focused element's role and name, as a screen reader would say them. */
function focused(page: Page): Promise<string> {
  // A label wins over a placeholder, and a placeholder over the text inside. A textarea with only
  // the placeholder "Write a reply…" comes out as `textarea "Write a reply…"`, the form the
  // patterns in the flows are written against.
  return page.evaluate(() => {
    const el = document.activeElement;
    // With nothing focused the browser reports the body as the active element. Its text would be
    // the whole page and could match a pattern by accident, so it is answered with a fixed word.
    if (!(el instanceof HTMLElement) || el === document.body) return 'nothing';
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const name = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent;
    return `${role} "${(name ?? '').trim()}"`;
  });
}

/** Waits until the focus is on something whose description matches. */
async function focusReaches(page: Page, wanted: RegExp, what: string): Promise<void> {
  // Polls every 100 ms for up to 10 s, because focus moves only after the screen has drawn. The
  // pattern is tested before the deadline, so focus already in place passes at once.
  const deadline = Date.now() + 10_000;
  let now = await focused(page);
  while (!wanted.test(now)) {
    if (Date.now() > deadline) throw new Error(`focus should be on ${what}, is on ${now}`);
    await page.waitForTimeout(100);
    now = await focused(page);
  }
}

/** Presses Tab `times` times; fails as soon as the focus leaves what `inside` selects. */
async function tabStaysIn(page: Page, inside: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    // Every third press goes backwards, so both directions are tried: five presses are Tab, Tab,
    // Shift+Tab, Tab, Tab.
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    // Focus that has fallen to the body counts as having left, since `closest` finds no match from
    // there.
    const within = await page.evaluate(
      (selector) => document.activeElement?.closest(selector) !== null,
      inside,
    );
    assert.ok(within, `Tab ${i + 1} left ${inside} for ${await focused(page)}`);
  }
}

async function pageTitle(page: Page, wanted: string): Promise<void> {
  // Waits because the title may change only after the screen has changed. The match is exact, and
  // when the wait fails the error gives the title the tab really has.
  await page
    .waitForFunction((t) => document.title === t, wanted)
    .catch(async () => {
      throw new Error(`the tab is named "${await page.title()}", not "${wanted}"`);
    });
}

const app = 'Kelmoor Service Desk';

/**
 * The relative luminance (0 to 1) of the own backgrounds of the elements `selector` finds on the
 * page the user sees. Plain source text: see page_scripts.ts.
 */
function backgroundLuminance(page: Page, selector: string): Promise<number[]> {
  // The selector goes in through `JSON.stringify`, which keeps its quotes valid inside the script,
  // and the doubled backslashes reach the page as single ones. Elements under an inert or
  // aria-hidden ancestor are left out. White gives 1, black 0, and rgb(30, 30, 30) about 0.013.
  return page.evaluate<number[]>(`(() => {
    const channel = (v) => { const c = v / 255; return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4; };
    return Array.from(document.querySelectorAll(${JSON.stringify(selector)}))
      .filter((el) => el.closest('[inert], [aria-hidden="true"]') === null)
      .map((el) => {
        const [r, g, b] = (getComputedStyle(el).backgroundColor.match(/\\d+(\\.\\d+)?/g) || []).map(Number);
        return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      });
  })()`);
}

/**
 * The two accounts are looked up once, when the list is built, while each flow that needs a ticket
 * asks for it in its own run. The last entry is spread into two flows, one for each look.
 */
export function readingFlows(server: TestServer): Flow[] {
  const technician = server.account('technician');
  const requester = server.account('end_user');
  return [
    {
      name: 'reading: behind a sheet, a menu or a question the page is out of reach, Tab stays inside, Escape gives focus back',
      // Goes through three layers on one page, a sheet, a menu and a question, with the same steps
      // for each: open it, read the accessibility tree, press Tab, close it with Escape and see
      // where the focus lands. Each layer must be closed before the next can be reached.
      async run({ page }) {
        const ticket = server.assignedTicket(technician, requester);
        await signIn(page, technician);
        await openTab(page, 'Incidents');
        await shown(field(page, 'Search ticket # or subject'));
        await button(page, 'Filters').click();
        await shown(page.getByRole('dialog', { name: 'Filters' }));
        // Waiting for the focus first means that the sheet has taken over before the tree is read;
        // a reading taken earlier could still hold the page behind.
        await focusReaches(page, /heading "Filters"/, 'the sheet title');
        const behind = await readable(page);
        for (const name of ['Service Desk', 'Search ticket # or subject', 'Incidents'])
          assert.ok(
            !behind.some((n) => n.name === name),
            `"${name}" behind the sheet is still read: ${JSON.stringify(behind.slice(0, 30))}`,
          );
        await tabStaysIn(page, '[role="dialog"]', 5);
        await page.keyboard.press('Escape');
        await focusReaches(page, /button "Filters"/, 'the Filters button');

        await text(page, 'All').click();
        await search(page, ticket.ticketNumber);
        await text(page, ticket.subject).click();
        await shown(text(page, 'Conversation'));
        // The label ends with the current status, so only its start is matched and the control is
        // found whatever status the ticket has.
        const status = button(page, /^Change status, now /);
        await status.click();
        await shown(visible(page.getByRole('menu')));
        const overMenu = await readable(page);
        assert.ok(
          !overMenu.some((n) => n.name === 'Conversation' || n.name === ticket.ticketNumber),
          'the ticket behind the status menu is still read',
        );
        await tabStaysIn(page, '[role="menu"]', 4);
        await page.keyboard.press('Escape');
        await focusReaches(page, /button "Change status, now /, 'the status control');

        // Leaving with a reply typed asks first, on the choice that loses nothing.
        await field(page, 'Write a reply…').fill('Half a thought');
        // With text in the composer this does not leave the ticket but brings up the question
        // checked next.
        await back(page);
        await shown(page.getByRole('alertdialog', { name: 'Discard this reply?' }));
        await focusReaches(page, /"Keep editing"/, 'Keep editing');
        assert.ok(
          !(await readable(page)).some((n) => n.name === 'Conversation'),
          'the ticket behind the question is still read',
        );
        await tabStaysIn(page, '[role="alertdialog"]', 3);
        await page.keyboard.press('Escape');
        await focusReaches(page, /button "Back"/, 'the Back button');
        // Escape has to count as "Keep editing": the ticket stays open and the draft is still in
        // the box, unchanged.
        assert.equal(await field(page, 'Write a reply…').inputValue(), 'Half a thought');
      },
    },
    {
      name: 'reading: focus comes back to the row that opened a ticket, and stays in the composer after a send',
      timeoutMs: 120_000,
      async run({ page }) {
        const ticket = server.assignedTicket(technician, requester);
        await signIn(page, technician);
        await openTab(page, 'Incidents');
        await text(page, 'All').click();
        await search(page, ticket.ticketNumber);
        const row = visible(page.getByRole('button', { name: new RegExp(`^${ticket.subject}, `) }));
        // Opened from the keyboard, so the row surely holds the focus at the moment the ticket
        // replaces the list.
        await row.focus();
        await page.keyboard.press('Enter');
        await shown(text(page, 'Conversation'));
        await back(page);
        // The list reads again after the return and draws its rows anew; the row takes the focus.
        await focusReaches(
          page,
          new RegExp(`button "${ticket.subject}, ${ticket.ticketNumber}`),
          'the row',
        );

        await row.click();
        await shown(text(page, 'Conversation'));
        // The remainder is a number from 0 to 99999 that tells this reply from those of earlier
        // runs; a clock ending in 12345 gives "Checked the cabling, 12345".
        const reply = `Checked the cabling, ${Date.now() % 100000}`;
        await field(page, 'Write a reply…').fill(reply);
        await button(page, 'Send').click();
        await shown(text(page, reply));
        await focusReaches(page, /textarea "Write a reply…"|"Write a reply…"/, 'the reply box');

        await back(page);
        const conversation = server.someConversation(technician);
        await openTab(page, 'Chat');
        await text(page, conversation.otherName).click();
        const message = field(page, 'Message…');
        await message.fill(`On my way, ${Date.now() % 100000}`);
        await button(page, 'Send').click();
        await shown(text(page, /^On my way, \d+$/));
        // The message must also appear with "You: " before it. The anchors keep the two patterns
        // apart, and the focus is checked only after both texts are drawn.
        await shown(text(page, /^You: On my way, \d+$/));
        await focusReaches(page, /"Message…"/, 'the message field');
        await page.keyboard.press('Escape');
        await focusReaches(
          page,
          new RegExp(`button "${conversation.otherName}"`),
          'the conversation',
        );
      },
    },
    {
      name: 'reading: each browser tab is named after its screen',
      async run({ page }) {
        const ticket = server.assignedTicket(technician, requester);
        // Opened before signing in, as the form's own title can be seen only then.
        await page.goto('/');
        await signInForm(page);
        await pageTitle(page, `Sign in – ${app}`);
        await signIn(page, technician);
        await pageTitle(page, `Home – ${app}`);
        await openTab(page, 'Incidents');
        await pageTitle(page, `Incidents – ${app}`);
        await text(page, 'All').click();
        await search(page, ticket.ticketNumber);
        await text(page, ticket.subject).click();
        await shown(text(page, 'Conversation'));
        await pageTitle(page, `${ticket.ticketNumber} ${ticket.subject} – ${app}`);
        await back(page);
        await openMore(page, 'Work orders');
        await pageTitle(page, `Work orders – ${app}`);
        await back(page);
        await button(page, 'Profile').click();
        await pageTitle(page, `Profile – ${app}`);
        // A full page load instead of a move inside the app, so the title for an unknown address
        // is set from a fresh start.
        await page.goto('/no-such-page');
        await pageTitle(page, `Page not found – ${app}`);
      },
    },
    {
      name: 'reading: on a phone set to dark, the theme follows it, shows so, and each choice holds',
      context: { colorScheme: 'dark' },
      async run({ page, shot }) {
        // Reads the computed background of the element around the main region. The flow compares
        // these strings only with each other, so it does not depend on the exact colours of the
        // theme.
        const pageColour = () =>
          page.evaluate(() => {
            const frame = document.querySelector('[role="main"]')?.parentElement;
            return frame ? getComputedStyle(frame).backgroundColor : '';
          });
        await signIn(page, requester);
        await button(page, 'Profile').click();
        const choice = (name: string) => visible(page.getByRole('radio', { name }));
        await shown(choice('Follow phone'));
        assert.equal(await choice('Follow phone').getAttribute('aria-checked'), 'true');
        await shown(text(page, 'As the phone is set: dark'));
        const dark = await pageColour();
        await shot('profile-theme-dark-phone');

        await choice('Light').click();
        await shown(text(page, 'Always light'));
        // Leaves time for the change of colours to finish, since a value read halfway would equal
        // neither look and break the comparisons below.
        await page.waitForTimeout(300);
        const light = await pageColour();
        assert.notEqual(light, dark, 'the first choice of Light should change the look');
        // After a reload nothing is left in the page's memory, so the choice has to come from
        // where it was stored.
        await page.reload();
        await shown(choice('Light'));
        assert.equal(await choice('Light').getAttribute('aria-checked'), 'true');
        assert.equal(await pageColour(), light, 'Light should hold over a reload');

        await choice('Follow phone').click();
        await shown(text(page, 'As the phone is set: dark'));
        await page.waitForTimeout(300);
        assert.equal(await pageColour(), dark, 'following the phone should come back');
      },
    },
    ...(['light', 'dark'] as const).map((look): Flow => ({
      name: `reading: a ticket's conversation, a sheet, a menu and the permissions in the ${look} look`,
      context: { colorScheme: look },
      timeoutMs: 120_000,
      async run({ page, shot }) {
        const ticket = server.assignedTicket(technician, requester);
        const picture = (name: string) => shot(`look-${name}-${look}`);
        await signIn(page, technician);
        await openTab(page, 'Incidents');
        await text(page, 'All').click();
        await search(page, ticket.ticketNumber);
        await text(page, ticket.subject).click();
        await shown(text(page, 'Conversation'));
        // One stamp serves both the reply and the note, whose wording differs. The look in the
        // text keeps the light and the dark flow apart.
        const stamp = Date.now() % 100000;
        await field(page, 'Write a reply…').fill(`Reply in the ${look} look ${stamp}`);
        await button(page, 'Send').click();
        await shown(text(page, `Reply in the ${look} look ${stamp}`));
        // The switch changes the composer's placeholder, so the field looked up next exists only
        // once the switch is on.
        await visible(page.getByRole('switch', { name: 'Internal note' })).click();
        await field(page, 'Internal note…').fill(`Note in the ${look} look ${stamp}`);
        await button(page, 'Send').click();
        await shown(text(page, `Note in the ${look} look ${stamp}`));
        await page.waitForTimeout(300);
        await picture('ticket-conversation');
        const bubbles = await backgroundLuminance(page, '[data-testid^="reply-"]');
        // The reply and the note just sent make at least two bubbles. The check also matters for
        // the one below, as `every` passes on an empty list.
        assert.ok(bubbles.length >= 2, 'the conversation shows its bubbles');
        // Only the dark look is measured; the light one is left to the picture. The limit of 0.1
        // lies near rgb(89, 89, 89), so a white bubble at 1 fails clearly.
        if (look === 'dark')
          assert.ok(
            bubbles.every((l) => l < 0.1),
            `bubbles stay light on the dark page: ${bubbles.map((l) => l.toFixed(2))}`,
          );

        await button(page, /^Change status, now /).click();
        await shown(visible(page.getByRole('menuitem').first()));
        await page.waitForTimeout(400);
        await picture('status-menu');
        // The first step closes the menu, the next leaves the ticket; the Filters button used
        // below is on the list.
        await page.keyboard.press('Escape');
        await back(page);

        await button(page, 'Filters').click();
        await shown(page.getByRole('dialog', { name: 'Filters' }));
        await page.waitForTimeout(400);
        await picture('filters-sheet');
        await page.keyboard.press('Escape');

        await button(page, 'Profile').click();
        // The number in the label depends on the account, so any count is accepted.
        await button(page, /^Permissions: \d+, show them in words$/).click();
        await shown(page.getByRole('dialog', { name: 'Permissions' }));
        // Waits for an entry of the list, so that the picture shows the sheet filled.
        await shown(text(page, 'View assigned tickets'));
        await page.waitForTimeout(400);
        await picture('permissions-sheet');
      },
    })),
  ];
}
