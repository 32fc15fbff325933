/*
 * Drives the ticket detail screen against a scripted HTTP server and checks both what is drawn and
 * which requests went out. Answers are scripted by method and path, and `openTicket` renders the
 * screen and waits until the ticket is in before a test acts. Counting the reads of `tickets/5`
 * shows whether an action made the screen fetch the ticket again. The last group opens the screen
 * on a navigation stack instead, so it can be closed while a request is still running.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { holdAnimations } from '../../../jest/animations';
import { renderScreen, type StoredSession } from '../../../jest/render_app';
import { startScriptedServer, type ScriptedServer } from '../../../jest/scripted_server';
import { TicketDetailScreen } from './ticket_detail_screen';

// Real requests on loopback: the first of a run waits for the HTTP stack to warm up.
let server: ScriptedServer;
// A new server for each test keeps one test's scripted answers out of the next.
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

/**
 * The base ticket has neither capabilities nor replies, so by itself it shows the composer but no
 * status menu and no internal-note switch. Tests spread it and override what they need.
 */
const ticketJson = {
  id: 5,
  ticket_number: 'INC-0005',
  subject: 'Wi-Fi down in library',
  status: 'open',
  priority: 'high',
  requester_name: 'Ada Lovelace',
};

/**
 * The answer is scripted before rendering because the screen reads the ticket as soon as it
 * appears. Passing `false` as the session renders with nobody signed in; leaving it out uses the
 * harness's own default.
 */
async function openTicket(ticket: object, session?: StoredSession | false) {
  server.on('GET', 'tickets/5', { body: ticket });
  const app = await renderScreen(<TicketDetailScreen ticketId={5n} />, { server, session });
  await screen.findByText('Conversation');
  return app;
}

/** Opens the status menu as a finger would (the tooltip around its button takes the touch). */
async function openStatusMenu() {
  // Matching only the start of the label finds the button whatever the current status is, as in
  // "Change status, now Pending".
  await userEvent.setup().press(screen.getByLabelText(/^Change status, now /));
}

/**
 * An hour is 3,600,000 ms, so `hoursAgo(50)` lies two days and two hours back and is expected to
 * read "2 d ago".
 */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3600_000).toISOString();

