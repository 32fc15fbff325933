/*
 * Checks how detail screens behave when their record is gone or cannot be loaded, and how a chat
 * thread treats messages that arrive while the reader is elsewhere in it. Every test scripts the
 * server first, then opens a route directly over an empty root view. A 404 must lead to a way
 * back, while a 503 must offer a retry.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderScreen, type StartRoute } from '../jest/render_app';
import { startScriptedServer, type ScriptedServer } from '../jest/scripted_server';

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

// Each row pairs a route with the server path that its screen reads. The id 99999 has to match in
// both, or the scripted 404 would not be the answer the screen gets.
describe.each<[string, StartRoute, string, string]>([
  [
    'a ticket',
    { name: 'TicketDetail', params: { ticketId: '99999' } },
    'tickets/99999',
    'This ticket no longer exists',
  ],
  [
    'an article',
    { name: 'KnowledgeDetail', params: { articleId: '99999' } },
    'knowledge-base/99999',
    'This article no longer exists',
  ],
  [
    'a conversation',
    { name: 'ChatThread', params: { conversationId: '99999' } },
    'chat/conversations/99999/messages',
    'This conversation no longer exists',
  ],
])('%s the server does not have', (_what, route, path, title) => {
  it('says so with a way back instead of "Retry"', async () => {
    server.on('GET', path, { status: 404, body: { error: 'Not found.' } });
    const app = await renderScreen(<View />, { server, route });
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByText('Not found.')).toBeOnTheScreen();
    // Repeating the request cannot bring back a missing record, so neither the retry button nor
    // the general error title may appear.
    expect(screen.queryByText('Retry')).toBeNull();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    fireEvent.press(screen.getByText('Go back'));
    // The root alone is left on the stack, which shows that the button removed the detail screen
    // and did not push another.
    await waitFor(() => expect(app.routeNames()).toEqual(['Root']));
  });
});

describe('a chat thread', () => {
  const path = 'chat/conversations/8/messages';
  const route: StartRoute = { name: 'ChatThread', params: { conversationId: '8', title: 'Grace' } };

  it('that fails to load shows the error view and no composer until it loads', async () => {
    server.on('GET', path, { status: 503, body: { error: 'Chat offline' } });
    await renderScreen(<View />, { server, route });
    expect(await screen.findByText('Chat offline')).toBeOnTheScreen();
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Message…')).toBeNull();
    // Scripted before "Retry" is pressed, so that the next load succeeds and the composer can
    // appear.
    server.on('GET', path, { body: [{ message: 'Back again' }] });
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Back again')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Message…')).toBeOnTheScreen();
  });

  it('keeps a reader who scrolled up in place and tells of new messages', async () => {
    const messages = Array.from({ length: 30 }, (_, i) => ({ message: `Line ${i}` }));
    server.on('GET', path, { body: messages });
    // Polling the conversation every 150 ms brings the new message quickly, while the counts, at
    // one minute, stay out of the test's way.
    await renderScreen(<View />, {
      server,
      route,
      pollPace: { counts: 60_000, conversation: 150 },
    });
    const thread = await screen.findByTestId('thread');
    await act(() => new Promise((r) => setTimeout(r, 100)));
    // With content 1500 high in a view of 600, the offset can run from 0 to 900. At 600 the reader
    // is 600 from one end and 300 from the other, so at neither edge.
    fireEvent.scroll(thread, {
      nativeEvent: {
        contentOffset: { x: 0, y: 600 },
        contentSize: { width: 390, height: 1500 },
        layoutMeasurement: { width: 390, height: 600 },
      },
    });
    // Changed after the scroll, so the extra message comes with a later poll, when the reader is
    // already away from the edge.
    server.on('GET', path, { body: [...messages, { message: 'Are you there?' }] });
    fireEvent.press(await screen.findByText('New messages'));
    await waitFor(() => expect(screen.queryByText('New messages')).toBeNull());
  });
});
