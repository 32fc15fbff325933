/*
 * Drives the dashboard through a scripted HTTP server and checks what a user sees, where presses
 * lead and which requests went out. Each test gets its own server, and `openDashboard` scripts the
 * answer, renders the screen and waits for loading to end. Tests that open another screen script
 * that screen's answer as well before pressing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen, type StoredSession } from '../../../jest/render_app';
import { startScriptedServer, type ScriptedServer } from '../../../jest/scripted_server';
import { DashboardScreen } from './dashboard_screen';

// Real requests on loopback: the first of a run waits for the HTTP stack to warm up.
let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

/**
 * The answer is scripted before rendering because the screen asks for it as soon as it mounts.
 * Leaving `session` out gives the signed-in user Ada; `false` gives a session without a name to
 * greet.
 */
async function openDashboard(body: unknown, session?: StoredSession | false, status = 200) {
  server.on('GET', 'mobile/dashboard', { status, body: body as object });
  const app = await renderScreen(<DashboardScreen />, { server, session });
  // Waiting for the loading text to go, not for data to appear, lets the failure tests use this
  // helper too.
  await waitFor(() => expect(screen.queryByText('Loading dashboard…')).toBeNull());
  return app;
}

/** The four tile values, in the grid's order (top left to bottom right). */
const tileValues = () => screen.getAllByText(/^\d+$/).map((t) => t.props.children);

it('shows the end-user subtitle, four zero counts and no recent tickets for an empty answer', async () => {
  const app = await openDashboard({});
  expect(app.requests('mobile/dashboard')[0].query).toEqual([['path', 'mobile/dashboard']]);
  screen.getByText('Track your ICT requests');
  expect(tileValues()).toEqual(['0', '0', '0', '0']);
  screen.getByText('No recent tickets');
  screen.getByText('New incidents will show up here.');
});

// Text holding a whole number counts, so '7' stays 7. '7.5', `true` and an object each become 0
// without failing the rest of the answer.
it('reads counts leniently, dropping what is no whole number', async () => {
  await openDashboard({
    kpis: { my_open: '7', assigned_open: '7.5', sla_breached: true, unread_notifications: {} },
  });
  expect(tileValues()).toEqual(['7', '0', '0', '0']);
});

// 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992. It is
// sent as text because a number literal would be rounded before it left the test.
it('shows big counts exactly', async () => {
  await openDashboard({ kpis: { my_open: 12, unread_notifications: '9007199254740993' } });
  expect(tileValues()).toEqual(['12', '0', '0', '9007199254740993']);
});

// The last row pins that modes are matched by exact case: 'Technician' gets the default subtitle.
it.each([
  ['technician', 'Your work queue and SLA at a glance'],
  ['helpdesk', 'Campus queue overview'],
  ['management', 'Service performance snapshot'],
  ['end_user', 'Track your ICT requests'],
  ['Technician', 'Track your ICT requests'],
])('mode %p has the subtitle %p', async (mode, subtitle) => {
  await openDashboard({ mode });
  screen.getByText(subtitle);
});

// The greeting takes the display name up to its first space, so 'Mary Ann' becomes 'Mary', while
// an email address without spaces is shown whole.
it.each([
  [{}, 'Hello, Ada'],
  [{ user: { id: 8, email: 'grace@kelmoor.test' } }, 'Hello, grace@kelmoor.test'],
  [{ user: { id: 8, first_name: 'Mary Ann', last_name: 'Evans' } }, 'Hello, Mary'],
  [false, 'Hello, User'],
] as const)('greets the session %j with %p', async (session, greeting) => {
  await openDashboard({}, session);
  screen.getByText(greeting);
});

it.each([
  ['My open', 'mine', 'My incidents'],
  ['Assigned', 'assigned', 'Work orders'],
  ['SLA breached', 'breached', 'SLA breached'],
])('the %p tile opens the list of the scope %p, titled %p', async (label, scope, title) => {
  server.on('GET', 'tickets', { body: [] });
  const app = await openDashboard({ mode: 'helpdesk', kpis: {} });
  // The tile's accessibility label joins its label and value; the empty `kpis` makes every value
  // 0.
  fireEvent.press(screen.getByLabelText(`${label}: 0`));
  await waitFor(() =>
    expect(app.currentRoute()).toEqual({ name: 'TicketsList', params: { scope } }),
  );
  await screen.findByText(title);
  // The route changes before the list's request has reached the server, so the request is awaited
  // separately.
  await waitFor(() => expect(app.requests('tickets')).toHaveLength(1));
  expect(app.requests('tickets')[0].query).toContainEqual(['scope', scope]);
});

