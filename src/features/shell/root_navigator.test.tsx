/*
 * Drives the root stack through the rendered app against a scripted server, and checks three
 * things together: the route names the stack holds, what is on screen, and which requests went
 * out. The hooks open a server before each test and close it after, and a test scripts its answers
 * on that server before it renders, since screens may read as they mount. The cases cover ids
 * carried as text, the not-found page, and a link that arrives before or after sign-in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { renderApp, renderScreen, type StartRoute } from '../../../jest/render_app';
import { startScriptedServer, type ScriptedServer } from '../../../jest/scripted_server';

// Real requests on loopback: the first of a run waits for the HTTP stack to warm up.
let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
});
// The spies on `Linking` are undone here, or a later test would start with the ticket link still
// set.
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

// The id is 2^53 + 1, which a JavaScript number rounds to 9007199254740992, so the exact digits in
// the request path show that it went through as a bigint.
it('opens a pushed ticket with its id as a number again', async () => {
  const app = await renderScreen(<Text>root</Text>, {
    server,
    route: { name: 'TicketDetail', params: { ticketId: '9007199254740993' } },
  });
  await waitFor(() => expect(app.requests('tickets/9007199254740993', 'GET')).toHaveLength(1));
  expect(app.routeNames()).toEqual(['Root', 'TicketDetail']);
});

describe('a route whose id is no 64-bit id', () => {
  // 9223372036854775808 is 2^63, one more than a signed 64-bit id can hold; the other two fail on
  // a letter and on a sign. `idFromParam` gives undefined for such ids, so the screen that would
  // read from the server is never mounted.
  it.each<[string, StartRoute]>([
    ['a ticket', { name: 'TicketDetail', params: { ticketId: '9223372036854775808' } }],
    ['an article', { name: 'KnowledgeDetail', params: { articleId: '12a' } }],
    ['a chat', { name: 'ChatThread', params: { conversationId: '-1', title: 'Dana' } }],
  ])('shows the not-found page for %s and asks the server nothing', async (_what, route) => {
    await renderScreen(<Text>root</Text>, { server, route });
    expect(await screen.findByText('Page not found')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(server.requests.filter((r) => r.method === 'GET' && r.route !== 'mobile/me')).toEqual(
      [],
    );
  });
});

describe('the not-found page', () => {
  it('goes home to the shell on its Home tab', async () => {
    server.on('GET', 'mobile/dashboard', { body: {} });
    const app = await renderApp({ server, session: {}, route: { name: 'NotFound' } });
    fireEvent.press(await screen.findByRole('button', { name: 'Go to Home' }));
    await waitFor(() => expect(app.routeNames()).toEqual(['Root']));
    // `routeNames` lists the stack alone, so the tab inside the shell is checked separately.
    expect(app.currentRoute().name).toBe('Home');
  });
});

describe('a kelmoor: link the app is opened with', () => {
  const signInAnswer = {
    token: 't1',
    user: { id: 9, email: 'ann@kelmoor.ac.uk', first_name: 'Ann', last_name: 'Bee' },
    role: { id: 2, name: 'Requester', permissions: [] },
  };

  beforeEach(() => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('kelmoor://tickets/9007199254740993');
    server.on('GET', 'mobile/branding', { body: {} });
    server.on('GET', 'tickets/9007199254740993', {
      body: { id: 9007199254740993, ticket_number: 'INC-LINKED' },
    });
  });

  it('opens its ticket over the shell when signed in', async () => {
    const app = await renderApp({ server, session: {} });
    expect(await screen.findByText('INC-LINKED')).toBeOnTheScreen();
    // The router's `getRehydratedState` makes sure `Root` is the first route, which gives Back
    // somewhere to lead.
    expect(app.routeNames()).toEqual(['Root', 'TicketDetail']);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(app.routeNames()).toEqual(['Root']));
    expect(screen.getByText('Service Desk')).toBeOnTheScreen();
  });

  it('that comes while signed out opens after sign-in with the shell beneath', async () => {
    // Replaces the link set in `beforeEach`, so the ticket can come only from the navigation
    // below.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    server.on('POST', 'auth', { body: signInAnswer });
    server.on('GET', 'mobile/me', { body: {} });
    const app = await renderApp({ server });
    await screen.findByText('Sign in');
    // What a link arriving in the running app dispatches.
    act(() => app.navigation.navigate('TicketDetail', { ticketId: '9007199254740993' }));
    // The signed-out stack has no `TicketDetail`, so the action changes nothing yet;
    // `lastUnhandled` keeps it until sign-in changes the route names.
    expect(app.routeNames()).toEqual(['SignIn']);
    await app.signInThroughForm('ann@kelmoor.ac.uk');
    expect(await screen.findByText('INC-LINKED')).toBeOnTheScreen();
    expect(app.routeNames()).toEqual(['Root', 'TicketDetail']);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(app.routeNames()).toEqual(['Root']));
    expect(screen.getByText('Service Desk')).toBeOnTheScreen();
  });

  it('asks for sign-in first, then opens its ticket', async () => {
    server.on('POST', 'auth', { body: signInAnswer });
    server.on('GET', 'mobile/me', { body: {} });
    const app = await renderApp({ server });
    await screen.findByText('Sign in');
    expect(app.routeNames()).toEqual(['SignIn']);
    expect(app.requests('tickets/9007199254740993')).toEqual([]);
    await app.signInThroughForm('ann@kelmoor.ac.uk');
    expect(await screen.findByText('INC-LINKED')).toBeOnTheScreen();
    expect(app.routeNames()).toEqual(['Root', 'TicketDetail']);
    // Signed out and in again, the link is spent: the shell opens on Home.
    await act(() => app.holder.logout());
    await app.signInThroughForm('ann@kelmoor.ac.uk');
    await screen.findByText('Service Desk');
    // The spy still answers with the ticket's link, so taking it up a second time would show
    // `TicketDetail` here.
    expect(app.routeNames()).toEqual(['Root']);
  });
});
