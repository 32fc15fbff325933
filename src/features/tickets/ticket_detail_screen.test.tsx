import {
  act,
  configure,
  fireEvent,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native';
import { View } from 'react-native';

import { holdAnimations } from '../../../jest/animations';
import { renderScreen, type StoredSession } from '../../../jest/render_app';
import { startScriptedServer, type ScriptedServer } from '../../../jest/scripted_server';
import { TicketDetailScreen } from './ticket_detail_screen';

// Real requests on loopback: the first of a run waits for the HTTP stack to warm up.
configure({ asyncUtilTimeout: 5000 });

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

const ticketJson = {
  id: 5,
  ticket_number: 'INC-0005',
  subject: 'Wi-Fi down in library',
  status: 'open',
  priority: 'high',
  requester_name: 'Ada Lovelace',
};

async function openTicket(ticket: object, session?: StoredSession | false) {
  server.on('GET', 'tickets/5', { body: ticket });
  const app = await renderScreen(<TicketDetailScreen ticketId={5n} />, { server, session });
  await screen.findByText('Conversation');
  return app;
}

/** Opens the status menu as a finger would (the tooltip around its button takes the touch). */
async function openStatusMenu() {
  await userEvent.setup().press(screen.getByLabelText('Update status'));
}

const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

it('asks for the ticket with its replies and assignees', async () => {
  const app = await openTicket(ticketJson);
  expect(app.requests('tickets/5')[0].rawQuery).toBe('path=tickets/5&include=replies%2Cassignees');
  expect(screen.getByText('INC-0005')).toBeTruthy();
  expect(screen.getByText('Requester: Ada Lovelace')).toBeTruthy();
  expect(screen.getByText('No replies yet. Start the conversation below.')).toBeTruthy();
});

it('shows the fallbacks of a ticket that names almost nothing', async () => {
  await openTicket({ id: 5, requester_name: '', category_name: 'Network', sla_breached: 1 });
  expect(screen.getByText('Ticket')).toBeTruthy();
  expect(screen.getByText('(no subject)')).toBeTruthy();
  expect(screen.getByText('Requester: —')).toBeTruthy();
  for (const badge of ['Unknown', 'MEDIUM', 'SLA BREACH', 'Network'])
    expect(screen.getByText(badge)).toBeTruthy();
});

describe('what the capabilities offer', () => {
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
    expect(screen.queryByLabelText('Update status') !== null).toBe(menu);
    expect(screen.queryByLabelText('Send') !== null).toBe(composer);
    expect(screen.queryByText('Internal note') !== null).toBe(toggle);
  });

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
    for (const label of labels) expect(await screen.findByText(label)).toBeTruthy();
    const others = ['In Progress', 'Pending', 'Resolved', 'Closed', 'On Hold', 'Unknown'];
    for (const label of others.filter((l) => !labels.includes(l)))
      expect(screen.queryByText(label)).toBeNull();
  });
});

describe('replies', () => {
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
    const order = screen.getAllByTestId(/^reply-/).map((b) => b.props.testID);
    expect(order).toEqual(['reply-own', 'reply-other', 'reply-other', 'reply-other']);
    expect(screen.getByText('5 minutes ago')).toBeTruthy();
    expect(screen.getByText('Tom Kilburn')).toBeTruthy();
    expect(screen.getByText('System')).toBeTruthy();
    expect(screen.getAllByText('INTERNAL')).toHaveLength(1);
    expect(screen.queryByText('No replies yet. Start the conversation below.')).toBeNull();
  });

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
    await waitFor(() => expect(app.requests('tickets/5')).toHaveLength(2));
    await screen.findByText('Conversation');
    expect(app.requests('tickets/5/replies', 'POST').map((r) => r.body)).toEqual([
      '{"message":"Rebooted the AP","is_internal":false}',
    ]);
    expect(screen.getByPlaceholderText('Write a reply…').props.value).toBe('');
  });

  it('posts an internal note with the switch on, which stays on', async () => {
    server.on('POST', 'tickets/5/replies', {});
    const app = await openTicket({ ...ticketJson, capabilities: { can_internal_note: true } });
    fireEvent(screen.getByLabelText('Internal note'), 'valueChange', true);
    fireEvent.changeText(screen.getByPlaceholderText('Internal note…'), 'Vendor ticket 77');
    fireEvent.press(screen.getByLabelText('Send'));
    await waitFor(() => expect(app.requests('tickets/5')).toHaveLength(2));
    expect(app.requests('tickets/5/replies')[0].body).toBe(
      '{"message":"Vendor ticket 77","is_internal":true}',
    );
    expect(await screen.findByPlaceholderText('Internal note…')).toBeTruthy();
  });

  it('sends nothing for a blank reply', async () => {
    const app = await openTicket(ticketJson);
    fireEvent.changeText(screen.getByPlaceholderText('Write a reply…'), ' \n\t ');
    fireEvent.press(screen.getByLabelText('Send'));
    await sleep(100);
    expect(app.requests('tickets/5/replies')).toEqual([]);
    expect(app.requests('tickets/5')).toHaveLength(1);
  });

  it('shows a refusal and keeps the text, without reading the ticket again', async () => {
    server.on('POST', 'tickets/5/replies', { status: 403, body: { error: 'Ticket is closed' } });
    const app = await openTicket(ticketJson);
    fireEvent.changeText(screen.getByPlaceholderText('Write a reply…'), 'Any news?');
    fireEvent.press(screen.getByLabelText('Send'));
    expect(await screen.findByText('Ticket is closed')).toBeTruthy();
    expect(screen.getByPlaceholderText('Write a reply…').props.value).toBe('Any news?');
    expect(screen.getByLabelText('Send')).not.toBeDisabled();
    expect(app.requests('tickets/5')).toHaveLength(1);
  });
});

