import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderScreen } from '../../../jest/render_app';
import { startScriptedServer, type ScriptedServer } from '../../../jest/scripted_server';
import { LoginScreen } from './login_screen';

// Real requests on loopback: on a busy machine a refused connection can take over a second.
let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

async function openLogin(branding?: object) {
  if (branding !== undefined) server.on('GET', 'mobile/branding', { body: branding });
  const app = await renderScreen(<LoginScreen />, { server, session: false });
  await screen.findByText('Sign in');
  return app;
}

const signIn = () => fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
const identifierField = (label = 'Email address') => screen.getByLabelText(label);
const passwordField = () => screen.getByLabelText('Password');

function answerSignIn() {
  server.on('POST', 'auth', {
    body: { token: 't1', user: { id: 9, email: 'ann@kelmoor.ac.uk', first_name: 'Ann' } },
  });
  server.on('GET', 'mobile/me', { body: {} });
}

describe('validation', () => {
  it.each<[string, string, string, number]>([
    ['both empty', '', '', 2],
    ['identifier of spaces, empty password', '   ', '', 2],
    ['identifier of spaces', '   ', 'secret', 1],
    ['empty password', 'ann', '', 1],
  ])('%s: "Required" under the failing fields and nothing sent', async (_n, id, pw, count) => {
    const app = await openLogin({});
    fireEvent.changeText(identifierField(), id);
    fireEvent.changeText(passwordField(), pw);
    signIn();
    expect(await screen.findAllByText('Required')).toHaveLength(count);
    expect(app.requests('auth')).toHaveLength(0);
  });

  it('runs only on submit, not while typing', async () => {
    await openLogin({});
    fireEvent.changeText(identifierField(), 'a');
    fireEvent.changeText(identifierField(), '');
    expect(screen.queryByText('Required')).toBeNull();
  });

  it('lets a password of spaces through, sent as typed', async () => {
    answerSignIn();
    const app = await openLogin({});
    fireEvent.changeText(identifierField(), '  ann@kelmoor.ac.uk ');
    fireEvent.changeText(passwordField(), '   ');
    signIn();
    await waitFor(() => expect(app.requests('auth', 'POST')).toHaveLength(1));
    expect(JSON.parse(app.requests('auth')[0].body)).toEqual({
      identifier: 'ann@kelmoor.ac.uk',
      password: '   ',
      auth_method: 'local',
    });
    expect(screen.queryByText('Required')).toBeNull();
  });
});

describe('method selector', () => {
  it.each<[string, object, 'University' | 'Local' | undefined, string]>([
    [
      'ldap enabled, default ldap',
      { ldap_enabled: true, default_auth_method: 'ldap' },
      'University',
      'University username or email',
    ],
    [
      'ldap enabled, default local',
      { ldap_enabled: true, default_auth_method: 'local' },
      'Local',
      'Email address',
    ],
    [
      'ldap disabled, default ldap',
      { ldap_enabled: false, default_auth_method: 'ldap' },
      undefined,
      'Email address',
    ],
    ['ldap missing, default ldap', { default_auth_method: 'ldap' }, undefined, 'Email address'],
    [
      'ldap enabled as the number 1',
      { ldap_enabled: 1, default_auth_method: 'ldap' },
      undefined,
      'Email address',
    ],
    [
      'ldap enabled as the text "true"',
      { ldap_enabled: 'true', default_auth_method: 'ldap' },
      undefined,
      'Email address',
    ],
  ])('%s', async (_n, branding, selected, identifierLabel) => {
    await openLogin(branding);
    expect(identifierField(identifierLabel)).toBeOnTheScreen();
    if (selected === undefined) {
      expect(screen.queryByRole('radio', { name: 'University' })).toBeNull();
      expect(screen.queryByRole('radio', { name: 'Local' })).toBeNull();
    } else {
      expect(screen.getByRole('radio', { name: selected })).toBeChecked();
      const other = selected === 'University' ? 'Local' : 'University';
      expect(screen.getByRole('radio', { name: other })).not.toBeChecked();
    }
  });

  it('sends "ldap" after choosing University, keeping the typed text when switching', async () => {
    answerSignIn();
    const app = await openLogin({ ldap_enabled: true });
    fireEvent.changeText(identifierField(), 'ann');
    fireEvent.changeText(passwordField(), 'pw');
    fireEvent.press(screen.getByRole('radio', { name: 'University' }));
    expect(identifierField('University username or email')).toHaveDisplayValue('ann');
    expect(screen.getByPlaceholderText('University password')).toHaveDisplayValue('pw');
    signIn();
    await waitFor(() => expect(app.requests('auth', 'POST')).toHaveLength(1));
    expect(JSON.parse(app.requests('auth')[0].body).auth_method).toBe('ldap');
  });

  it.each<[string, object, boolean]>([
    ['neither method option', {}, false],
    ['directory sign-in', { ldap_enabled: true }, true],
    ['Microsoft sign-in', { microsoft_enabled: true }, true],
  ])('shows the portal note with %s', async (_n, branding, shown) => {
    await openLogin(branding);
    const note = screen.queryByText('Same sign-in as the ICT Service Desk web portal');
    expect(note !== null).toBe(shown);
  });
});

