/*
 * Drives the ticket list against a scripted server and checks both the requests it sends and what
 * it draws. An answer has to be scripted before the screen is rendered, because the list loads as
 * soon as it mounts. Tests then act on the screen, wait for the number of recorded loads to grow,
 * and compare the query pairs that `listQueries` extracts. The `server` variable is shared by the
 * tests but replaced before each one, so scripted answers do not carry over.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Profiler } from 'react';

import { renderApp, renderScreen, type AppHarness } from '../../../jest/render_app';
import { startScriptedServer, type ScriptedServer } from '../../../jest/scripted_server';
import type { ListScope } from '../../core/rbac/permissions';
import { TicketsListScreen } from './tickets_list_screen';

// Real requests on loopback: the first of a run waits for the HTTP stack to warm up.
let server: ScriptedServer;
// Both hooks are awaited by Jest, so a test starts with a listening server and the next one starts
// after the old server has closed.
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

/** The query pairs of each list load, without the route pair. */
function listQueries(app: AppHarness): [string, string][][] {
  // Filtering keeps the pairs in the order they were sent, so comparing the result with `toEqual`
  // checks the order of the keys as well as their values.
  return app.requests('tickets', 'GET').map((r) => r.query.filter(([k]) => k !== 'path'));
}

/** Time for an answer sent to come through the app, and for what it brings to be drawn. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 200)));

/**
 * The first ticket has no `ticket_number`, so its row must fall back to the id. The second has a
 * number but no priority. Several tests below rely on ids 12 and 13 and on these subjects.
 */
const ticketsJson = [
  { id: 12, subject: 'Printer jammed', status: 'open', priority: 'high' },
  { id: 13, ticket_number: 'INC-0013', subject: 'VPN drops', status: 'pending' },
];

/**
 * Returns once the first request has been recorded, which may be before its answer is drawn. A
 * test that needs the rows or the empty view must still wait for their text.
 */
async function openList(props: { mode: string; scope?: ListScope; title?: string }) {
  const app = await renderScreen(<TicketsListScreen {...props} />, { server });
  await waitFor(() => expect(app.requests('tickets')).toHaveLength(1));
  return app;
}

describe('first load', () => {
  // A scope given outright beats the one derived from the mode: "end_user" alone asks for "mine",
  // with "assigned" it asks for that, and with "all" the scope pair disappears. The breached row
  // has no status pair although the "Open" filter is the starting state.
  it.each([
    [
      'helpdesk',
      undefined,
      [
        ['limit', '50'],
        ['status', 'open'],
      ],
    ],
    [
      'management',
      undefined,
      [
        ['limit', '50'],
        ['status', 'open'],
      ],
    ],
    [
      'other',
      undefined,
      [
        ['limit', '50'],
        ['status', 'open'],
      ],
    ],
    [
      'technician',
      undefined,
      [
        ['limit', '50'],
        ['scope', 'assigned'],
        ['status', 'open'],
      ],
    ],
    [
      'end_user',
      undefined,
      [
        ['limit', '50'],
        ['scope', 'mine'],
        ['status', 'open'],
      ],
    ],
    [
      'end_user',
      'assigned',
      [
        ['limit', '50'],
        ['scope', 'assigned'],
        ['status', 'open'],
      ],
    ],
    [
      'end_user',
      'all',
      [
        ['limit', '50'],
        ['status', 'open'],
      ],
    ],
    [
      'management',
      'breached',
      [
        ['limit', '50'],
        ['scope', 'breached'],
      ],
    ],
  ] as [string, ListScope | undefined, [string, string][]][])(
    'mode %p with scope %p asks for %j',
    async (mode, scope, query) => {
      server.on('GET', 'tickets', { body: [] });
      const app = await openList({ mode, scope });
      // Wrapping the query in an array also proves that the list loaded once and not twice.
      expect(listQueries(app)).toEqual([query]);
    },
  );

  // An undefined title means no bar is expected: the screen draws one when it is given a scope or
  // a title. The last two rows show that scope "all" gets the default title and that a given title
  // is used as it stands.
  it.each<[{ mode: string; scope?: ListScope; title?: string }, string | undefined]>([
    [{ mode: 'helpdesk' }, undefined],
    [{ mode: 'technician' }, undefined],
    [{ mode: 'technician', scope: 'assigned' }, 'Work orders'],
    [{ mode: 'x', scope: 'mine' }, 'My incidents'],
    [{ mode: 'x', scope: 'breached' }, 'SLA breached'],
    [{ mode: 'technician', scope: 'all' }, 'Incidents'],
    [{ mode: 'technician', title: 'Queue' }, 'Queue'],
  ])('%j draws the title bar %p', async (props, title) => {
    server.on('GET', 'tickets', { body: [] });
    await openList(props);
    await screen.findByText('No tickets');
    // Every other possible title must be absent, so a wrong bar fails as surely as a missing one.
    // A string is matched against the whole text, hence "Incidents" does not match "My incidents".
    const bars = ['Work orders', 'My incidents', 'SLA breached', 'Incidents', 'Queue'];
    for (const text of bars) {
      if (text === title) screen.getByText(text);
      else expect(screen.queryByText(text)).toBeNull();
    }
  });
});

