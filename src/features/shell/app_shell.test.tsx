/*
 * Renders the signed-in shell against a scripted server and checks the More hub's entries, the app
 * bar, the tabs and the order in which pages load. Tests act through roles and labels as a user
 * would, then read the result from the screen, the route names or the requests the server
 * received. Request counts carry the loading tests: one read means a page was built and kept, none
 * means it has not been built yet. A new server for each test keeps those counts from mixing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderScreen, type StoredSession } from '../../../jest/render_app';
import { startScriptedServer, type ScriptedServer } from '../../../jest/scripted_server';
import { AppShell } from './app_shell';

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
});
// The promise is returned so that Jest waits for the server to close before the next test starts.
afterEach(() => server.close());

/**
 * The anchors make it match whole texts only, so the "Incidents" tab label is not taken for "My
 * incidents". An entry missing from this pattern goes unseen by the tests below, so a new hub
 * entry must be added here too.
 */
const moreLabels =
  /^(My profile|Notifications|Field service|Work orders|SLA breached|My incidents)$/;

/**
 * Waits for the "Modules" heading, so callers can query the hub's entries synchronously
 * afterwards.
 */
async function openMore(session: StoredSession) {
  const app = await renderScreen(<AppShell />, { server, session });
  await app.pressTab('More');
  const hub = await screen.findByText('Modules');
  return { app, hub };
}

function shownEntries(): string[] {
  // The nodes come in tree order, so comparing the result with an array checks the order of the
  // entries as well as their presence.
  return screen.getAllByText(moreLabels).map((node) => String(node.props.children));
}

describe('More hub', () => {
  // The rows separate two rules. Mode technician brings "Field service" even with no keys, but not
  // "SLA breached", which needs a ticket key or super_admin. "View_Tickets" gives the same list as
  // no key at all, because the case of a key counts.
  it.each<[string, string[], string, string[]]>([
    [
      'no rule key, end user',
      [],
      'end_user',
      ['My profile', 'Notifications', 'Work orders', 'My incidents'],
    ],
    [
      'reports alone',
      ['reports'],
      'management',
      ['My profile', 'Notifications', 'Work orders', 'My incidents'],
    ],
    [
      'key in the wrong case',
      ['View_Tickets'],
      'end_user',
      ['My profile', 'Notifications', 'Work orders', 'My incidents'],
    ],
    [
      'assigned tickets',
      ['view_assigned_tickets'],
      'technician',
      [
        'My profile',
        'Notifications',
        'Field service',
        'Work orders',
        'SLA breached',
        'My incidents',
      ],
    ],
    [
      'assign tickets, field service through the mode',
      ['assign_tickets'],
      'helpdesk',
      [
        'My profile',
        'Notifications',
        'Field service',
        'Work orders',
        'SLA breached',
        'My incidents',
      ],
    ],
    [
      'no keys in mode technician',
      [],
      'technician',
      ['My profile', 'Notifications', 'Field service', 'Work orders', 'My incidents'],
    ],
    [
      'super_admin',
      ['super_admin'],
      'management',
      [
        'My profile',
        'Notifications',
        'Field service',
        'Work orders',
        'SLA breached',
        'My incidents',
      ],
    ],
  ])('%s', async (_name, permissions, mode, expected) => {
    // With no role, only the keys and the mode differ between rows.
    await openMore({ role: null, permissions, mode });
    expect(shownEntries()).toEqual(expected);
  });

  it.each<[string, object]>([
    ['Work orders', { scope: 'assigned' }],
    ['SLA breached', { scope: 'breached' }],
    ['My incidents', { scope: 'mine' }],
  ])('"%s" pushes the tickets list with its scope', async (label, params) => {
    const { app } = await openMore({ permissions: ['view_tickets'] });
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(app.routeNames()).toEqual(['Root', 'TicketsList']);
    expect(app.currentRoute()).toEqual({ name: 'TicketsList', params });
  });
});

describe('app bar', () => {
  // The first two rows share the mode helpdesk and differ in the role, so the first shows that the
  // role's name wins over "Helpdesk".
  it.each<[string, StoredSession, string]>([
    [
      'a role shows its name, whatever the mode',
      { role: { id: 1, name: 'Campus Agent', permissions: [] }, mode: 'helpdesk' },
      'Campus Agent',
    ],
    ['no role shows the humanised mode', { role: null, mode: 'helpdesk' }, 'Helpdesk'],
    ['no role in end_user mode', { role: null, mode: 'end_user' }, 'End User'],
  ])('%s', async (_name, session, label) => {
    await renderScreen(<AppShell />, { server, session });
    expect(screen.getByText('Service Desk')).toBeOnTheScreen();
    expect(screen.getByText(label)).toBeOnTheScreen();
  });

  it.each([
    ['Notifications', 'Notifications'],
    ['Profile', 'Profile'],
  ])('the %s button pushes %s', async (name, route) => {
    const app = await renderScreen(<AppShell />, { server });
    // Found asynchronously because the bell and the avatar stay behind a placeholder until the
    // first page lets them in.
    fireEvent.press(await screen.findByRole('button', { name }));
    expect(app.routeNames()).toEqual(['Root', route]);
  });

  it('the Notifications button names itself in a tooltip on a long press', async () => {
    await renderScreen(<AppShell />, { server });
    fireEvent(await screen.findByRole('button', { name: 'Notifications' }), 'longPress');
    // getByText throws when nothing matches, so this line is itself the check; `within` keeps the
    // same word elsewhere on the screen from satisfying it.
    within(screen.getByTestId('tooltip-container')).getByText('Notifications');
  });

  it('the avatar shows the user initials', async () => {
    await renderScreen(<AppShell />, { server });
    const avatar = await screen.findByRole('button', { name: 'Profile' });
    expect(within(avatar).getByText('AL')).toBeOnTheScreen();
  });
});

