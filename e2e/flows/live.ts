// Two people at once: what one sends shows on the other's open screens by itself, the badges
// follow, nothing is read for a hidden page or after sign-out, a reply never blanks a long
// ticket, and a half-written incident survives a reload.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { back, button, field, openMore, shown, signIn, tabButton, text, visible } from '../app';
import type { Flow } from '../runner';
import { apiToken, type DemoAccount, type TestServer } from '../test_server';

/** Longest a change made elsewhere may take to show on an open screen. */
const LIVE_MS = 20_000;

/**
 * Sends one request as the token's owner, without a browser. Any answer outside the 200 range
 * fails at once with its route and status, so a broken setup isn't mistaken for a fault in the
 * page.
 */
async function post(server: TestServer, token: string, route: string, body: object) {
  const answer = await fetch(`${server.apiUrl}?path=${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  assert.ok(answer.ok, `POST ${route} answered ${answer.status}`);
}

/** The API routes the page asks for from now on. */
function apiReads(page: Page, server: TestServer): string[] {
  // The caller gets the array itself, and it keeps growing. To check a stretch of time, a flow
  // notes the length at its start and later looks only at the entries after it.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(server.apiUrl))
      seen.push(new URL(r.url()).searchParams.get('path') ?? '');
  });
  return seen;
}

/** Hides or shows the page, as another browser tab in front would; headless tabs never hide. */
async function pageShown(page: Page, shown: boolean): Promise<void> {
  // The properties are set on the document itself and hide the browser's own. They must be
  // configurable, or the second call, which shows the page again, would throw. The event goes last
  // so that listeners already read the new values. A reload brings the real values back.
  await page.evaluate(
    (value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value });
      Object.defineProperty(document, 'hidden', { configurable: true, value: value === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    },
    (shown ? 'visible' : 'hidden') as string,
  );
}

/**
 * Either person may be stored as user_a, so both orders are tried, and the addresses are passed as
 * a, b, b, a. Having no shared conversation fails here by name, not later as a missing screen.
 */
function conversationOf(server: TestServer, a: DemoAccount, b: DemoAccount): number {
  const row = server.query<{ id: number }>(
    `SELECT c.id FROM conversations c
     JOIN users x ON x.id = c.user_a JOIN users y ON y.id = c.user_b
     WHERE (x.email = ? AND y.email = ?) OR (x.email = ? AND y.email = ?)`,
    a.email,
    b.email,
    b.email,
    a.email,
  )[0];
  assert.ok(row, `${a.email} and ${b.email} share no conversation`);
  return row.id;
}

export function liveFlows(server: TestServer): Flow[] {
  const student = server.account('end_user');
  const technician = server.account('technician');
  return [
    {
      name: 'live: a reply and a chat message from one show on the other by themselves; badges follow',
      timeoutMs: 180_000,
      async run({ page, newPage, shot }) {
        const ticket = server.assignedTicket(technician, student);
        const conversation = conversationOf(server, student, technician);
        // The last five digits of the time in milliseconds, for example 23456 from 1700000123456,
        // keep this run's texts apart from similar ones already in the data.
        const stamp = Date.now() % 100000;
        // The clock is installed before the app loads, so the app's timers are ones that
        // fastForward can reach. Time still runs on by itself afterwards, which the waits of
        // LIVE_MS rely on.
        await page.clock.install();
        await signIn(page, student);
        // The technician needs a page of their own, as both accounts stay signed in throughout the
        // flow.
        const tech = await newPage();
        await signIn(tech, technician);

        // The student looks at the ticket; the technician answers it in the app.
        await page.goto(`/tickets/${ticket.id}`);
        await shown(text(page, ticket.subject), 30_000);
        await tech.goto(`/tickets/${ticket.id}`);
        await shown(text(tech, ticket.subject), 30_000);
        const reply = `Parts arrive tomorrow (${stamp})`;
        await field(tech, 'Write a reply…').fill(reply);
        await button(tech, 'Send').click();
        // The sender's own screen is checked first, so a reply that was never sent is told apart
        // from one that didn't reach the student.
        await shown(text(tech, reply));
        // Nothing touches the student's page between opening the ticket and this check, so the
        // reply can only appear through the app's own updating.
        await shown(text(page, reply), LIVE_MS);
        await shot('live-ticket-reply');

        // The same for a chat message in an open thread.
        await page.goto(`/chat/${conversation}`);
        await shown(field(page, 'Message…'), 30_000);
        await tech.goto(`/chat/${conversation}`);
        const message = `Are you at your desk? (${stamp})`;
        await field(tech, 'Message…').fill(message);
        await button(tech, 'Send').click();
        await shown(text(tech, message));
        await shown(text(page, message), LIVE_MS);

        // Back on Home, the badges take up what came in while the student was elsewhere.
        await back(page);
        const later = `One more thing (${stamp})`;
        await field(tech, 'Message…').fill(later);
        await button(tech, 'Send').click();
        await shown(text(tech, later));
        // A jump of 65 seconds takes the page past a refresh that comes once a minute.
        await page.clock.fastForward('01:05');
        await shown(visible(page.getByRole('tab', { name: /^Chat, \d+ unread$/ })), LIVE_MS);
        // The expected number comes from the server, so the badge must match it exactly. The
        // assertion first makes sure there is something to count.
        const unread = server.unreadNotifications(student).length;
        assert.ok(unread > 0, 'the reply should have left the student a notification');
        await shown(button(page, `Notifications, ${unread} unread`), LIVE_MS);
        await shot('live-badges');
        await tabButton(page, 'Chat').click();
        await shown(text(page, later), LIVE_MS);
      },
    },
    {
      name: 'live: nothing is read while the page is hidden, nor after sign-out',
      timeoutMs: 120_000,
      async run({ page }) {
        await page.clock.install();
        await signIn(page, student);
        await shown(text(page, `Hello, ${student.firstName}`), 30_000);
        // Recording starts once Home is drawn, so a dashboard request seen from here on is a
        // repeated read, not the first one.
        const reads = apiReads(page, server);
        await page.clock.fastForward('01:05');
        // The clock jump fires the timers, but their requests leave in real time, so a real pause
        // follows each jump.
        await page.waitForTimeout(500);
        assert.ok(reads.includes('mobile/dashboard'), 'Home should be read again once a minute');

        await pageShown(page, false);
        // Requests made up to the moment of hiding are left out; only entries after this length
        // count against the hidden page.
        const hidden = reads.length;
        await page.clock.fastForward('05:00');
        await page.waitForTimeout(1_000);
        assert.deepEqual(reads.slice(hidden), [], 'a hidden page asked the server');
        // The page is shown again before signing out. Otherwise the silence checked below could
        // come from hiding and not from the sign-out.
        await pageShown(page, true);
        await page.waitForTimeout(1_000);

        await openMore(page, 'My profile');
        await button(page, 'Sign out').click();
        await shown(button(page, 'Sign In'), 30_000);
        await page.waitForTimeout(500);
        // The half second before this lets requests set off by the sign-out itself finish being
        // recorded.
        const out = reads.length;
        await page.clock.fastForward('05:00');
        await page.waitForTimeout(1_000);
        // Branding is left out because the sign-in form reads it without an account.
        assert.deepEqual(
          reads.slice(out).filter((route) => route !== 'mobile/branding'),
          [],
          'the signed-out page asked for signed-in data',
        );
      },
    },
    {
      name: 'live: a reply on a ticket of 200 replies keeps the ticket on screen and shows the reply',
      timeoutMs: 150_000,
      async run({ page, shot }) {
        const ticket = server.assignedTicket(technician, student);
        const token = await apiToken(server, technician);
        // Each post is awaited before the next, so the replies are stored in the order of their
        // numbers, from 1 to 200.
        for (let i = 0; i < 200; i++)
          await post(server, token, `tickets/${ticket.id}/replies`, {
            message: `Check ${i + 1} of the long thread`,
            is_internal: false,
          });
        await signIn(page, technician);
        await page.goto(`/tickets/${ticket.id}`);
        await shown(text(page, ticket.subject), 30_000);
        // The first reply must be drawn before the frame watch starts, or frames from the loading
        // would be counted as the subject missing.
        await shown(text(page, 'Check 1 of the long thread'));
        // Every frame from here on, the subject must be on the page.
        // A script in text: the test's compiler would wrap named functions in helpers the page
        // does not have.
        await page.evaluate(`(() => {
          const subject = ${JSON.stringify(ticket.subject)};
          window.subjectGone = 0;
          const look = () => {
            const found = Array.from(document.querySelectorAll('div, [role="heading"]')).some(
              (el) => el.textContent === subject && el.getClientRects().length > 0,
            );
            if (!found) window.subjectGone += 1;
            requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        })()`);
        const reply = `Replaced the fuser unit (${Date.now() % 100000})`;
        await field(page, 'Write a reply…').fill(reply);
        await button(page, 'Send').click();
        const sent = text(page, reply);
        await shown(sent, 30_000);
        // In view: between the bar and the composer.
        await page.waitForFunction(
          (wanted) => {
            // Divs around the text have the same text content, so only one without child elements
            // is taken; an outer one could be much taller than the reply.
            const el = Array.from(document.querySelectorAll('div')).find(
              (d) => d.textContent === wanted && d.children.length === 0,
            );
            // The whole reply must fit in the window: at a height of 800, a box from 740 to 760
            // passes and one from 790 to 810 doesn't. Until the reply is found the result is false
            // and the wait goes on.
            const box = el?.getBoundingClientRect();
            return box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight;
          },
          reply,
          { timeout: 10_000 },
        );
        await shot('live-long-ticket-reply');
        // The counter is lost if the page reloads. It then reads as -1, which fails the check just
        // as missing frames do.
        const gone = await page.evaluate(
          () => (window as unknown as { subjectGone?: number }).subjectGone ?? -1,
        );
        assert.equal(gone, 0, `the subject left the screen in ${gone} frames during the reply`);
      },
    },
    {
      name: 'drafts: a half-written incident survives a reload and Back asks before it goes',
      async run({ page }) {
        await signIn(page, student);
        await page.goto('/tickets/new');
        await shown(field(page, 'Subject'), 30_000);
        await field(page, 'Subject').fill('Scanner on floor 3 jams');
        await field(page, 'Description').fill('Every second page comes out creased.');
        // The browser warns before the page goes; the reload goes on regardless.
        page.once('dialog', (dialog) => void dialog.accept());
        // The dialog opens during the reload, so its handler has to be in place before this line;
        // waiting for the reload first would leave the dialog unanswered.
        await page.reload();
        await shown(field(page, 'Subject'), 30_000);
        assert.equal(await field(page, 'Subject').inputValue(), 'Scanner on floor 3 jams');
        assert.equal(
          await field(page, 'Description').inputValue(),
          'Every second page comes out creased.',
        );
        // The browser's Back and Forward: the form comes back as it was left.
        await page.goBack();
        // The visibility check below answers at once without waiting, so the prompt is given time
        // to appear. Both outcomes are accepted: the prompt is declined, or the page has gone back
        // and Forward returns to the form.
        await page.waitForTimeout(500);
        if (await text(page, 'Discard this incident?').isVisible())
          await text(page, 'Keep editing').click();
        else await page.goForward();
        await shown(field(page, 'Subject'), 30_000);
        assert.equal(await field(page, 'Subject').inputValue(), 'Scanner on floor 3 jams');
        // The app's Back asks first.
        await back(page);
        await shown(text(page, 'Discard this incident?'));
        await text(page, 'Keep editing').click();
        assert.equal(await field(page, 'Subject').inputValue(), 'Scanner on floor 3 jams');
        await back(page);
        // Discarding must remove the stored draft as well as leave the form, so the form is opened
        // afresh below and its subject must be empty.
        await text(page, 'Discard').click();
        await shown(tabButton(page, 'Home'));
        await page.goto('/tickets/new');
        await shown(field(page, 'Subject'), 30_000);
        assert.equal(await field(page, 'Subject').inputValue(), '');
      },
    },
  ];
}