describe('filters', () => {
  it('sends the chosen chip, none for "All", and the trimmed search only when not blank', async () => {
    server.on('GET', 'tickets', { body: [] });
    const app = await openList({ mode: 'technician' });
    await screen.findByText('No tickets');

    // Each step waits for its own load before the next begins. Without that, two quick changes
    // could be merged or overlap and the counts would no longer tell which action caused which
    // request.
    fireEvent.press(screen.getByText('All'));
    await waitFor(() => expect(listQueries(app)).toHaveLength(2));
    fireEvent.press(screen.getByText('In progress'));
    await waitFor(() => expect(listQueries(app)).toHaveLength(3));
    const search = screen.getByPlaceholderText('Search ticket # or subject');
    // Blank text trims to the empty search already in force, so submitting it repeats the same
    // query, the fourth load, and adds no `q` pair.
    fireEvent.changeText(search, '   ');
    fireEvent(search, 'submitEditing');
    await waitFor(() => expect(listQueries(app)).toHaveLength(4));
    fireEvent.changeText(search, '  vpn & co  ');
    expect(listQueries(app)).toHaveLength(4); // typing alone does not load
    fireEvent(search, 'submitEditing');
    await waitFor(() => expect(listQueries(app)).toHaveLength(5));
    fireEvent.press(screen.getByText('In progress')); // selected already: loads again
    await waitFor(() => expect(listQueries(app)).toHaveLength(6));

    const scope = ['scope', 'assigned'];
    // The opening load, with status "open", is cut off by `slice(1)`. The remaining five are
    // "All", "In progress", the blank submit, the trimmed search and the second press of the
    // selected chip. The ampersand must arrive intact, which shows that the query is encoded.
    expect(listQueries(app).slice(1)).toEqual([
      [['limit', '50'], scope],
      [['limit', '50'], scope, ['status', 'in_progress']],
      [['limit', '50'], scope, ['status', 'in_progress']],
      [['limit', '50'], scope, ['status', 'in_progress'], ['q', 'vpn & co']],
      [['limit', '50'], scope, ['status', 'in_progress'], ['q', 'vpn & co']],
    ]);
  });

  it('shows no chips for breached tickets and never sends a status', async () => {
    server.on('GET', 'tickets', { body: [] });
    const app = await openList({ mode: 'management', scope: 'breached', title: 'SLA breached' });
    await screen.findByText('No tickets');
    for (const label of ['Open', 'All', 'In progress', 'Pending', 'Resolved', 'Closed'])
      expect(screen.queryByText(label)).toBeNull();
    const search = screen.getByPlaceholderText('Search ticket # or subject');
    fireEvent.changeText(search, 'disk');
    fireEvent(search, 'submitEditing');
    await waitFor(() => expect(listQueries(app)).toHaveLength(2));
    // The screen's status state is still "open" here; it is `ticketsQuery` that drops it for the
    // breached scope.
    expect(listQueries(app)[1]).toEqual([
      ['limit', '50'],
      ['scope', 'breached'],
      ['q', 'disk'],
    ]);
  });

  it('loads from the Filters sheet and leaves it closed', async () => {
    server.on('GET', 'tickets', { body: [] });
    const app = await openList({ mode: 'helpdesk' });
    await screen.findByText('No tickets');
    fireEvent.press(screen.getByLabelText('Filters'));
    // The button that opens the sheet has "Filters" as its accessibility label, not as text, so
    // finding the text shows that the sheet is open.
    screen.getByText('Filters');
    // The search is still blank, so applying changes nothing in the query. The load must come from
    // the refresh path, not from a new search.
    fireEvent.press(screen.getByText('Apply search'));
    await waitFor(() => expect(listQueries(app)).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('Apply search')).toBeNull());
  });
});

