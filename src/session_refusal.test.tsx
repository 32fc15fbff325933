/*
 * Checks that a 401 on a signed-in request is told to the user with a "Sign in again" button, and
 * that other failures, or a refused sign-in, offer no such button. The tests start the whole app
 * with a session, script the refusal on one route and cause that request. Where the way out is
 * followed, `signInAgainIn` finds the button to press and `expectSignInFormFor` checks that the
 * session is gone and the form is ready.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderApp, type AppHarness } from '../jest/render_app';
import { startScriptedServer, type ScriptedServer } from '../jest/scripted_server';

// Real requests on loopback: the first of a run waits for the HTTP stack to warm up.
const expiredText = 'Session expired. Please sign in again.';
const expired = { status: 401, body: { error: expiredText } };

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
  server.on('GET', 'mobile/branding', { body: {} });
});
afterEach(() => server.close());

async function signedInApp(): Promise<AppHarness> {
  const app = await renderApp({ server, session: {} });
  expect(screen.getByText('Service Desk')).toBeOnTheScreen();
  return app;
}

const snackBar = () => screen.getByTestId('snack-bar');

/** The way out of a refused session in the error view, or in the snack bar. */
function signInAgainIn(where: 'error view' | 'snack bar') {
  // `getByRole` throws when nothing matches, so the error view case also proves that the snack bar
  // has its button.
  const inSnack = within(snackBar()).getByRole('button', { name: 'Sign in again' });
  if (where === 'snack bar') return inSnack;
  // The top screen's error view comes last; the shell's pages under it may show their own.
  const inViews = screen
    .getAllByRole('button', { name: 'Sign in again' })
    .filter((b) => b !== inSnack);
  const top = inViews.at(-1);
  // `at(-1)` gives undefined for an empty list; this error then names what is missing instead of a
  // failed press.
  if (top === undefined) throw new Error('no error view offers "Sign in again"');
  return top;
}

async function expectSignInFormFor(app: AppHarness, identifier: string) {
  expect(await screen.findByText('Sign in')).toBeOnTheScreen();
  // No test types this address: it belongs to the session the harness makes up for `session: {}`,
  // and the form must carry it over.
  expect(screen.getByLabelText('Email address')).toHaveDisplayValue(identifier);
  // The sign-in form is the only route left, so going back can't lead to a signed-in screen.
  expect(app.routeNames()).toEqual(['SignIn']);
  expect(app.secure.entries.has('zelqa_jwt')).toBe(false);
}

describe('a session the server no longer accepts', () => {
  it.each(['error view', 'snack bar'] as const)(
    'a refused load says so, and "Sign in again" in the %s leads to the sign-in form',
    async (where) => {
      server.on('GET', 'tickets/5', expired);
      const app = await signedInApp();
      act(() => app.navigation.navigate('TicketDetail', { ticketId: '5' }));
      // The text may stand in both the error view and the snack bar, and a finder for a single
      // match would throw on two.
      expect((await screen.findAllByText(expiredText)).length).toBeGreaterThan(0);
      expect(within(snackBar()).getByText(expiredText)).toBeOnTheScreen();
      fireEvent.press(signInAgainIn(where));
      await expectSignInFormFor(app, 'ada.lovelace@kelmoor.test');
    },
  );

  it('a refused action says so in its snack bar, with the way out', async () => {
    // The ticket itself loads, so only the reply is refused and the snack bar is where the button
    // is looked for.
    server.on('GET', 'tickets/5', { body: { id: 5, subject: 'Printer jammed' } });
    server.on('POST', 'tickets/5/replies', expired);
    const app = await signedInApp();
    act(() => app.navigation.navigate('TicketDetail', { ticketId: '5' }));
    fireEvent.changeText(await screen.findByPlaceholderText('Write a reply…'), 'Any news?');
    fireEvent.press(screen.getByLabelText('Send'));
    expect(within(await screen.findByTestId('snack-bar')).getByText(expiredText)).toBeOnTheScreen();
    fireEvent.press(signInAgainIn('snack bar'));
    await expectSignInFormFor(app, 'ada.lovelace@kelmoor.test');
  });

  it('is said even when the refused request was one no view reports', async () => {
    server.on('GET', 'notifications/unread-count', expired);
    const app = await signedInApp();
    // The request goes straight through the holder's client and its rejection is swallowed, so the
    // snack bar can't come from a caller that handles its own error.
    await act(() => app.holder.api.get('notifications/unread-count').catch(() => undefined));
    expect(within(snackBar()).getByText(expiredText)).toBeOnTheScreen();
    expect(within(snackBar()).getByRole('button', { name: 'Sign in again' })).toBeOnTheScreen();
  });

  it('offers nothing new while the server accepts the session', async () => {
    // A 503 is a failure the session has no part in: "Retry" fits, signing in again would not
    // help.
    server.on('GET', 'tickets/5', { status: 503, body: { error: 'Desk closed for upkeep' } });
    const app = await signedInApp();
    act(() => app.navigation.navigate('TicketDetail', { ticketId: '5' }));
    expect(await screen.findByText('Desk closed for upkeep')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Sign in again' })).toBeNull();
  });

  it('leaves a refused sign-in as it was: its message, no way out offered', async () => {
    // The same status as an expired session, but here no session existed, so the server's own
    // message must stand alone.
    server.on('POST', 'auth', { status: 401, body: { error: 'Invalid credentials' } });
    const app = await renderApp({ server });
    await app.signInThroughForm('ann');
    const snack = await screen.findByTestId('snack-bar');
    expect(within(snack).getByText('Invalid credentials')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Sign in again' })).toBeNull();
  });
});
