/*
 * Drives the conversation list and the thread screen against a scripted server, from the answer's
 * JSON to the text on screen. A test first sets the answers for its routes, then renders, then
 * acts as a user would. Where a reload matters, the answer is swapped between requests, so new
 * text can only come from a second request. Request counts show that nothing was sent or loaded
 * beyond what was expected.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { renderScreen } from '../../../jest/render_app';
import { startScriptedServer, type ScriptedServer } from '../../../jest/scripted_server';
import { ChatListScreen } from './chat_list_screen';

/**
 * Replaced before each test, so answers and recorded requests do not leak between tests. Read it
 * inside a test or helper, not while the tests are being declared, when it is still unset.
 */
let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

/**
 * Carries rival fields on purpose: `conversation_id` 12 must win over `id` 99, and `display_name`
 * over `first_name`. The time lies five minutes before this module loads, which gives "5 minutes
 * ago".
 */
const ana = {
  conversation_id: 12,
  id: 99,
  other_user: { display_name: 'Ana Ruiz', first_name: 'X' },
  last_message: 'See you at 3',
  last_message_at: new Date(Date.now() - 5 * 60_000).toISOString(),
  unread_count: 2,
};
/**
 * Sends the text as it stands, so a case can spell out the exact JSON, such as a bare string.
 */
const json = (text: string) => ({ body: text, headers: { 'content-type': 'application/json' } });

describe('ChatListScreen', () => {
  // The second shape also holds a string among the conversations; it must not keep the valid one
  // from being listed.
  it.each([
    ['a bare array', [ana]],
    ['an object with "conversations"', { conversations: [ana, 'skipped'] }],
  ])('lists the conversations of %s', async (_shape, body) => {
    server.on('GET', 'chat/conversations', { body });
    await renderScreen(<ChatListScreen />, { server });
    const row = await screen.findByRole('button', { name: 'Ana Ruiz' });
    // Avatar letter, last message, relative time and unread count, looked up within the row so
    // that text elsewhere cannot match.
    for (const text of ['A', 'See you at 3', '5 minutes ago', '2'])
      expect(within(row).getByText(text)).toBeOnTheScreen();
  });

  // Valid JSON of the wrong shape: no known list, an object where the list should be, and a bare
  // string. Each must read as empty, not as an error.
  it.each([['{"items": []}'], ['{"conversations": {}}'], ['"none"']])(
    'shows the empty state for %s and reloads when it is pulled',
    async (text) => {
      server.on('GET', 'chat/conversations', json(text));
      const app = await renderScreen(<ChatListScreen />, { server });
      expect(await screen.findByText('No conversations')).toBeOnTheScreen();
      // Swapped before the pull, so Ana's name can only come from the second request.
      server.on('GET', 'chat/conversations', { body: [ana] });
      // Calls the control's handler directly in place of a pull gesture; `act` lets the resulting
      // updates settle.
      await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      expect(await screen.findByText('Ana Ruiz')).toBeOnTheScreen();
      // One request for the first load and one for the pull.
      expect(app.requests('chat/conversations')).toHaveLength(2);
    },
  );

  // An unread count of zero, none at all and one that is no number must all leave the pill out.
  // "later" is no date, so the time goes too.
  it.each([[{ unread_count: 0 }], [{}], [{ unread_count: 'lots' }]])(
    'shows no pill and no time for %p',
    async (extra) => {
      server.on('GET', 'chat/conversations', {
        body: [
          {
            id: 3,
            other_user: { first_name: 'Ben' },
            last_message: 'hi',
            last_message_at: 'later',
            ...extra,
          },
        ],
      });
      await renderScreen(<ChatListScreen />, { server });
      const row = await screen.findByRole('button', { name: 'Ben' });
      // Matches text made of digits alone, so a pill with any count would be caught.
      expect(within(row).queryAllByText(/^\d+$/)).toHaveLength(0);
      expect(within(row).queryByText(/ago$/)).not.toBeOnTheScreen();
    },
  );

  it('names a conversation without another user by its id and opens it as "Chat"', async () => {
    server.on('GET', 'chat/conversations', { body: [{ id: 31, last_message: null }] });
    // Opening the row mounts the thread, which loads its messages; this gives that request an
    // answer.
    server.on('GET', 'chat/conversations/31/messages', { body: [] });
    const app = await renderScreen(<ChatListScreen />, { server });
    const row = await screen.findByRole('button', { name: 'Conversation #31' });
    expect(within(row).getByText('?')).toBeOnTheScreen();
    fireEvent.press(row);
    expect(app.currentRoute()).toEqual({
      name: 'ChatThread',
      params: { conversationId: '31', title: 'Chat' },
    });
  });

  it('opens a thread by "conversation_id" with the other user\'s name', async () => {
    server.on('GET', 'chat/conversations', { body: [ana] });
    server.on('GET', 'chat/conversations/12/messages', { body: [] });
    const app = await renderScreen(<ChatListScreen />, { server });
    fireEvent.press(await screen.findByText('Ana Ruiz'));
    // The id is 12, not 99, and a string.
    expect(app.currentRoute().params).toEqual({ conversationId: '12', title: 'Ana Ruiz' });
  });

  it('shows a failed load with a retry', async () => {
    server.on('GET', 'chat/conversations', { status: 502, body: { error: 'Chat is down' } });
    await renderScreen(<ChatListScreen />, { server });
    expect(await screen.findByText('Chat is down')).toBeOnTheScreen();
    // The server recovers before the press, so the retry is what brings the list.
    server.on('GET', 'chat/conversations', { body: [ana] });
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Ana Ruiz')).toBeOnTheScreen();
  });
});