describe('what the list shows', () => {
  it('shows one row per ticket object, numbered by the server or by "#" and the id', async () => {
    // The string and the null are there to show that entries which are not objects do not keep the
    // real tickets from being drawn.
    server.on('GET', 'tickets', { body: [...ticketsJson, 'junk', null] });
    await openList({ mode: 'helpdesk' });
    await screen.findByText('Printer jammed');
    screen.getByText('#12');
    screen.getByText('INC-0013');
    screen.getByText('VPN drops');
  });

  it.each([
    ['an object', { tickets: ticketsJson }],
    ['null', 'null'],
    ['an empty body', ''],
  ])('takes %s as no tickets, and "Refresh" loads again', async (_what, body) => {
    // The bodies given as strings name the JSON content type by hand, so that they are read as
    // JSON answers; the object case adds no header.
    server.on('GET', 'tickets', {
      body,
      headers: typeof body === 'string' ? { 'content-type': 'application/json' } : {},
    });
    const app = await openList({ mode: 'helpdesk' });
    await screen.findByText('Nothing matches the current filters.');
    fireEvent.press(screen.getByText('Refresh'));
    await waitFor(() => expect(listQueries(app)).toHaveLength(2));
  });

  it('shows a failure with "Retry", which loads with the same filters', async () => {
    server.on('GET', 'tickets', { status: 500, body: { error: 'Queue unavailable' } });
    const app = await openList({ mode: 'technician' });
    await screen.findByText('Queue unavailable');
    // The answer is replaced before "Retry" is pressed, so the second load succeeds where the
    // first got status 500.
    server.on('GET', 'tickets', { body: ticketsJson });
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText('Printer jammed');
    // Nothing was typed or chosen in between, so the retry has to repeat the first query pair for
    // pair.
    expect(listQueries(app)[1]).toEqual(listQueries(app)[0]);
  });

  it('opens a ticket on a tap and loads again on the way back', async () => {
    server.on('GET', 'tickets', { body: ticketsJson });
    // The detail screen that opens makes a request of its own, which needs an answer too.
    // `listQueries` asks for the "tickets" route, and the counts below are of list loads.
    server.on('GET', 'tickets/13', { body: { id: 13, ticket_number: 'INC-0013' } });
    const app = await openList({ mode: 'helpdesk' });
    fireEvent.press(await screen.findByText('VPN drops'));
    await waitFor(() =>
      expect(app.currentRoute()).toEqual({ name: 'TicketDetail', params: { ticketId: '13' } }),
    );
    // Opening the ticket must not load the list. The second load belongs to the return, as
    // `openTicket` asks for it through `readOnReturn`.
    expect(listQueries(app)).toHaveLength(1);
    await act(async () => app.navigation.goBack());
    await waitFor(() => expect(listQueries(app)).toHaveLength(2));
  });

  // The last column tells whether the return may draw anything. An equal answer must cause no
  // commit at all, while one changed subject must cause at least one.
  it.each([
    ['the same answer', ticketsJson, 'VPN drops', false],
    [
      'a changed answer',
      [ticketsJson[0], { ...ticketsJson[1], subject: 'VPN fixed' }],
      'VPN fixed',
      true,
    ],
  ])(
    'draws nothing as a ticket opens over it; back to it with %s, it redraws: %s',
    async (_what, again, shown, redrawn) => {
      let answers = 0;
      // The first call sees `answers` at 0 and returns the original tickets; later calls return
      // the answer of the case. The counter also tells the test below when the second request has
      // reached the server.
      server.on('GET', 'tickets', () => ({ body: answers++ === 0 ? ticketsJson : again }));
      server.on('GET', 'tickets/13', { body: { id: 13, ticket_number: 'INC-0013' } });
      let commits = 0;
      // The Profiler reports each commit in the tree it wraps, which makes unneeded redraws
      // countable. `openList` has no place for such a wrapper, so the screen is rendered directly.
      const app = await renderScreen(
        <Profiler id="list" onRender={() => void commits++}>
          <TicketsListScreen mode="helpdesk" />
        </Profiler>,
        { server },
      );
      await screen.findByText('VPN drops');
      // Lets late commits of the first load finish before the baseline is taken; otherwise they
      // would be blamed on opening the ticket.
      await settle();
      const drawnBefore = commits;
      fireEvent.press(screen.getByText('VPN drops'));
      await waitFor(() =>
        expect(app.currentRoute()).toEqual({ name: 'TicketDetail', params: { ticketId: '13' } }),
      );
      await settle();
      expect(commits).toBe(drawnBefore);
      await act(async () => app.navigation.goBack());
      // A count of 2 shows that the request arrived, not that its answer was handled. The `settle`
      // after it gives a redraw time to happen, without which the "same answer" case could pass
      // too early.
      await waitFor(() => expect(answers).toBe(2));
      await settle();
      expect(await screen.findByText(shown)).toBeOnTheScreen();
      expect(commits > drawnBefore).toBe(redrawn);
    },
  );

  it('keeps the answer of the newest load when loads overlap', async () => {
    // The opening load carries a status and is answered after 150 ms, while "All" sends none and
    // is answered at once. The older load therefore finishes last, which is the order that could
    // overwrite the newer rows.
    server.on('GET', 'tickets', (req) =>
      req.query.some(([k]) => k === 'status')
        ? { delayMs: 150, body: [{ id: 1, subject: 'Open one' }] }
        : { body: [{ id: 2, subject: 'Any status' }] },
    );
    await openList({ mode: 'helpdesk' });
    fireEvent.press(screen.getByText('All'));
    await screen.findByText('Any status');
    // Waiting 250 ms outlasts the 150 ms delay, so the late answer has had time to arrive when its
    // row is checked to be absent.
    await act(() => new Promise((r) => setTimeout(r, 250)));
    expect(screen.queryByText('Open one')).toBeNull();
    screen.getByText('Any status');
  });
});

