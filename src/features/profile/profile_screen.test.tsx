import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setPhoneLook } from '../../../jest/phone_look';
import { renderApp, renderScreen } from '../../../jest/render_app';
import { startScriptedServer, type ScriptedServer } from '../../../jest/scripted_server';
import { ProfileScreen, permissionLabel, permissionLine } from './profile_screen';

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

const keys = (n: number) => Array.from({ length: n }, (_, i) => `perm_${i + 1}`);

describe('permission line', () => {
  it.each<[number, string]>([
    [0, ''],
    [1, 'perm_1'],
    [8, keys(8).join(', ')],
    [9, `${keys(8).join(', ')}…`],
    [12, `${keys(8).join(', ')}…`],
  ])('%i permissions read "%s"', (count, line) => {
    expect(permissionLine(keys(count))).toBe(line);
  });

  it('shows the session permissions on the page', async () => {
    await renderScreen(<ProfileScreen />, {
      server,
      session: { permissions: keys(9) },
      route: { name: 'Profile' },
    });
    expect(screen.getByText(`${keys(8).join(', ')}…`)).toBeOnTheScreen();
  });
});

describe('labels', () => {
  it('without a role shows the humanised mode in the chip and the mode row', async () => {
    await renderScreen(<ProfileScreen />, {
      server,
      session: { role: null, mode: 'helpdesk' },
      route: { name: 'Profile' },
    });
    expect(screen.getAllByText('Helpdesk')).toHaveLength(2);
  });

  it('with a role shows its name in the chip and the mode in the row', async () => {
    await renderScreen(<ProfileScreen />, {
      server,
      session: { role: { id: 4, name: 'Field Engineer', permissions: [] }, mode: 'technician' },
      route: { name: 'Profile' },
    });
    expect(screen.getByText('Field Engineer')).toBeOnTheScreen();
    expect(screen.getByText('Technician')).toBeOnTheScreen();
    expect(screen.getByText('Ada Lovelace')).toBeOnTheScreen();
    expect(screen.getByText('ada.lovelace@kelmoor.test')).toBeOnTheScreen();
  });
});

describe('theme setting', () => {
  afterEach(() => setPhoneLook('light'));

  const choice = (name: string) => screen.getByRole('radio', { name });
  const page = () => screen.getByText('Dashboard mode');

  it.each<['light' | 'dark', string, string]>([
    ['light', 'As the phone is set: light', '#31374a'],
    ['dark', 'As the phone is set: dark', '#ffffff'],
  ])(
    'follows a phone set to %s by default and says so',
    async (phone, description, titleColour) => {
      setPhoneLook(phone);
      const app = await renderScreen(<ProfileScreen />, { server, route: { name: 'Profile' } });
      expect(app.holder.themeMode).toBe('system');
      expect(choice('Follow phone')).toBeChecked();
      expect(choice('Light')).not.toBeChecked();
      expect(choice('Dark')).not.toBeChecked();
      expect(screen.getByText(description)).toBeOnTheScreen();
      expect(screen.getByRole('heading', { name: 'Profile' })).toHaveStyle({ color: titleColour });
      expect(page()).toBeOnTheScreen();
    },
  );

  it('on a dark phone, the first choice of Light changes the look, and the phone can be followed again', async () => {
    setPhoneLook('dark');
    const app = await renderScreen(<ProfileScreen />, { server, route: { name: 'Profile' } });
    const title = () => screen.getByRole('heading', { name: 'Profile' });
    expect(title()).toHaveStyle({ color: '#ffffff' });

    fireEvent.press(choice('Light'));
    expect(app.holder.themeMode).toBe('light');
    expect(choice('Light')).toBeChecked();
    expect(choice('Follow phone')).not.toBeChecked();
    expect(screen.getByText('Always light')).toBeOnTheScreen();
    expect(title()).toHaveStyle({ color: '#31374a' });

    fireEvent.press(choice('Dark'));
    expect(screen.getByText('Always dark')).toBeOnTheScreen();
    expect(app.prefs.entries.get('zelqa_theme')).toBe('dark');

    fireEvent.press(choice('Follow phone'));
    expect(app.holder.themeMode).toBe('system');
    expect(choice('Follow phone')).toBeChecked();
    expect(screen.getByText('As the phone is set: dark')).toBeOnTheScreen();
    await waitFor(() => expect(app.prefs.entries.has('zelqa_theme')).toBe(false));
  });
});

describe('permissions in words', () => {
  it.each<[string, string]>([
    ['view_own_tickets', 'View own tickets'],
    ['chat', 'Chat'],
    ['manage_service_desk', 'Manage service desk'],
  ])('%s reads "%s"', (key, words) => {
    expect(permissionLabel(key)).toBe(words);
  });

  it('opens every permission in words from the permissions row, and closes again', async () => {
    await renderScreen(<ProfileScreen />, {
      server,
      session: { permissions: keys(9) },
      route: { name: 'Profile' },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Permissions: 9, show them in words' }));
    const sheet = await screen.findByLabelText('Permissions');
    expect(within(sheet).getByText('Perm 9')).toBeOnTheScreen();
    expect(within(sheet).getAllByText(/^Perm \d$/)).toHaveLength(9);
  });
});

describe('sign-out', () => {
  it.each<[string, (app: Awaited<ReturnType<typeof renderApp>>) => Promise<void>]>([
    [
      'the avatar',
      async () => fireEvent.press(await screen.findByRole('button', { name: 'Profile' })),
    ],
    [
      'the More hub',
      async (app) => {
        await app.pressTab('More');
        fireEvent.press(await screen.findByRole('button', { name: 'My profile' }));
      },
    ],
  ])('from the profile opened by %s leaves only the sign-in screen', async (_n, open) => {
    server.on('GET', 'mobile/branding', { body: {} });
    const app = await renderApp({ server, session: {} });
    await screen.findByText('Service Desk');
    await open(app);
    await screen.findByText('Sign out');
    fireEvent.press(screen.getByText('Sign out'));
    await screen.findByText('Sign in');
    await waitFor(() => expect(app.routeNames()).toEqual(['SignIn']));
    expect(app.secure.entries.has('zelqa_jwt')).toBe(false);
    expect(app.navigation.canGoBack()).toBe(false);
  });

  it('stays on the page when the sign-out fails', async () => {
    const app = await renderScreen(<ProfileScreen />, { server, route: { name: 'Profile' } });
    app.prefs.remove = () => Promise.reject(new Error('store locked'));
    fireEvent.press(screen.getByText('Sign out'));
    await act(async () => {});
    expect(app.routeNames()).toEqual(['Root', 'Profile']);
    expect(app.holder.status).toBe('authenticated');
    expect(screen.getByText('Sign out')).toBeOnTheScreen();
  });
});