/**
 * Real time passes here, and `act` lets React apply the state updates that arrive during the wait.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

it('asks for the ticket with its replies and assignees', async () => {
  const app = await openTicket(ticketJson);
  // The whole raw query is compared, so an extra parameter or a change in the encoding of the
  // comma (%2C) fails the test.
  expect(app.requests('tickets/5')[0].rawQuery).toBe('path=tickets/5&include=replies%2Cassignees');
  screen.getByText('INC-0005');
  screen.getByText('Requester: Ada Lovelace');
  screen.getByText('No replies yet. Start the conversation below.');
});

it('shows the fallbacks of a ticket that names almost nothing', async () => {
  // Each field probes one fallback: an empty requester becomes a dash, a missing status "Unknown",
  // a missing priority "MEDIUM", and the number 1 counts as a breached SLA.
  await openTicket({ id: 5, requester_name: '', category_name: 'Network', sla_breached: 1 });
  screen.getByText('Ticket');
  screen.getByText('(no subject)');
  screen.getByText('Requester: —');
  for (const badge of ['Unknown', 'MEDIUM', 'SLA BREACH', 'Network']) screen.getByText(badge);
});

describe('the header as a screen reader hears it', () => {
  it('has the subject as a heading and says what each badge is', async () => {
    await openTicket({ ...ticketJson, sla_breached: true, category_name: 'Network' });
    expect(screen.getByRole('heading', { name: 'Wi-Fi down in library' })).toBeTruthy();
    for (const spoken of ['Status: Open', 'Priority: HIGH', 'Category: Network'])
      expect(screen.getByLabelText(spoken)).toBeTruthy();
    expect(screen.getByText('SLA BREACH')).toBeTruthy();
    expect(screen.getByText('Requester: Ada Lovelace')).toBeTruthy();
  });

  it.each<[string, object, string[]]>([
    ['no dates', {}, []],
    ['when it was logged', { created_at: hoursAgo(50) }, ['Opened 2 d ago']],
    [
      'when it was logged and changed',
      { created_at: hoursAgo(50), updated_at: hoursAgo(2) },
      ['Opened 2 d ago', 'Updated 2 h ago'],
    ],
  ])('shows %s as the server gives them', async (_what, dates, shown) => {
    await openTicket({ ...ticketJson, ...dates });
    // Comparing the full list checks the order too, and that a date the server left out draws
    // nothing: with no dates the result must be [].
    expect(screen.queryAllByText(/^(Opened|Updated) /).map((t) => t.props.children)).toEqual(shown);
    // The first word builds the pattern: "Opened 2 d ago" leads to a label starting with "Opened",
    // then "ago," and later four digits in a row, so the spoken form must hold more than the short
    // text.
    for (const text of shown)
      expect(
        screen.getByLabelText(new RegExp(`^${text.split(' ')[0]} .+ ago, .+\\d{4}`)),
      ).toBeTruthy();
  });

  it('names the status control with the status it changes, and shows it', async () => {
    await openTicket({
      ...ticketJson,
      status: 'pending',
      capabilities: { can_update_status: true },
    });
    const control = screen.getByRole('button', { name: 'Change status, now Pending' });
    // Looking inside the button matters, since the header's badge also names the status.
    expect(within(control).getByText('Pending')).toBeTruthy();
  });

  it('turns the internal-note switch with a tap on its label', async () => {
    await openTicket({ ...ticketJson, capabilities: { can_internal_note: true } });
    // The press goes to the label's text, not to the switch, so this fails if the label stops
    // passing taps on.
    fireEvent.press(screen.getByText('Internal note'));
    expect(screen.getByRole('switch', { name: 'Internal note' })).toBeChecked();
    expect(screen.getByPlaceholderText('Internal note…')).toBeTruthy();
    fireEvent.press(screen.getByText('Internal note'));
    expect(screen.getByRole('switch', { name: 'Internal note' })).not.toBeChecked();
  });
});

describe('what the capabilities offer', () => {
  // The columns are menu, composer and switch, then the capabilities sent. No object at all, or an
  // array in its place, still allows replies, while an empty object allows nothing. Only a literal
  // `true` counts as a granted flag: 1, '1' and 'true' do not.
  it.each([
    ['no capability object', false, true, false, undefined],
    ['capabilities as an array', false, true, false, [{ can_update_status: true }]],
    ['an empty capability object', false, false, false, {}],
    ['replies only', false, true, false, { can_reply: true }],
    ['internal notes only', false, true, true, { can_internal_note: true, can_reply: false }],
    ['status changes only', true, false, false, { can_update_status: true }],
    [
      'flags that are not true',
      false,
      false,
      false,
      { can_reply: 1, can_internal_note: '1', can_update_status: 'true' },
    ],
  ])('%s: menu %p, composer %p, switch %p', async (_what, menu, composer, toggle, capabilities) => {
    await openTicket({ ...ticketJson, capabilities });
    // A query gives null for something absent, so comparing with null turns each control into the
    // boolean of its column.
    expect(screen.queryByLabelText(/^Change status, now /) !== null).toBe(menu);
    expect(screen.queryByLabelText('Send') !== null).toBe(composer);
    expect(screen.queryByText('Internal note') !== null).toBe(toggle);
  });

  // An empty list or a value that is no array falls back to the four standard choices. A list from
  // the server replaces them entirely, and its empty string is shown as "Unknown".
  it.each([
    ['empty', [], ['In Progress', 'Pending', 'Resolved', 'Closed']],
    ['not an array', 'closed', ['In Progress', 'Pending', 'Resolved', 'Closed']],
    ["the server's", ['on_hold', '', 'closed'], ['On Hold', 'Unknown', 'Closed']],
  ])('with %s status options the menu offers them', async (_what, options, labels) => {
    await openTicket({
      ...ticketJson,
      capabilities: { can_update_status: true, status_options: options },
    });
    await openStatusMenu();
    // Waiting for the expected labels first proves the menu is open; otherwise the absence checks
    // below could pass on a closed one. For the server's list those checks cover In Progress,
    // Pending and Resolved.
    for (const label of labels) await screen.findByText(label);
    const others = ['In Progress', 'Pending', 'Resolved', 'Closed', 'On Hold', 'Unknown'];
    for (const label of others.filter((l) => !labels.includes(l)))
      expect(screen.queryByText(label)).toBeNull();
  });
});

describe('replies', () => {
  // The extra five seconds put the time 305 s back, clear of the boundary between four and five
  // minutes and far from six.
  const fiveMinutesAgo = () => new Date(Date.now() - 5 * 60_000 - 5_000).toISOString();

  it('draws own, other, internal and system replies in the server order', async () => {
    await openTicket({
      ...ticketJson,
      replies: [
        { message: 'Mine', user_id: 7, author_name: 'Ada Lovelace', created_at: fiveMinutesAgo() },
        { message: 'Theirs', user_id: '8', first_name: 'Tom', last_name: 'Kilburn' },
        { message: 'Nobody', author_name: '' },
        'junk',
        { message: 'Hidden', user_id: 8, author_name: 'Tom', is_internal: true },
      ],
    });
    // Five entries give four bubbles: 'junk' is no object and is dropped without disturbing the
    // order of the rest. Only the reply by user 7, the signed-in user, is own. An empty author
    // name reads "System", and a first and last name are joined when no author name is sent.
    const order = screen.getAllByTestId(/^reply-/).map((b) => b.props.testID);
    expect(order).toEqual(['reply-own', 'reply-other', 'reply-other', 'reply-other']);
    screen.getByText('5 minutes ago');
    screen.getByText('Tom Kilburn');
    screen.getByText('System');
    expect(screen.getAllByText('INTERNAL')).toHaveLength(1);
    expect(screen.queryByText('No replies yet. Start the conversation below.')).toBeNull();
  });

  // Signed out, the user id compares equal to 0, so a reply with `user_id: 0` is own. The reply
  // without any user id must stay on the other side, which shows that a missing id is not taken
  // for 0.
  it('takes a reply of user 0 as own when nobody is signed in', async () => {
    await openTicket({ ...ticketJson, replies: [{ user_id: 0 }, {}] }, false);
    const order = screen.getAllByTestId(/^reply-/).map((b) => b.props.testID);
    expect(order).toEqual(['reply-own', 'reply-other']);
  });

  it('posts the trimmed reply, clears the field and reads the ticket again', async () => {
    server.on('POST', 'tickets/5/replies', { status: 201, body: { ok: true } });
    const app = await openTicket(ticketJson);
    fireEvent.changeText(screen.getByPlaceholderText('Write a reply…'), '  Rebooted the AP  ');
    fireEvent.press(screen.getByLabelText('Send'));
    // The first read came from opening the screen; the second is the reload that follows an
    // accepted reply.
    await waitFor(() => expect(app.requests('tickets/5')).toHaveLength(2));
    await screen.findByText('Conversation');
    // The body is compared as text, so the trimming, the key order and the explicit `false` are
    // all fixed here.
    expect(app.requests('tickets/5/replies', 'POST').map((r) => r.body)).toEqual([
      '{"message":"Rebooted the AP","is_internal":false}',
    ]);
    expect(screen.getByPlaceholderText('Write a reply…').props.value).toBe('');
  });

  it('posts an internal note with the switch on, which stays on', async () => {
    server.on('POST', 'tickets/5/replies', {});
    const app = await openTicket({ ...ticketJson, capabilities: { can_internal_note: true } });
    fireEvent.press(screen.getByRole('switch', { name: 'Internal note' }));
    expect(screen.getByRole('switch', { name: 'Internal note' })).toBeChecked();
    fireEvent.changeText(screen.getByPlaceholderText('Internal note…'), 'Vendor ticket 77');
    fireEvent.press(screen.getByLabelText('Send'));
    await waitFor(() => expect(app.requests('tickets/5')).toHaveLength(2));
    expect(app.requests('tickets/5/replies')[0].body).toBe(
      '{"message":"Vendor ticket 77","is_internal":true}',
    );
    // The internal placeholder is still there after the reload, so sending has not turned the
    // switch off.
    await screen.findByPlaceholderText('Internal note…');
  });

  it('sends nothing for a blank reply', async () => {
    const app = await openTicket(ticketJson);
    fireEvent.changeText(screen.getByPlaceholderText('Write a reply…'), ' \n\t ');
    fireEvent.press(screen.getByLabelText('Send'));
    // A request that must not happen cannot be awaited, so the test gives a wrong one 100 ms to
    // arrive before counting.
    await sleep(100);
    expect(app.requests('tickets/5/replies')).toEqual([]);
    expect(app.requests('tickets/5')).toHaveLength(1);
  });

  it('shows a refusal and keeps the text, without reading the ticket again', async () => {
    server.on('POST', 'tickets/5/replies', { status: 403, body: { error: 'Ticket is closed' } });
    const app = await openTicket(ticketJson);
    fireEvent.changeText(screen.getByPlaceholderText('Write a reply…'), 'Any news?');
    fireEvent.press(screen.getByLabelText('Send'));
    await screen.findByText('Ticket is closed');
    // The field is cleared only after the server accepts the reply, so a refusal leaves the text
    // and a working button for another try.
    expect(screen.getByPlaceholderText('Write a reply…').props.value).toBe('Any news?');
    expect(screen.getByLabelText('Send')).not.toBeDisabled();
    expect(app.requests('tickets/5')).toHaveLength(1);
  });
});

describe('status changes', () => {
  // No `status_options` are sent, so these tests get the four standard choices.
  const changeable = { ...ticketJson, capabilities: { can_update_status: true } };

  it('puts the chosen status, reads the ticket again, then says so', async () => {
    server.on('PUT', 'tickets/5', {});
    const app = await openTicket(changeable);
    await openStatusMenu();
    fireEvent.press(await screen.findByText('In Progress'));
    // The message appears only after the reload has finished, so once it is visible the second GET
    // can be counted without another wait.
    await screen.findByText('Status → In Progress');
    // The read and the change share one path, so the method has to be given to tell them apart.
    expect(app.requests('tickets/5', 'PUT').map((r) => r.body)).toEqual([
      '{"status":"in_progress"}',
    ]);
    expect(app.requests('tickets/5', 'GET')).toHaveLength(2);
  });

  // The menu must open whether the tap comes before, during or after the first animations. 'free'
  // leaves the animations alone; the other two orders hold them and differ in whether they are
  // released before or after the tap.
  it.each([
    ['at once, as the ticket appears', 'free'],
    ["during the screen's first animations", 'tap, then end them'],
    ['once they have ended', 'end them, then tap'],
  ])('opens on a tap %s, and again after a choice', async (_when, order) => {
    server.on('PUT', 'tickets/5', {});
    // Held before rendering, so that the screen's first animations are caught as well.
    const animations = order === 'free' ? undefined : holdAnimations();
    await openTicket(changeable);
    if (order === 'end them, then tap') await animations?.release();
    await openStatusMenu();
    await animations?.release();
    await sleep(50);
    // The ticket is open, so "Pending" can come only from the menu. Its presence or absence tells
    // below whether the menu is showing.
    screen.getByText('Pending');
    fireEvent.press(screen.getByText('Resolved'));
    await screen.findByText('Status → Resolved');
    await animations?.release();
    expect(screen.queryByText('Pending')).toBeNull();
    // The second opening catches a menu that closes after a choice but then no longer answers a
    // tap.
    await openStatusMenu();
    await animations?.release();
    screen.getByText('Pending');
  });

  it('marks the current status among the choices', async () => {
    await openTicket({ ...changeable, status: 'pending' });
    await openStatusMenu();
    const items = await screen.findAllByRole('menuitem');
    // The items follow the standard order In Progress, Pending, Resolved, Closed, so the current
    // status is at index 1 and must be the only one selected.
    expect(items.map((item) => item.props.accessibilityState?.selected)).toEqual([
      false,
      true,
      false,
      false,
    ]);
    within(items[1]).getByText('Pending');
  });

  it('shows a refusal and does not read the ticket again', async () => {
    server.on('PUT', 'tickets/5', { status: 422, body: { error: 'Status not allowed' } });
    const app = await openTicket(changeable);
    await openStatusMenu();
    fireEvent.press(await screen.findByText('Closed'));
    await screen.findByText('Status not allowed');
    // Gives a wrongly started reload time to reach the server; `changeStatus` returns on a refusal
    // before reading again.
    await sleep(50);
    expect(app.requests('tickets/5', 'GET')).toHaveLength(1);
    expect(screen.queryByText(/^Status → /)).toBeNull();
  });
});

it.each([
  ['a server failure', { status: 500, body: { error: 'Desk offline' } }, 'Desk offline'],
  ['an answer that is no object', { body: ['INC-0005'] }, 'Unexpected ticket response'],
])('shows %s in the error view; "Retry" reads again', async (_what, answer, message) => {
  // Both rows must end in the same error view: one fails at the server, the other arrives well but
  // is rejected by `ticketAnswer` because an array is no ticket.
  server.on('GET', 'tickets/5', answer);
  const app = await renderScreen(<TicketDetailScreen ticketId={5n} />, { server });
  await screen.findByText(message);
  screen.getByText('Ticket');
  // Replaces the failing answer before "Retry" is pressed, so the second read succeeds. The final
  // count of two shows that nothing was read again before the press.
  server.on('GET', 'tickets/5', { body: ticketJson });
  fireEvent.press(screen.getByText('Retry'));
  await screen.findByText('Wi-Fi down in library');
  expect(app.requests('tickets/5')).toHaveLength(2);
});

describe('a closed screen', () => {
  // The screen is reached through the route, with its id as text, so there is a screen beneath it
  // to go back to. The empty view only satisfies the renderer.
  async function openPushed(ticket: object) {
    server.on('GET', 'tickets/5', { body: ticket });
    const app = await renderScreen(<View />, {
      server,
      route: { name: 'TicketDetail', params: { ticketId: '5' } },
    });
    await screen.findByText('Conversation');
    return app;
  }

  it('ignores a status change that ends after it closed', async () => {
    const app = await openPushed({ ...ticketJson, capabilities: { can_update_status: true } });
    // The answer takes 150 ms and the test waits 300 ms after closing, so it arrives while the
    // test still watches but the screen is gone.
    server.on('PUT', 'tickets/5', { delayMs: 150 });
    await openStatusMenu();
    fireEvent.press(await screen.findByText('Resolved'));
    await act(async () => app.navigation.goBack());
    await sleep(300);
    expect(app.routeNames()).toEqual(['Root']);
    // A single GET means the late success started no reload from the closed screen.
    expect(app.requests('tickets/5', 'GET')).toHaveLength(1);
    expect(screen.queryByText('Status → Resolved')).toBeNull();
  });

  it('ignores a refused reply that ends after it closed', async () => {
    const app = await openPushed(ticketJson);
    server.on('POST', 'tickets/5/replies', { delayMs: 150, status: 500, body: { error: 'Late' } });
    fireEvent.changeText(screen.getByPlaceholderText('Write a reply…'), 'Hello there');
    fireEvent.press(screen.getByLabelText('Send'));
    // Going back meets no discard question although text was typed, because the question is off
    // while a reply is being sent.
    await act(async () => app.navigation.goBack());
    await sleep(300);
    expect(screen.queryByText('Late')).toBeNull();
    expect(app.requests('tickets/5', 'GET')).toHaveLength(1);
  });
});
