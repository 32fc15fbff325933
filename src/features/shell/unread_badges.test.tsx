import { act, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { renderScreen } from '../../../jest/render_app';
import { startScriptedServer, type ScriptedServer } from '../../../jest/scripted_server';
import { AppShell } from './app_shell';

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
  server.on('GET', 'mobile/dashboard', { body: {} });
});
afterEach(() => server.close());

describe('the bell', () => {
  it.each<[string, object, string, string | undefined]>([
    ['3 unread', { items: [], unread: 3 }, 'Notifications, 3 unread', '3'],
    ['a count in digits', { items: [], unread: '12' }, 'Notifications, 12 unread', '12'],
    ['more than 99', { items: [], unread: 150 }, 'Notifications, 150 unread', '99+'],
    ['none unread', { items: [], unread: 0 }, 'Notifications', undefined],
    ['no count', { items: [] }, 'Notifications', undefined],
    ['a count that is no number', { items: [], unread: 'many' }, 'Notifications', undefined],
  ])('with %s: its name and drawn count', async (_what, body, name, badge) => {
    server.on('GET', 'notifications', { body });
    await renderScreen(<AppShell />, { server });
    expect(await screen.findByRole('button', { name })).toBeOnTheScreen();
    // The drawn count is hidden from screen readers, which hear it in the button's name.
    const bar = within(screen.getByTestId('appbar-header'));
    const drawn = bar.queryAllByText(/^\d+\+?$/, { includeHiddenElements: true });
    expect(drawn.map((node) => String(node.props.children))).toEqual(
      badge === undefined ? [] : [badge],
    );
  });
});

describe('the Chat tab', () => {
  it.each<[string, unknown, string, string | undefined]>([
    [
      'two conversations with unread messages',
      [
        { id: 1, unread_count: 2 },
        { id: 2, unread_count: 0 },
        { id: 3, unread_count: '3' },
      ],
      'Chat, 5 unread',
      '5',
    ],
    ['an object answer', { conversations: [{ id: 1, unread_count: 1 }] }, 'Chat, 1 unread', '1'],
    ['no counts', [{ id: 1 }, { id: 2, unread_count: null }], 'Chat', undefined],
    ['a failed list', undefined, 'Chat', undefined],
  ])('with %s: its name and drawn count', async (_what, body, name, badge) => {
    if (body === undefined)
      server.on('GET', 'chat/conversations', { status: 500, body: { error: 'Down' } });
    else server.on('GET', 'chat/conversations', { body: body as object });
    const app = await renderScreen(<AppShell />, { server });
    await waitFor(() => expect(app.requests('chat/conversations').length).toBeGreaterThan(0));
    await waitFor(() =>
      expect(
        screen.queryByRole('tab', { name }) ?? screen.queryByRole('button', { name }),
      ).toBeOnTheScreen(),
    );
    const bar = within(screen.getByTestId('bottom-navigation-bar'));
    const drawn = bar.queryAllByText(/^\d+\+?$/, { includeHiddenElements: true });
    expect(drawn.map((node) => String(node.props.children))).toEqual(
      badge === undefined ? [] : [badge],
    );
  });
});

describe('the navigation rail of a wider window', () => {
  const phone = Dimensions.get('window');
  afterEach(() => {
    act(() => Dimensions.set({ window: phone, screen: phone }));
  });

  it.each([
    ['medium', 768],
    ['expanded', 1280],
  ])('at %s width (%i): the Chat destination says and draws the count', async (_c, width) => {
    act(() => Dimensions.set({ window: { ...phone, width }, screen: { ...phone, width } }));
    server.on('GET', 'chat/conversations', {
      body: [
        { id: 1, unread_count: 2 },
        { id: 2, unread_count: '3' },
      ],
    });
    await renderScreen(<AppShell />, { server });
    const chat = await screen.findByRole('tab', { name: 'Chat, 5 unread' });
    expect(screen.queryByTestId('bottom-navigation-bar')).toBeNull();
    const drawn = within(chat).queryAllByText(/^\d+\+?$/, { includeHiddenElements: true });
    expect(drawn.map((node) => String(node.props.children))).toEqual(['5']);
    // The count is said in the name only, and no other destination has one.
    expect(within(chat).queryAllByText('5')).toEqual([]);
    expect(screen.getByRole('tab', { name: 'Home' })).toBeOnTheScreen();
  });
});