describe("in the shell's Incidents tab", () => {
  it('loads once, not on tab switches, and again on the way back from a ticket', async () => {
    server.on('GET', 'tickets', { body: ticketsJson });
    server.on('GET', 'tickets/13', { body: { id: 13 } });
    server.on('GET', 'mobile/dashboard', { body: {} });
    const app = await renderApp({ server, session: { mode: 'technician' } });
    // The load is recorded before any tab is pressed, so the list loads along with the shell and
    // not on the first visit to its tab.
    await waitFor(() => expect(listQueries(app)).toHaveLength(1));
    expect(listQueries(app)[0]).toEqual([
      ['limit', '50'],
      ['scope', 'assigned'],
      ['status', 'open'],
    ]);
    await act(() => app.pressTab('Incidents'));
    await act(() => app.pressTab('Home'));
    await act(() => app.pressTab('Incidents'));
    fireEvent.press(await screen.findByText('VPN drops'));
    await waitFor(() =>
      expect(app.currentRoute()).toEqual({ name: 'TicketDetail', params: { ticketId: '13' } }),
    );
    // Three tab presses and an opened ticket have added no load. The next one must come from going
    // back.
    expect(listQueries(app)).toHaveLength(1);
    await act(async () => app.navigation.goBack());
    await waitFor(() => expect(listQueries(app)).toHaveLength(2));
  });
});

describe('beside the ticket it opened', () => {
  // The ids arrive as JSON numbers, yet the selected id is a bigint and the screen compares the
  // two strictly. The 13n case therefore also proves that the model holds its ids as bigints.
  it.each<[string, bigint | undefined, string[]]>([
    ['a ticket of the list', 13n, ['VPN drops']],
    ['a ticket the list no longer holds', 99n, []],
    ['no ticket', undefined, []],
  ])('with %s shown, the rows marked selected', async (_what, selectedId, marked) => {
    server.on('GET', 'tickets', { body: ticketsJson });
    await renderScreen(<TicketsListScreen mode="helpdesk" selectedId={selectedId} />, { server });
    await screen.findByText('Printer jammed');
    const selected = screen.queryAllByRole('button', { selected: true });
    // Maps each selected button to the subject found inside it. A selected button without either
    // subject would yield undefined and fail the comparison, so stray selections are noticed.
    const titles = selected.map(
      (row) => within(row).queryByText(/^(Printer jammed|VPN drops)$/)?.props.children,
    );
    expect(titles).toEqual(marked);
  });
});