describe('branding', () => {
  it('shows only the progress indicator until the branding has answered', async () => {
    server.on('GET', 'mobile/branding', { body: {}, delayMs: 300 });
    await renderScreen(<LoginScreen />, { server, session: false });
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Sign in')).toBeNull();
    expect(await screen.findByText('Sign in')).toBeOnTheScreen();
  });

  it('draws the form at once with a branding that came before it, asking nothing more', async () => {
    server.on('GET', 'mobile/branding', {
      body: { ldap_enabled: true, default_auth_method: 'ldap', site_name_short: 'Kelmoor ICT' },
    });
    const app = await renderScreen(<LoginScreen />, {
      server,
      session: false,
      brandingAhead: 'come',
    });
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Kelmoor ICT')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'University' })).toBeChecked();
    expect(app.requests('mobile/branding')).toHaveLength(1);
  });

  it('waits for the branding asked ahead when it has not come yet, asking nothing more', async () => {
    server.on('GET', 'mobile/branding', { body: { site_name_short: 'Kelmoor ICT' }, delayMs: 300 });
    const app = await renderScreen(<LoginScreen />, {
      server,
      session: false,
      brandingAhead: 'asked',
    });
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(await screen.findByText('Kelmoor ICT')).toBeOnTheScreen();
    expect(app.requests('mobile/branding')).toHaveLength(1);
  });

  it('falls back to the defaults, with no line about the connection, on a refusal', async () => {
    server.on('GET', 'mobile/branding', { status: 500, body: { error: 'down' } });
    await openLogin();
    expect(screen.getByText('ICT Service Desk')).toBeOnTheScreen();
    expect(screen.queryByText('Sign in with Microsoft')).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Local' })).toBeNull();
    expect(screen.queryByText(/reach the server/)).toBeNull();
  });

  it('says so under a usable form when the server cannot be reached', async () => {
    const unreachable = "Can't reach the server. Check your connection and try again.";
    await server.close();
    await renderScreen(<LoginScreen />, { server, session: false });
    expect(await screen.findByText(unreachable)).toBeOnTheScreen();
    expect(screen.getByText('ICT Service Desk')).toBeOnTheScreen();
    fireEvent.changeText(identifierField(), 'ann');
    fireEvent.changeText(passwordField(), 'pw');
    signIn();
    // The sign-in's own failure comes as a snack bar, beside the line under the form.
    await waitFor(() => expect(screen.getAllByText(unreachable)).toHaveLength(2));
    expect(identifierField()).toHaveDisplayValue('ann');
  });

  it('shows the site name from the branding', async () => {
    await openLogin({ site_name_short: 'Kelmoor ICT' });
    expect(screen.getByText('Kelmoor ICT')).toBeOnTheScreen();
  });
});

describe('signing in', () => {
  it('shows the server refusal in a snack bar and keeps the typed text', async () => {
    server.on('POST', 'auth', { status: 401, body: { error: 'Invalid credentials' } });
    await openLogin({});
    fireEvent.changeText(identifierField(), 'ann');
    fireEvent.changeText(passwordField(), 'wrong');
    signIn();
    expect(await screen.findByText('Invalid credentials')).toBeOnTheScreen();
    expect(identifierField()).toHaveDisplayValue('ann');
    expect(passwordField()).toHaveDisplayValue('wrong');
  });

  it('disables the button while the sign-in is under way', async () => {
    server.on('POST', 'auth', { status: 401, body: { error: 'No' }, delayMs: 300 });
    const app = await openLogin({});
    fireEvent.changeText(identifierField(), 'ann');
    fireEvent.changeText(passwordField(), 'pw');
    signIn();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign In' })).toBeDisabled());
    signIn();
    await screen.findByText('No');
    expect(app.requests('auth', 'POST')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  });
});

describe('Microsoft sign-in', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, object]>([
    ['no address', { microsoft_enabled: true }],
    [
      'an address that is not a web address',
      { microsoft_enabled: true, microsoft_login_url: 'javascript:alert(1)' },
    ],
  ])('opens nothing with %s', async (_n, branding) => {
    const open = jest.spyOn(Linking, 'openURL');
    await openLogin(branding);
    fireEvent.press(screen.getByText('Sign in with Microsoft'));
    await new Promise((r) => setTimeout(r, 50));
    expect(open).not.toHaveBeenCalled();
    expect(screen.queryByText('Could not open Microsoft sign-in')).toBeNull();
  });

  it('hands the address to the browser, and says so when it cannot', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    await openLogin({
      microsoft_enabled: true,
      microsoft_login_url: 'https://login.kelmoor.ac.uk/sso',
    });
    fireEvent.press(screen.getByText('Sign in with Microsoft'));
    expect(await screen.findByText('Could not open Microsoft sign-in')).toBeOnTheScreen();
    expect(open).toHaveBeenCalledWith('https://login.kelmoor.ac.uk/sso');
  });
});