describe('bars', () => {
  // The 5000 ms delay is longer than the 3000 ms allowed for finding the button, so the second row
  // passes only if the bars do not wait for the dashboard's answer.
  it.each<[string, number]>([
    ['come once the first page has shown', 0],
    ['come while a slow first page still loads', 5000],
  ])('%s', async (_name, delayMs) => {
    server.on('GET', 'mobile/dashboard', { body: {}, delayMs });
    const app = await renderScreen(<AppShell />, { server });
    // Checked right after rendering, while the placeholder should still stand in for the actions.
    expect(screen.queryByRole('button', { name: 'Profile' })).toBeNull();
    expect(
      await screen.findByRole('button', { name: 'Profile' }, { timeout: 3000 }),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('bottom-navigation-bar')).toBeOnTheScreen();
    // The first page is still loading when the bars come, or has shown before them.
    expect(screen.queryByRole('progressbar') !== null).toBe(delayMs > 0);
    // The arrival of the bars must not make the dashboard load again.
    expect(app.requests('mobile/dashboard', 'GET')).toHaveLength(1);
  });
});

describe('tabs', () => {
  it('shows the new-incident button on the Incidents tab only', async () => {
    const app = await renderScreen(<AppShell />, { server });
    expect(screen.queryByRole('button', { name: 'New incident' })).toBeNull();
    await app.pressTab('Incidents');
    fireEvent.press(screen.getByRole('button', { name: 'New incident' }));
    expect(app.routeNames()).toEqual(['Root', 'TicketCreate']);
    // The pushed form has to close first, as the tab bar belongs to the shell beneath it. `act` is
    // needed because this changes navigation state outside a fired event.
    act(() => app.navigation.goBack());
    await app.pressTab('Chat');
    expect(screen.queryByRole('button', { name: 'New incident' })).toBeNull();
  });
});

describe('pages', () => {
  it('start their loads together and keep them across tab switches', async () => {
    // Answers that arrive: a page built after its badge's read failed would rightly read again.
    server.on('GET', 'mobile/dashboard', { body: {} });
    server.on('GET', 'tickets', { body: [] });
    server.on('GET', 'knowledge-base', { body: [] });
    server.on('GET', 'chat/conversations', { body: [] });
    const app = await renderScreen(<AppShell />, { server });
    // Repeats until all four reads have reached the server, without any tab being pressed.
    await waitFor(() => {
      for (const route of ['mobile/dashboard', 'tickets', 'knowledge-base', 'chat/conversations']) {
        expect(app.requests(route, 'GET')).toHaveLength(1);
      }
    });
    await app.pressTab('Incidents');
    await app.pressTab('Home');
    await app.pressTab('Knowledge');
    await app.pressTab('Home');
    // Still one read after leaving Home and returning twice: a page that was rebuilt on each visit
    // would have asked again.
    expect(app.requests('mobile/dashboard', 'GET')).toHaveLength(1);
    expect(app.requests('knowledge-base', 'GET')).toHaveLength(1);
  });

  it.each([
    ['the tab pages not shown', 'Home', 'Search knowledge base'],
    ['the screens under a pushed one', 'Notifications', 'Search knowledge base'],
  ])('keep %s out of the accessibility tree', async (_what, opened, hidden) => {
    const app = await renderScreen(<AppShell />, { server });
    await app.pressTab('Knowledge');
    expect(await screen.findByPlaceholderText(hidden)).toBeOnTheScreen();
    // Two ways of covering the Knowledge page: another tab in the same shell, or a screen pushed
    // over the shell.
    if (opened === 'Home') await app.pressTab('Home');
    else act(() => app.navigation.navigate('Notifications'));
    await waitFor(() =>
      expect(screen.queryByPlaceholderText(hidden, { includeHiddenElements: false })).toBeNull(),
    );
    // The page must be hidden, not removed: the query that includes hidden elements throws if the
    // field is gone.
    screen.getByPlaceholderText(hidden, { includeHiddenElements: true });
  });

  it('other than the first are built once it has shown, and at once when opened', async () => {
    // Holding the answer back for 2500 ms leaves time to look at the other pages before the first
    // has shown.
    server.on('GET', 'mobile/dashboard', { body: {}, delayMs: 2500 });
    const app = await renderScreen(<AppShell />, { server });
    await waitFor(() => expect(app.requests('mobile/dashboard', 'GET')).toHaveLength(1));
    expect(app.requests('knowledge-base', 'GET')).toHaveLength(0);
    // Opening a tab skips the queue: tickets load now, while the Knowledge page is still unbuilt
    // on the next check.
    await app.pressTab('Incidents');
    await waitFor(() => expect(app.requests('tickets', 'GET')).toHaveLength(1));
    expect(app.requests('knowledge-base', 'GET')).toHaveLength(0);
    // Knowledge is never opened here, so this read shows that its page gets built in its turn.
    await waitFor(() => expect(app.requests('knowledge-base', 'GET')).toHaveLength(1));
    // The incidents page, already built by the tap, must not load a second time when the rest are
    // built.
    expect(app.requests('tickets', 'GET')).toHaveLength(1);
  });

  it('give the incidents list the session mode', async () => {
    const app = await renderScreen(<AppShell />, { server, session: { mode: 'technician' } });
    await waitFor(() => expect(app.requests('tickets', 'GET')).toHaveLength(1));
    // The query is a list of name and value pairs, so this finds the scope pair whatever other
    // parameters are sent. Index 0 exists because the wait above has seen exactly one request.
    expect(app.requests('tickets', 'GET')[0].query).toContainEqual(['scope', 'assigned']);
  });
});