describe('ChatThreadScreen', () => {
  const route = 'chat/conversations/12/messages';
  // The rendered element is an empty view because the thread is reached through the starting
  // route. The title given there is the name the tests expect for the other person.
  const openThread = () =>
    renderScreen(<View />, {
      server,
      route: { name: 'ChatThread', params: { conversationId: '12', title: 'Ana Ruiz' } },
    });
  /** Which edge the bubble holding `text` keeps to. */
  const side = (text: string) => {
    // Climbs from the text to the nearest ancestor that sets `alignSelf`. Styles may be nested
    // arrays, so each is flattened first. Undefined means that no ancestor sets it.
    for (let node = screen.getByText(text).parent; node; node = node.parent) {
      const align = StyleSheet.flatten(node.props.style)?.alignSelf;
      if (align !== undefined) return align;
    }
    return undefined;
  };

  it.each([
    ['a bare array', [{ message: 'Hello', sender_id: 3 }]],
    ['an object with "messages"', { messages: [{ message: 'Hello', sender_id: 3 }] }],
  ])('shows the messages of %s', async (_shape, body) => {
    server.on('GET', route, { body });
    await openThread();
    expect(await screen.findByText('Hello')).toBeOnTheScreen();
    expect(screen.getByText('Ana Ruiz')).toBeOnTheScreen();
  });

  // Each body carries the word "Hidden" where a careless reader might pick it up, so a misread
  // shape would show on screen.
  it.each([['{"items": [{"message": "Hidden"}]}'], ['{"messages": "Hidden"}'], ['"Hidden"']])(
    'shows an empty thread for %s',
    async (text) => {
      server.on('GET', route, json(text));
      await openThread();
      expect(await screen.findByPlaceholderText('Message…')).toBeOnTheScreen();
      // Without this wait the absence checks below could pass merely because the load had not
      // finished.
      await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen());
      expect(screen.queryByText(/Hidden/)).not.toBeOnTheScreen();
      expect(screen.queryByText('No conversations')).not.toBeOnTheScreen();
    },
  );

  it('jumps to the newest message after a load, without animation', async () => {
    // Spied on the prototype, since the list instance is created inside the screen. The real
    // method still runs.
    const jump = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    server.on('GET', route, { body: [{ message: 'Oldest' }, { message: 'Newest' }] });
    await openThread();
    await screen.findByText('Newest');
    await waitFor(() => expect(jump).toHaveBeenCalledWith({ animated: false }));
    jump.mockRestore();
  });

  it('opens a long thread at its end and draws earlier messages as the reader scrolls up to them', async () => {
    // Numbered from 1 to 140, so the oldest and the newest can be told apart by their text. A
    // string query matches the whole text, so "Message 1" is not found in "Message 10" or "Message
    // 140".
    const body = Array.from({ length: 140 }, (_, i) => ({
      message: `Message ${i + 1}`,
      sender_id: 8,
    }));
    server.on('GET', route, { body });
    await openThread();
    expect(await screen.findByText('Message 140')).toBeOnTheScreen();
    expect(screen.queryByText('Message 1')).toBeNull();
    const thread = screen.getByTestId('thread');
    // The content is 3000 high in a window of 700, so 2300 is the furthest offset, the very end,
    // and 100 is close to the top.
    const scrolledTo = (y: number) =>
      fireEvent.scroll(thread, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 3000 },
          layoutMeasurement: { width: 390, height: 700 },
        },
      });
    // At the end the list keeps there; earlier messages wait until the reader goes up.
    scrolledTo(2300);
    // Reports the start as reached while the reader is still at the end; earlier messages must not
    // be drawn for that.
    fireEvent(thread, 'startReached', { distanceFromStart: 0 });
    expect(screen.queryByText('Message 1')).toBeNull();
    scrolledTo(100);
    // Sent twice after scrolling up; the oldest message has to be there once both are handled.
    fireEvent(thread, 'startReached', { distanceFromStart: 100 });
    fireEvent(thread, 'startReached', { distanceFromStart: 100 });
    expect(await screen.findByText('Message 1')).toBeOnTheScreen();
  });

  it('is read oldest first, as it is drawn, each message with who wrote it', async () => {
    server.on('GET', route, {
      body: [
        { message: 'Hi, do you have a minute?', sender_id: 8 },
        { message: 'Sure, which one?', sender_id: 7 },
        { message: 'The projector in N2', sender_id: 8 },
      ],
    });
    await openThread();
    await screen.findByText('The projector in N2');
    // Matches come in tree order, so the array checks both the reading order and the writer.
    // Sender 7 reads as "You", sender 8 as the name from the route.
    expect(
      screen.getAllByLabelText(/^(You|Ana Ruiz): /).map((t) => t.props.accessibilityLabel),
    ).toEqual([
      'Ana Ruiz: Hi, do you have a minute?',
      'You: Sure, which one?',
      'Ana Ruiz: The projector in N2',
    ]);
  });

  // Id 7 counts as the user's own both as a number and as text. Another id, or none, keeps to the
  // left.
  it("puts the user's own messages on the right, whatever form the sender id takes", async () => {
    // The signed-in user of the harness has id 7.
    server.on('GET', route, {
      body: [
        { message: 'number', sender_id: 7 },
        { message: 'text', sender_id: '7' },
        { message: 'other', sender_id: 8 },
        { message: 'nobody' },
      ],
    });
    await openThread();
    await screen.findByText('number');
    expect(['number', 'text', 'other', 'nobody'].map(side)).toEqual([
      'flex-end',
      'flex-end',
      'flex-start',
      'flex-start',
    ]);
  });

  it('posts the trimmed text from the keyboard, empties the field and shows the reload', async () => {
    server.on('GET', route, { body: [] });
    // Posting changes what the next load returns, so the message appears only if the screen
    // reloads after a send.
    server.on('POST', route, () => {
      server.on('GET', route, { body: [{ message: 'On my way', sender_id: 7 }] });
      return { body: { ok: true } };
    });
    const app = await openThread();
    const field = await screen.findByPlaceholderText('Message…');
    // Spaces only: this submit must send nothing, which the single recorded request below
    // confirms.
    fireEvent.changeText(field, '   ');
    fireEvent(field, 'submitEditing');
    fireEvent.changeText(field, '  On my way  ');
    fireEvent(field, 'submitEditing');
    expect(await screen.findByText('On my way')).toBeOnTheScreen();
    // Compared as raw body text, so extra fields or untrimmed spaces would fail.
    expect(app.requests(route, 'POST').map((r) => r.body)).toEqual(['{"message":"On my way"}']);
    expect(screen.getByPlaceholderText('Message…').props.value).toBe('');
  });

  it('keeps the text and shows the message when a send fails', async () => {
    server.on('GET', route, { body: [{ message: 'Earlier', sender_id: 3 }] });
    // The delay keeps the send pending long enough to see the button disabled.
    server.on('POST', route, { status: 403, body: { error: 'Conversation closed' }, delayMs: 50 });
    const app = await openThread();
    await screen.findByText('Earlier');
    fireEvent.changeText(screen.getByPlaceholderText('Message…'), 'Still there?');
    fireEvent.press(screen.getByLabelText('Send'));
    expect(screen.getByLabelText('Send')).toBeDisabled();
    expect(await screen.findByText('Conversation closed')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Message…').props.value).toBe('Still there?');
    await waitFor(() => expect(screen.getByLabelText('Send')).toBeEnabled());
    // Only the first load: a failed send does not reload the thread.
    expect(app.requests(route, 'GET')).toHaveLength(1);
  });

  it('keeps the bubbles it shows when a load fails, and says the refresh failed', async () => {
    server.on('GET', route, { body: [{ message: 'Kept' }] });
    // The send succeeds but the reload after it fails, which sets a failed load against bubbles
    // already on screen.
    server.on('POST', route, () => {
      server.on('GET', route, { status: 500, body: { error: 'Lost' } });
      return { body: {} };
    });
    const app = await openThread();
    await screen.findByText('Kept');
    fireEvent.changeText(screen.getByPlaceholderText('Message…'), 'next');
    fireEvent.press(screen.getByLabelText('Send'));
    // Waits for the second load to be requested and then for the button to return; checked sooner,
    // the old bubble would prove nothing.
    await waitFor(() => expect(app.requests(route, 'GET')).toHaveLength(2));
    await waitFor(() => expect(screen.getByLabelText('Send')).toBeEnabled());
    expect(screen.getByText('Kept')).toBeOnTheScreen();
    expect(await screen.findByText("Couldn't refresh. Lost")).toBeOnTheScreen();
  });

  it('does nothing more once closed while a send is under way', async () => {
    server.on('GET', route, { body: [] });
    // The failure arrives 150 ms after the request, by which time the screen has been closed.
    server.on('POST', route, { status: 500, body: { error: 'Too late' }, delayMs: 150 });
    const app = await openThread();
    fireEvent.changeText(await screen.findByPlaceholderText('Message…'), 'bye');
    fireEvent.press(screen.getByLabelText('Send'));
    // The send must have reached the server before going back, or the test would not cover a send
    // under way.
    await waitFor(() => expect(app.requests(route, 'POST')).toHaveLength(1));
    act(() => app.navigation.goBack());
    // Waits 300 ms, twice the server's delay, so the late answer has arrived before the checks for
    // no message and no reload.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.queryByText('Too late')).not.toBeOnTheScreen();
    expect(app.requests(route, 'GET')).toHaveLength(1);
  });
});
