/*
 * Checks the life of unsent text in the incident form, a ticket reply and a chat message: asked
 * about on leaving, kept after a failed send, and forgotten once discarded, sent or signed out.
 * The `places` table gives the route, field and question of each, so the same leaving tests run
 * for all three. Most tests go away from a screen and open it again, because a newly opened field
 * shows what the draft store still holds. The last group checks the length limits of the fields.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import {
  renderApp,
  renderScreen,
  type AppHarness,
  type StartRoute,
} from '../../../jest/render_app';
import { startScriptedServer, type ScriptedServer } from '../../../jest/scripted_server';

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
  server.on('GET', 'mobile/categories', { body: [{ id: 4, name: 'Printing' }] });
  server.on('GET', 'tickets/5', { body: { id: 5, ticket_number: 'INC-5', subject: 'Jam' } });
  server.on('GET', 'chat/conversations/8/messages', { body: [{ message: 'Hello' }] });
});
afterEach(() => server.close());

/**
 * `what` completes the test names, `field` is the placeholder the input is found by, and
 * `question` is the text of the dialog shown on leaving.
 */
interface Typed {
  what: string;
  route: StartRoute;
  field: string;
  question: string;
}

/**
 * The order matters: tests further down pick the form, the reply and the chat message by the
 * indexes 0, 1 and 2.
 */
const places: Typed[] = [
  {
    what: 'the new-incident form',
    route: { name: 'TicketCreate' },
    field: 'Brief summary of the issue',
    question: 'Discard this incident?',
  },
  {
    what: 'a reply',
    route: { name: 'TicketDetail', params: { ticketId: '5' } },
    field: 'Write a reply…',
    question: 'Discard this reply?',
  },
  {
    what: 'a chat message',
    route: { name: 'ChatThread', params: { conversationId: '8', title: 'Grace' } },
    field: 'Message…',
    question: 'Discard this message?',
  },
];

async function open(place: Typed): Promise<AppHarness> {
  // The screen is opened over an empty `Root` route, so there is something to go back to and the
  // route names show whether the screen was left.
  const app = await renderScreen(<View />, { server, route: place.route });
  await screen.findByPlaceholderText(place.field);
  return app;
}

const fieldText = (place: Typed) => screen.getByPlaceholderText(place.field).props.value;

