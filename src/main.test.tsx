/*
 * Tests the assembled app: which root is shown for a stored session or none, what changes on
 * sign-in, sign-out and a new theme, and how service registrations cope with a failure. The app
 * tests render everything against a scripted server that is replaced before each test. The
 * registration test needs no screen and calls `runRegistrations` directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '../jest/render_app';
import { startScriptedServer, type ScriptedServer } from '../jest/scripted_server';
import { runRegistrations } from './core/platform/service_registry';

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
  // An empty branding answer is scripted for every test, so the tests do not have to provide one
  // themselves.
  server.on('GET', 'mobile/branding', { body: {} });
});
afterEach(() => server.close());

describe('root switch', () => {
  it('shows the shell for a stored session, never the sign-in screen', async () => {
    await renderApp({ server, session: {} });
    // Read without waiting: the shell must already be there when `renderApp` resolves.
    expect(screen.getByText('Service Desk')).toBeOnTheScreen();
    expect(screen.queryByText('Sign in')).toBeNull();
  });

  it('shows the sign-in screen without a stored session', async () => {
    await renderApp({ server });
    expect(await screen.findByText('Sign in')).toBeOnTheScreen();
  });

  it('replaces the sign-in screen by the shell on sign-in, with no navigation', async () => {
    server.on('POST', 'auth', {
      body: {
        token: 't1',
        user: { id: 9, email: 'ann@kelmoor.ac.uk', first_name: 'Ann', last_name: 'Bee' },
        role: { id: 2, name: 'Requester', permissions: [] },
      },
    });
    server.on('GET', 'mobile/me', { body: {} });
    const app = await renderApp({ server });
    await app.signInThroughForm('ann@kelmoor.ac.uk');
    expect(await screen.findByText('Requester')).toBeOnTheScreen();
    // The route is "Root" after sign-in too, so the shell took the place of the form inside that
    // route and nothing was pushed.
    expect(app.routeNames()).toEqual(['Root']);
  });

  it('shows the next person none of what was read for the one before', async () => {
    const people: Record<string, { token: string; subject: string; delayMs: number }> = {
      'ann@kelmoor.ac.uk': { token: 'ta', subject: 'Ann cannot print', delayMs: 0 },
      'bob@kelmoor.ac.uk': { token: 'tb', subject: 'Bob has no network', delayMs: 600 },
    };
    server.on('POST', 'auth', (req) => {
      const email = String((JSON.parse(req.body) as { identifier: unknown }).identifier);
      // Both addresses are 17 characters long, so both people get user id 17. What tells them
      // apart in the answers is the token, the email and the first name.
      return {
        body: {
          token: people[email].token,
          user: { id: email.length, email, first_name: email.slice(0, 3) },
          role: { id: 2, name: 'Requester', permissions: [] },
        },
      };
    });
    server.on('GET', 'mobile/me', { body: {} });
    // The bearer token decides whose dashboard is returned, and a token that matches neither
    // person gets a 401. Both tickets share id 1 and number INC-1, so the subject alone shows
    // whose data is on screen.
    server.on('GET', 'mobile/dashboard', (req) => {
      const who = Object.values(people).find(
        (p) => req.headers.authorization === `Bearer ${p.token}`,
      );
      if (who === undefined) return { status: 401, body: { error: 'Unknown session' } };
      return {
        delayMs: who.delayMs,
        body: { recent_tickets: [{ id: 1, ticket_number: 'INC-1', subject: who.subject }] },
      };
    });
    const app = await renderApp({ server });
    await app.signInThroughForm('ann@kelmoor.ac.uk');
    expect(await screen.findByText('Ann cannot print')).toBeOnTheScreen();

    await act(() => app.holder.logout());
    await app.signInThroughForm('bob@kelmoor.ac.uk');
    // Bob's own answer is still on its way: nothing of Ann's stands in for it.
    expect(await screen.findByText('Service Desk')).toBeOnTheScreen();
    // The second person's dashboard is held back for 600 ms. In that gap, anything kept from the
    // first session would be visible, so the absence is checked now and again after the answer has
    // come.
    expect(screen.queryByText('Ann cannot print')).toBeNull();
    expect(await screen.findByText('Bob has no network')).toBeOnTheScreen();
    expect(screen.queryByText('Ann cannot print')).toBeNull();
  });

  it('re-themes the shell beneath the profile and keeps its tab', async () => {
    const app = await renderApp({ server, session: {} });
    expect(screen.getByText('Service Desk')).toHaveStyle({ color: '#31374a' });
    // Another tab is chosen before the theme changes, so that a shell that was rebuilt from
    // scratch would show by losing the selection.
    await app.pressTab('Chat');
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Dark' }));
    expect(app.holder.themeMode).toBe('dark');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The style check must wait until the profile has left the stack and the shell is on top
    // again.
    await waitFor(() => expect(app.routeNames()).toEqual(['Root']));
    expect(screen.getByRole('button', { name: 'Chat' })).toBeSelected();
    expect(screen.getByText('Service Desk')).toHaveStyle({ color: '#ffffff' });
  });
});

describe('platform service start-up', () => {
  // Puts the real `console.warn` back even when an expectation fails, so the silenced one does not
  // leak into other tests.
  afterEach(() => jest.restoreAllMocks());

  it('warns once for a failing registration and still runs the next', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const ran: string[] = [];
    runRegistrations([
      { name: 'location service', register: () => ran.push('location') },
      {
        name: 'key-value preference store',
        // The failing entry sits between two working ones, so the test shows that a throw neither
        // undoes the earlier registration nor stops the later one.
        register: () => {
          throw new Error('not linked');
        },
      },
      { name: 'URL launcher', register: () => ran.push('launcher') },
    ]);
    expect(ran).toEqual(['location', 'launcher']);
    expect(warn).toHaveBeenCalledTimes(1);
    // The pattern wants the service's name first and the error's message after it, both within the
    // first argument of the warning.
    expect(String(warn.mock.calls[0][0])).toMatch(/key-value preference store.*not linked/);
  });
});
