import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { renderScreen } from '../../../jest/render_app';
import { startScriptedServer, type ScriptedServer } from '../../../jest/scripted_server';
import { VantrelTheme } from '../../core/theme/vantrel_theme';
import { NotificationsScreen } from './notifications_screen';

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

const unreadOne = { id: 4, title: 'Ticket assigned', message: 'INC-9 is yours', created_at: null };
const readOne = { id: 5, title: 'Ticket closed', read_at: '2026-03-01T10:00:00Z' };

const json = (text: string) => ({ body: text, headers: { 'content-type': 'application/json' } });

/** The screen as the bell opens it: pushed over an empty first page, so it can be closed. */
const open = (body: unknown) => {
  server.on('GET', 'notifications', json(JSON.stringify(body)));
  return renderScreen(<View />, { server, route: { name: 'Notifications' } });
};

/** The row's own background, where unread rows carry their tint. */
function rowTint(title: string): unknown {
  const row = screen.getByRole('button', { name: new RegExp(title) });
  return StyleSheet.flatten(row.props.style)?.backgroundColor;
}

describe('NotificationsScreen', () => {
  it('asks for the list of 40 and shows the unread count from the answer', async () => {
    const app = await open({ items: [unreadOne, readOne], unread: '3' });
    expect(await screen.findByText('3 unread')).toBeOnTheScreen();
    expect(app.requests('notifications')[0].query.slice(1)).toEqual([
      ['list', '1'],
      ['limit', '40'],
    ]);
  });

  it.each([
    ['no "items"', { unread: 2 }, '2 unread'],
    ['"items" that is no array', { items: { 0: unreadOne }, unread: 1 }, '1 unread'],
    ['an empty list and no count', { items: [] }, undefined],
  ])('shows "All caught up" for %s', async (_case, body, badge) => {
    await open(body);
    expect(await screen.findByText('All caught up')).toBeOnTheScreen();
    expect(screen.getByText('No notifications right now.')).toBeOnTheScreen();
    if (badge) expect(screen.getByText(badge)).toBeOnTheScreen();
    else expect(screen.queryByText(/unread$/)).not.toBeOnTheScreen();
  });

  it.each([['[]'], ['"items"'], ['7']])('shows an error for the answer %s', async (text) => {
    server.on('GET', 'notifications', json(text));
    await renderScreen(<NotificationsScreen />, { server });
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByText('Retry')).toBeOnTheScreen();
  });

  it.each([
    [{ unread: 0 }, false],
    [{ unread: -1 }, false],
    [{ unread: 'many' }, false],
    [{ unread: 12 }, true],
  ])('with %p shows the badge: %p', async (body, shown) => {
    await open({ items: [readOne], ...body });
    await screen.findByText('Ticket closed');
    expect(screen.queryByText(/ unread$/) !== null).toBe(shown);
  });

  it('draws unread rows bold and tinted, read rows semi-bold and plain', async () => {
    await open({ items: [unreadOne, readOne, { id: 6 }] });
    const unreadTitle = await screen.findByText('Ticket assigned');
    expect(StyleSheet.flatten(unreadTitle.props.style).fontWeight).toBe('800');
    expect(StyleSheet.flatten(screen.getByText('Ticket closed').props.style).fontWeight).toBe(
      '600',
    );
    const tint = VantrelTheme.light().elements.unreadTint;
    expect(rowTint('Ticket assigned')).toBe(tint);
    expect(rowTint('Ticket closed')).toBeUndefined();
    // No title reads "Notification"; an unparsable read_at leaves it unread.
    expect(rowTint('Notification')).toBe(tint);
  });

  it('tells unread rows apart by more than their tint: their name says so', async () => {
    await open({ items: [unreadOne, readOne] });
    expect(
      await screen.findByRole('button', { name: 'Ticket assigned, unread. INC-9 is yours' }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ticket closed' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Ticket closed, unread/ })).toBeNull();
  });

  it('joins the message and the relative time, and leaves out an empty message', async () => {
    const hourAgo = new Date(Date.now() - 3600_000).toISOString();
    await open({
      items: [
        { id: 1, title: 'With message', message: 'Line one', created_at: hourAgo },
        { id: 2, title: 'Empty message', message: '', created_at: hourAgo },
      ],
    });
    expect(await screen.findByText('Line one\nabout an hour ago')).toBeOnTheScreen();
    expect(screen.getByText('about an hour ago')).toBeOnTheScreen();
  });

  it('posts only for unread rows and reloads after each success', async () => {
    server.on('POST', 'notifications', (req) => {
      server.on('GET', 'notifications', {
        body: { items: [{ ...unreadOne, read_at: '2026-03-02 09:00' }, readOne], unread: 0 },
      });
      return { body: { ok: true, echo: req.body } };
    });
    const app = await open({ items: [unreadOne, readOne], unread: 1 });
    fireEvent.press(await screen.findByText('Ticket closed'));
    fireEvent.press(screen.getByText('Ticket assigned'));
    await waitFor(() => expect(screen.queryByText('1 unread')).not.toBeOnTheScreen());
    await screen.findByText('Ticket assigned');
    expect(rowTint('Ticket assigned')).toBeUndefined();
    expect(app.requests('notifications', 'POST').map((r) => r.body)).toEqual(['{"id":4}']);
    expect(app.requests('notifications', 'GET')).toHaveLength(2);
  });

  it('sends id 0 for a notification without a numeric id', async () => {
    server.on('POST', 'notifications', { body: {} });
    const app = await open({ items: [{ id: 'n-1', title: 'Odd' }] });
    fireEvent.press(await screen.findByText('Odd'));
    await waitFor(() => expect(app.requests('notifications', 'POST')).toHaveLength(1));
    expect(app.requests('notifications', 'POST')[0].body).toBe('{"id":0}');
  });

  it('swallows a failed mark-read without reloading', async () => {
    server.on('POST', 'notifications', { status: 500, body: { error: 'Nope' } });
    const app = await open({ items: [unreadOne], unread: 1 });
    fireEvent.press(await screen.findByText('Ticket assigned'));
    await waitFor(() => expect(app.requests('notifications', 'POST')).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText('Nope')).not.toBeOnTheScreen();
    expect(app.requests('notifications', 'GET')).toHaveLength(1);
    expect(screen.getByText('1 unread')).toBeOnTheScreen();
  });

  it('does not reload when the screen closed before the mark-read answer', async () => {
    server.on('POST', 'notifications', { body: {}, delayMs: 150 });
    const app = await open({ items: [unreadOne], unread: 1 });
    fireEvent.press(await screen.findByText('Ticket assigned'));
    await waitFor(() => expect(app.requests('notifications', 'POST')).toHaveLength(1));
    act(() => app.navigation.goBack());
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(app.routeNames()).toEqual(['Root']);
    expect(app.requests('notifications', 'GET')).toHaveLength(1);
  });
});