describe.each(places)('leaving $what', (place) => {
  it('with text asks first; "Keep editing" stays with the text', async () => {
    const app = await open(place);
    fireEvent.changeText(screen.getByPlaceholderText(place.field), 'Half a thought');
    act(() => app.navigation.goBack());
    expect(await screen.findByText(place.question)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Keep editing'));
    await waitFor(() => expect(screen.queryByText(place.question)).toBeNull());
    // The route is still on the stack, so going back was held up and not merely covered by the
    // dialog.
    expect(app.routeNames()).toEqual(['Root', place.route.name]);
    expect(fieldText(place)).toBe('Half a thought');
  });

  it('with text asks first; "Discard" leaves, and the screen opens empty again', async () => {
    const app = await open(place);
    fireEvent.changeText(screen.getByPlaceholderText(place.field), 'Half a thought');
    act(() => app.navigation.goBack());
    fireEvent.press(await screen.findByText('Discard'));
    // Discarding first lifts the block and dispatches the stored action in a later effect, so the
    // route goes a little after the press.
    await waitFor(() => expect(app.routeNames()).toEqual(['Root']));
    // The route name comes from the table, so its params can't be matched to it by type; `as
    // never` gets past that check.
    act(() => app.navigation.navigate(place.route.name, place.route.params as never));
    expect((await screen.findByPlaceholderText(place.field)).props.value).toBe('');
  });

  it('with blank text leaves without a question', async () => {
    const app = await open(place);
    // Spaces alone count as nothing typed. A question here would hold the user up over a draft
    // with nothing to lose.
    fireEvent.changeText(screen.getByPlaceholderText(place.field), '   ');
    act(() => app.navigation.goBack());
    await waitFor(() => expect(app.routeNames()).toEqual(['Root']));
    expect(screen.queryByText(place.question)).toBeNull();
  });
});

describe('a draft', () => {
  it.each([
    ['a reply', places[1], 'tickets/5/replies'],
    ['a chat message', places[2], 'chat/conversations/8/messages'],
  ])(
    'of %s that fails after its screen closed is there when the screen opens again',
    async (_what, place, route) => {
      // The answer is delayed by 200 ms so that the screen can close while the message is on its
      // way; the 503 then arrives with no screen to show it.
      server.on('POST', route, { delayMs: 200, status: 503, body: { error: 'Busy' } });
      const app = await open(place);
      fireEvent.changeText(screen.getByPlaceholderText(place.field), 'Still mine');
      fireEvent.press(screen.getByLabelText('Send'));
      // Going back before the request was made would test leaving with a draft, not leaving during
      // a send.
      await waitFor(() => expect(app.requests(route, 'POST')).toHaveLength(1));
      // On its way, it is no draft to ask about.
      act(() => app.navigation.goBack());
      await waitFor(() => expect(app.routeNames()).toEqual(['Root']));
      // 300 ms outlasts the 200 ms of the answer, so the failure has been dealt with before the
      // screen opens again.
      await act(() => new Promise((r) => setTimeout(r, 300)));
      act(() => app.navigation.navigate(place.route.name, place.route.params as never));
      expect((await screen.findByPlaceholderText(place.field)).props.value).toBe('Still mine');
    },
  );

  it('of the new-incident form is kept per session and gone once the incident is logged', async () => {
    server.on('POST', 'tickets', { body: { id: 77 } });
    server.on('GET', 'tickets/77', { body: { id: 77, ticket_number: 'INC-77' } });
    const form = places[0];
    const app = await open(form);
    fireEvent.changeText(screen.getByPlaceholderText(form.field), 'Printer offline');
    fireEvent.changeText(
      screen.getByPlaceholderText('Steps to reproduce, error messages, location…'),
      'Paper jam on floor 2',
    );
    // Another screen over the form and back: nothing lost.
    act(() => app.navigation.navigate('Profile'));
    await screen.findByText('Sign out');
    act(() => app.navigation.goBack());
    // The form stayed on the stack under the profile, so its field is there at once and needs no
    // waiting.
    expect(fieldText(form)).toBe('Printer offline');
    fireEvent.press(screen.getByLabelText('Submit incident'));
    // The number shows that the logged incident, id 77, was opened. Only then is a new form asked
    // for, which must not find the old text.
    await screen.findByText('INC-77');
    act(() => app.navigation.navigate('TicketCreate'));
    expect((await screen.findByPlaceholderText(form.field)).props.value).toBe('');
  });
});

describe('signing out', () => {
  it('forgets the drafts of the session', async () => {
    server.on('GET', 'mobile/branding', { body: {} });
    server.on('POST', 'auth', {
      body: { token: 't2', user: { id: 7, email: 'ada@kelmoor.test' }, role: { name: 'User' } },
    });
    server.on('GET', 'mobile/me', { body: {} });
    const form = places[0];
    // The whole app is needed here, since the test goes through the sign-in form and back into the
    // shell.
    const app = await renderApp({ server, session: {}, route: form.route });
    fireEvent.changeText(await screen.findByPlaceholderText(form.field), 'Printer offline');
    // Signing out through the holder doesn't pass the leave question. The session becoming
    // undefined makes `DraftScope` clear the tab's store, and each change of session brings a new
    // memory.
    await act(() => app.holder.logout());
    await app.signInThroughForm('ada@kelmoor.test');
    await waitFor(() => expect(app.routeNames()).toEqual(['Root']));
    act(() => app.navigation.navigate('TicketCreate'));
    expect((await screen.findByPlaceholderText(form.field)).props.value).toBe('');
  });
});

describe('field limits', () => {
  it.each([
    ['the subject', places[0].route, 'Brief summary of the issue', 200],
    ['the description', places[0].route, 'Steps to reproduce, error messages, location…', 5000],
    ['a reply', places[1].route, 'Write a reply…', 5000],
    ['a chat message', places[2].route, 'Message…', 2000],
  ] as const)(
    '%s takes at most its limit and counts as it nears it',
    async (_what, route, placeholder, max) => {
      await renderScreen(<View />, { server, route });
      const field = await screen.findByPlaceholderText(placeholder);
      // Cutting off longer text is left to the input itself, so the prop is checked instead of
      // typing past the limit.
      expect(field.props.maxLength).toBe(max);
      // The counter appears from 80% of the limit. For the subject that is 160 of 200: 159
      // characters show no counter, 160 show "160 / 200".
      const near = Math.ceil(max * 0.8);
      fireEvent.changeText(field, 'x'.repeat(near - 1));
      expect(screen.queryByText(`${near - 1} / ${max}`)).toBeNull();
      fireEvent.changeText(field, 'x'.repeat(near));
      expect(screen.getByText(`${near} / ${max}`)).toBeOnTheScreen();
      fireEvent.changeText(field, 'x'.repeat(max));
      // At the limit itself the label says that it is reached, so a screen reader user learns why
      // typing stops.
      expect(screen.getByLabelText(`Limit of ${max} characters reached`)).toBeOnTheScreen();
    },
  );
});
