// Signing in and out, the session across a reload, the More hub per role, the profile's theme switch.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  absent,
  button,
  field,
  fillSignIn,
  openApp,
  openMore,
  openTab,
  settled,
  shell,
  shown,
  signIn,
  signInForm,
  text,
  visible,
} from '../app';
import { signInWatch } from '../page_scripts';
import type { Flow } from '../runner';
import type { DemoAccount, TestServer } from '../test_server';

/**
 * Expected for each account, whatever its permissions; expectedEntries lets these through without
 * a test.
 */
const ALWAYS = ['My profile', 'Notifications', 'Work orders', 'My incidents'];
/**
 * Top-to-bottom order of the hub. It does two jobs: its filtered copy is the order the drawn
 * entries must follow, and whatever the filter drops must be absent. An entry missing from this
 * list is checked by neither.
 */
const ENTRY_ORDER = [
  'My profile',
  'Notifications',
  'Field service',
  'Work orders',
  'SLA breached',
  'My incidents',
];

/** The More entries a role should see, by the permission keys and the mode it signs in with. */
function expectedEntries(account: DemoAccount): string[] {
  // super_admin stands in for whichever key is asked about, so its holder passes both tests below.
  const has = (key: string) =>
    account.permissions.includes(key) || account.permissions.includes('super_admin');
  // Mode alone is enough here: a technician without a single ticket permission still expects Field
  // service.
  const field =
    has('view_assigned_tickets') ||
    has('view_tickets') ||
    account.mode === 'technician' ||
    account.mode === 'helpdesk';
  // Mode does not count for this one. An account in helpdesk mode with neither these keys nor
  // super_admin expects Field service but not SLA breached.
  const agent = [
    'view_tickets',
    'view_assigned_tickets',
    'assign_tickets',
    'view_campus_tickets',
  ].some(has);
  // Filtering the ordered list keeps its order, which the position check relies on. With
  // view_campus_tickets alone and another mode, the result is the four fixed entries plus SLA
  // breached, without Field service.
  return ENTRY_ORDER.filter(
    (e) =>
      ALWAYS.includes(e) || (e === 'Field service' && field) || (e === 'SLA breached' && agent),
  );
}

/** Relative luminance of the colour behind the middle of the page, 0 (black) to 1 (white). */
async function backgroundLuminance(page: Page): Promise<number> {
  // The callback runs in the browser, so it can use only page globals and its own variables.
  return page.evaluate(() => {
    let el: Element | null = document.elementFromPoint(
      window.innerWidth / 2,
      window.innerHeight / 2,
    );
    // The element in the middle is often transparent, which computes to an alpha of 0, so the loop
    // climbs to the nearest ancestor that really paints a background.
    while (el) {
      const match = getComputedStyle(el).backgroundColor.match(/rgba?\(([^)]+)\)/);
      if (match) {
        // An opaque colour comes as rgb() with three parts, hence the default alpha of 1. For
        // example, "rgb(18, 18, 18)" gives 18 / 255, about 0.07.
        const [r, g, b, a = 1] = match[1].split(',').map((s) => Number(s.trim()));
        if (a > 0.5) return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
      }
      el = el.parentElement;
    }
    // With no ancestor painting a background, the browser's white canvas is assumed.
    return 1;
  });
}

function authMethod(body: unknown): unknown {
  // A null body, a plain string or a missing key gives undefined, so the caller's comparison fails
  // with a clear difference instead of a TypeError.
  return body && typeof body === 'object' && 'auth_method' in body ? body.auth_method : undefined;
}

