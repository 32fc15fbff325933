import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp, renderScreen } from '../../../jest/render_app';
import { startScriptedServer, type ScriptedServer } from '../../../jest/scripted_server';
import { ProfileScreen, permissionLine } from './profile_screen';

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

describe('theme switch', () => {
  it('starts off, then sets dark and light in turn', async () => {
    const app = await renderScreen(<ProfileScreen />, { server, route: { name: 'Profile' } });
    const toggle = () => screen.getByRole('switch', { name: 'Dark theme' });
    expect(toggle()).not.toBeChecked();
    fireEvent(toggle(), 'valueChange', true);
    expect(app.holder.themeMode).toBe('dark');
    expect(toggle()).toBeChecked();
    fireEvent(toggle(), 'valueChange', false);
    expect(app.holder.themeMode).toBe('light');
    expect(toggle()).not.toBeChecked();
  });
});

describe('sign-out', () => {
  it.each<[string, (app: Awaited<ReturnType<typeof renderApp>>) => void]>([
    ['the avatar', () => fireEvent.press(screen.getByRole('button', { name: 'Profile' }))],
    [
      'the More hub',
      (app) => {
        app.pressTab('More');
        fireEvent.press(screen.getByRole('button', { name: 'My profile' }));
      },
    ],
  ])('from the profile opened by %s leaves only the sign-in screen', async (_n, open) => {
    server.on('GET', 'mobile/branding', { body: {} });
    const app = await renderApp({ server, session: {} });
    await screen.findByText('Service Desk');
    open(app);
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