describe('status changes', () => {
  const changeable = { ...ticketJson, capabilities: { can_update_status: true } };

  it('puts the chosen status, reads the ticket again, then says so', async () => {
    server.on('PUT', 'tickets/5', {});
    const app = await openTicket(changeable);
    await openStatusMenu();
    fireEvent.press(await screen.findByText('In Progress'));
    expect(await screen.findByText('Status → In Progress')).toBeTruthy();
    expect(app.requests('tickets/5', 'PUT').map((r) => r.body)).toEqual([
      '{"status":"in_progress"}',
    ]);
    expect(app.requests('tickets/5', 'GET')).toHaveLength(2);
  });

  it.each([
    ['at once, as the ticket appears', 'free'],
    ["during the screen's first animations", 'tap, then end them'],
    ['once they have ended', 'end them, then tap'],
  ])('opens on a tap %s, and again after a choice', async (_when, order) => {
    server.on('PUT', 'tickets/5', {});
    const animations = order === 'free' ? undefined : holdAnimations();
    await openTicket(changeable);
    if (order === 'end them, then tap') await animations?.release();
    await openStatusMenu();
    await animations?.release();
    await sleep(50);
    expect(screen.getByText('Pending')).toBeTruthy();
    fireEvent.press(screen.getByText('Resolved'));
    expect(await screen.findByText('Status → Resolved')).toBeTruthy();
    await animations?.release();
    expect(screen.queryByText('Pending')).toBeNull();
    await openStatusMenu();
    await animations?.release();
    expect(screen.getByText('Pending')).toBeTruthy();
  });

  it('marks the current status among the choices', async () => {
    await openTicket({ ...changeable, status: 'pending' });
    await openStatusMenu();
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((item) => item.props.accessibilityState?.selected)).toEqual([
      false,
      true,
      false,
      false,
    ]);
    expect(within(items[1]).getByText('Pending')).toBeTruthy();
  });

  it('shows a refusal and does not read the ticket again', async () => {
    server.on('PUT', 'tickets/5', { status: 422, body: { error: 'Status not allowed' } });
    const app = await openTicket(changeable);
    await openStatusMenu();
    fireEvent.press(await screen.findByText('Closed'));
    expect(await screen.findByText('Status not allowed')).toBeTruthy();
    await sleep(50);
    expect(app.requests('tickets/5', 'GET')).toHaveLength(1);
    expect(screen.queryByText(/^Status → /)).toBeNull();
  });
});

it.each([
  ['a server failure', { status: 500, body: { error: 'Desk offline' } }, 'Desk offline'],
  ['an answer that is no object', { body: ['INC-0005'] }, 'Unexpected ticket response'],
])('shows %s in the error view; "Retry" reads again', async (_what, answer, message) => {
  server.on('GET', 'tickets/5', answer);
  const app = await renderScreen(<TicketDetailScreen ticketId={5n} />, { server });
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.getByText('Ticket')).toBeTruthy();
  server.on('GET', 'tickets/5', { body: ticketJson });
  fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByText('Wi-Fi down in library')).toBeTruthy();
  expect(app.requests('tickets/5')).toHaveLength(2);
});

describe('a closed screen', () => {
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
    server.on('PUT', 'tickets/5', { delayMs: 150 });
    await openStatusMenu();
    fireEvent.press(await screen.findByText('Resolved'));
    await act(async () => app.navigation.goBack());
    await sleep(300);
    expect(app.routeNames()).toEqual(['Root']);
    expect(app.requests('tickets/5', 'GET')).toHaveLength(1);
    expect(screen.queryByText('Status → Resolved')).toBeNull();
  });

  it('ignores a refused reply that ends after it closed', async () => {
    const app = await openPushed(ticketJson);
    server.on('POST', 'tickets/5/replies', { delayMs: 150, status: 500, body: { error: 'Late' } });
    fireEvent.changeText(screen.getByPlaceholderText('Write a reply…'), 'Hello there');
    fireEvent.press(screen.getByLabelText('Send'));
    await act(async () => app.navigation.goBack());
    await sleep(300);
    expect(screen.queryByText('Late')).toBeNull();
    expect(app.requests('tickets/5', 'GET')).toHaveLength(1);
  });
});