/** Where the page stands in its session history (the Navigation API's entry index). */
async function historyIndex(page: Page): Promise<number> {
  // The index counts only entries of the same origin, so 0 is the oldest one the page can go back
  // to within the app.
  return page.evaluate(
    () =>
      (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation
        .currentEntry.index,
  );
}

/**
 * Each flow signs in for itself and depends on no other. The accounts are read when the list is
 * built, because the More hub gets one flow per account.
 */
export function authFlows(server: TestServer): Flow[] {
  const local = server.account('end_user');
  const directory = server.directoryAccount();
  return [
    {
      name: 'sign in with a local account shows the shell',
      async run({ page, shot }) {
        // The page works under its policy: nothing it needs is refused on the way to the shell.
        const refused: string[] = [];
        // Attached before the first navigation, so refusals during the initial load are collected
        // too; the list is checked once the shell is up.
        page.on('console', (m) => {
          if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
        });
        const answer = await page.goto('/');
        // A missing header becomes an empty policy, which then fails the 'self' check with a
        // readable message.
        const policy = (await answer?.allHeaders())?.['content-security-policy'] ?? '';
        // Reads up to the next semicolon, so a star in another directive, such as "img-src *",
        // does not count against scripts.
        const scripts = /script-src ([^;]*)/.exec(policy)?.[1] ?? '';
        assert.match(scripts, /'self'/, `no script-src 'self' in "${policy}"`);
        assert.doesNotMatch(
          scripts,
          /unsafe-inline|unsafe-eval|\*/,
          `script-src too open: "${policy}"`,
        );
        await signInForm(page);
        await shown(text(page, 'Use your ICT Service Desk account'));
        await fillSignIn(page, local);
        await shot('sign-in-local');
        // The wait starts before the click and is awaited after it; started later, it could miss a
        // fast request.
        const sent = page.waitForRequest(
          (r) => r.method() === 'POST' && r.url().includes('path=auth'),
        );
        await button(page, 'Sign In').click();
        // Checks the method actually sent, not just the one selected on the form.
        assert.equal(authMethod((await sent).postDataJSON()), local.method);
        await shell(page);
        await shown(text(page, local.roleName));
        await shown(text(page, `Hello, ${local.firstName}`));
        await shot('shell-home');
        await shot('dashboard');
        assert.deepEqual(refused, []);
      },
    },
    {
      name: 'sign in with a University account shows the shell',
      async run({ page, shot }) {
        await openApp(page);
        await fillSignIn(page, directory);
        await shown(field(page, 'University username or email'));
        await shot('sign-in-university');
        const sent = page.waitForRequest(
          (r) => r.method() === 'POST' && r.url().includes('path=auth'),
        );
        await button(page, 'Sign In').click();
        assert.equal(authMethod((await sent).postDataJSON()), directory.method);
        await shell(page);
        await shown(text(page, `Hello, ${directory.firstName}`));
        await shot('shell-university');
      },
    },
    {
      name: "a refused sign-in shows the server's message and keeps the typed text",
      async run({ page, shot }) {
        await openApp(page);
        // A copy, so the shared account keeps its right password for the other flows.
        const typed = { ...local, password: `${local.password}-wrong` };
        await fillSignIn(page, typed);
        const answer = page.waitForResponse(
          (r) => r.request().method() === 'POST' && r.url().includes('path=auth'),
        );
        await button(page, 'Sign In').click();
        const refused = await answer;
        assert.ok(refused.status() >= 400, `sign-in answered ${refused.status()}`);
        const body: unknown = await refused.json();
        // Narrows the unknown body to a string error, so the screen is compared with the server's
        // own words and not with a text fixed here.
        assert.ok(
          body && typeof body === 'object' && 'error' in body && typeof body.error === 'string',
        );
        await shown(text(page, body.error));
        await shot('sign-in-refused');
        assert.equal(await field(page, 'Email address').inputValue(), typed.identifier);
        assert.equal(await field(page, 'Password').inputValue(), typed.password);
        // The default settling time matters: a shell that appeared late would be missed by an
        // immediate count.
        await absent(text(page, 'Service Desk'));
      },
    },
    {
      name: 'a reload restores the session without the sign-in screen',
      async run({ page, shot }) {
        await signIn(page, local);
        // Added after signing in, because an init script runs only in documents loaded from then
        // on, ahead of their own scripts. It covers the whole reload and ignores the form just
        // used.
        await page.addInitScript(signInWatch('__signInShownAt'));
        await page.reload();
        await shell(page);
        const saw = await page.evaluate(
          () => (window as unknown as { __signInShownAt?: number }).__signInShownAt,
        );
        assert.equal(saw, undefined, 'the sign-in screen showed after the reload');
        await shot('shell-after-reload');
      },
    },
    ...server.accounts.map((account): Flow => ({
      name: `the More hub shows the entries of ${account.roleName} (${account.identifier})`,
      async run({ page, shot }) {
        await signIn(page, account);
        await openTab(page, 'More');
        await shown(text(page, 'Modules'));
        await shown(text(page, 'Mirrors Vantrel service desk navigation'));
        const wanted = expectedEntries(account);
        for (const entry of wanted) await shown(text(page, entry));
        // No settling is needed, as the wanted entries are already on the page.
        for (const entry of ENTRY_ORDER.filter((e) => !wanted.includes(e)))
          await absent(text(page, entry), 0);
        // An entry without a box gets -1, which breaks the order in any place but the first: 120,
        // -1, 240 sorts to -1, 120, 240.
        const tops = await Promise.all(
          wanted.map(async (e) => (await text(page, e).boundingBox())?.y ?? -1),
        );
        // Sorts a copy, since sort works in place and would make the comparison pass trivially.
        // The comparator is needed because the default order is by text, placing 1000 before 200.
        assert.deepEqual(
          tops,
          [...tops].sort((a, b) => a - b),
          `entries out of order: ${wanted.join(', ')}`,
        );
        await shot(`more-hub-${account.mode}-${account.method}`);
      },
    })),
    {
      name: "profile sets dark, light and the phone's look, and signs out with no way back",
      context: { colorScheme: 'light' },
      async run({ page, shot }) {
        await signIn(page, local);
        await openMore(page, 'My profile');
        await shown(text(page, 'Profile'));
        await shown(text(page, 'Dashboard mode'));
        await shown(text(page, local.email));
        const choice = (name: string) => visible(page.getByRole('radio', { name }));
        // A choice that assistive technology reports as disabled is still tried, and reported.
        const problems: string[] = [];
        // Noted now and asserted at the very end, so the theme and sign-out steps still run.
        const usable = await choice('Dark').isEnabled();
        if (!usable)
          problems.push(
            'the theme setting is announced as disabled (aria-disabled on an ancestor)',
          );
        assert.equal(await choice('Follow phone').isChecked(), true);
        // The context asks for a light scheme, so following the phone must look light. The limits
        // 0.6 and 0.3 leave a gap: a mid grey of 0.45 passes as neither look.
        assert.ok((await backgroundLuminance(page)) > 0.6, 'the profile should start light');
        await shot('profile-light');
        // force skips Playwright's wait for an enabled control, which would otherwise time out on
        // a radio announced as disabled.
        await choice('Dark').click({ force: !usable });
        assert.equal(await choice('Dark').isChecked(), true);
        await settled(page); // the new look drawn
        assert.ok((await backgroundLuminance(page)) < 0.3, 'the profile should turn dark');
        await shot('profile-dark');
        await choice('Light').click({ force: !usable });
        await settled(page);
        assert.equal(await choice('Light').isChecked(), true);
        assert.ok((await backgroundLuminance(page)) > 0.6, 'the profile should turn light again');
        await choice('Follow phone').click({ force: !usable });
        assert.equal(await choice('Follow phone').isChecked(), true);
        await button(page, 'Sign out').click();
        await signInForm(page);
        await absent(text(page, 'Profile'), 0);
        await absent(button(page, 'Back'), 0);
        const origin = new URL(page.url()).origin;
        // Browser back steps through whatever history entries the app made before this one, and
        // must never bring the profile or the shell back.
        for (let steps = 0; steps < 5 && (await historyIndex(page)) > 0; steps++) {
          // The loop ends at entry 0, before a step could leave the app, and after five steps at
          // most.
          await page.goBack();
          await settled(page);
          assert.equal(new URL(page.url()).origin, origin);
          await shown(button(page, 'Sign In'));
          await absent(text(page, 'Profile'), 0);
          await absent(text(page, 'Service Desk'), 0);
        }
        // A reload drops what the page held in memory, so a session still kept in storage would
        // bring the shell back here.
        await page.reload();
        await signInForm(page);
        await absent(text(page, 'Service Desk'), 0);
        assert.deepEqual(problems, []);
      },
    },
  ];
}
