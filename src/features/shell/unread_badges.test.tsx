import { screen, waitFor, within } from '@testing-library/react-native';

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