it('does nothing on the Unread tile', async () => {
  const app = await openDashboard({ kpis: { unread_notifications: 3 } });
  fireEvent.press(screen.getByText('Unread'));
  // Gives a navigation started by the press time to land; without it the check below could pass
  // too early.
  await act(async () => {});
  expect(app.routeNames()).toEqual(['Root']);
});

// The session says 'end_user' in every row, so the scopes prove that the answer's mode decides.
// The scope 'all' is sent as no `scope` parameter at all, hence the empty lists.
it.each<[string, string, [string, string][], string]>([
  ['management', 'all', [], 'Incidents'],
  ['helpdesk', 'all', [], 'Incidents'],
  ['Technician', 'all', [], 'Incidents'],
  ['technician', 'assigned', [['scope', 'assigned']], 'Work orders'],
  ['end_user', 'mine', [['scope', 'mine']], 'My incidents'],
])(
  '"See all" in the mode %p of the answer opens the list %p',
  async (mode, scope, scopeQuery, title) => {
    server.on('GET', 'tickets', { body: [] });
    const app = await openDashboard({ mode }, { mode: 'end_user' });
    fireEvent.press(screen.getByText('See all'));
    await waitFor(() =>
      expect(app.currentRoute()).toEqual({ name: 'TicketsList', params: { scope } }),
    );
    await screen.findByText(title);
    await waitFor(() => expect(app.requests('tickets')).toHaveLength(1));
    expect(app.requests('tickets')[0].query).toEqual([
      ['path', 'tickets'],
      ['limit', '50'],
      ...scopeQuery,
      ['status', 'open'],
    ]);
  },
);

it.each([['See all'], ['My open: 0']])(
  'the list that %p opens has a back control to the dashboard',
  async (name) => {
    server.on('GET', 'tickets', { body: [] });
    const app = await openDashboard({ mode: 'helpdesk' });
    fireEvent.press(screen.getByRole('button', { name }));
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(app.routeNames()).toEqual(['Root']));
    screen.getByText('Campus queue overview');
  },
);

// The bare 7 is dropped because it is no object, and the ticket with only an id falls back to
// '#40' and '(no subject)'.
it('lists recent tickets in order and opens one without reloading afterwards', async () => {
  server.on('GET', 'tickets/41', { body: { id: 41 } });
  const app = await openDashboard({
    recent_tickets: [{ id: 41, ticket_number: 'INC-41', subject: 'Laptop battery' }, 7, { id: 40 }],
  });
  screen.getByText('INC-41');
  screen.getByText('#40');
  screen.getByText('(no subject)');
  fireEvent.press(screen.getByText('Laptop battery'));
  await waitFor(() =>
    expect(app.currentRoute()).toEqual({ name: 'TicketDetail', params: { ticketId: '41' } }),
  );
  await act(async () => app.navigation.goBack());
  // Lets a reload caused by coming back show up before the requests are counted.
  await act(async () => {});
  expect(app.requests('mobile/dashboard')).toHaveLength(1);
});

// The two rows fail in different places: the first by its HTTP status, with the server's own text
// shown, the second in the parser after a successful reply.
it.each([
  ['a server refusal', 500, { error: 'Dashboard offline' }, 'Dashboard offline'],
  ['an answer that is no object', 200, [1, 2], 'Unexpected dashboard response'],
])('shows %s in the error view; "Retry" loads again', async (_what, status, body, message) => {
  const app = await openDashboard(body, undefined, status);
  screen.getByText('Something went wrong');
  screen.getByText(message);
  // Replaces the failing answer before the press, so that the second request succeeds.
  server.on('GET', 'mobile/dashboard', { body: { mode: 'helpdesk' } });
  fireEvent.press(screen.getByText('Retry'));
  await screen.findByText('Campus queue overview');
  expect(app.requests('mobile/dashboard')).toHaveLength(2);
});
