import {
  mutableState,
  startTestServer,
  tableCounts,
  type HttpMethod,
  type TestServer,
  type Who,
} from './test_support';

let server: TestServer;
let assignedTicket: number;
let visit: { id: number; ticketId: number };
let otherTicket: number;

beforeAll(async () => {
  server = await startTestServer();
  const technician = server.userId('technician');
  const row = server.db
    .prepare<[number], { id: number }>(
      `SELECT t.id FROM tickets t JOIN ticket_assignees a ON a.ticket_id = t.id
       WHERE a.user_id = ? AND t.status <> 'closed' ORDER BY t.id`,
    )
    .get(technician);
  const v = server.db
    .prepare<[number], { id: number; ticket_id: number }>(
      'SELECT id, ticket_id FROM field_visits WHERE technician_id = ? AND ticket_id IS NOT NULL',
    )
    .get(technician);
  if (row === undefined || v === undefined)
    throw new Error('seed holds no work for the technician');
  assignedTicket = row.id;
  visit = { id: v.id, ticketId: v.ticket_id };
  otherTicket = v.ticket_id === 1 ? 2 : 1;
});
afterAll(() => server.dispose());

const long = (n: number) => 'x'.repeat(n);
const ticket = (over: Record<string, unknown>) => ({
  subject: 'Printer on level 3 is offline',
  description: 'It shows an error on the display since this morning.',
  priority: 'medium',
  source: 'mobile',
  source_channel: 'mobile',
  ...over,
});

interface Input {
  body?: unknown;
  query?: Record<string, string>;
  rawQuery?: string;
}

type Case = [
  label: string,
  who: Who | undefined,
  method: HttpMethod,
  route: () => string,
  input: Input | (() => Input),
  status: number,
  error: string,
];

const NOT_JSON_OBJECT = 'Send the details as a JSON object in the request body.';
const STATUS_KEYS = 'Status must be one of: open, in_progress, pending, resolved, closed.';
const LIMIT = '"limit" must be a whole number from 1 to 100.';

const cases: Case[] = [
  // sign-in
  [
    'body that is not JSON',
    undefined,
    'POST',
    () => 'auth',
    { body: '{"identifier":' },
    400,
    'The request body is not valid JSON.',
  ],
  ['body that is an array', undefined, 'POST', () => 'auth', { body: [] }, 400, NOT_JSON_OBJECT],
  ['no body', undefined, 'POST', () => 'auth', {}, 400, NOT_JSON_OBJECT],
  [
    'no identifier',
    undefined,
    'POST',
    () => 'auth',
    { body: { password: 'x' } },
    400,
    'Email or username is required.',
  ],
  [
    'a numeric identifier',
    undefined,
    'POST',
    () => 'auth',
    { body: { identifier: 42, password: 'x' } },
    400,
    'Email or username must be text.',
  ],
  [
    'an overlong identifier',
    undefined,
    'POST',
    () => 'auth',
    { body: { identifier: long(255), password: 'x' } },
    400,
    'Email or username must be at most 254 characters long.',
  ],
  [
    'no password',
    undefined,
    'POST',
    () => 'auth',
    { body: { identifier: 'a@b.c' } },
    400,
    'Password is required.',
  ],
  [
    'an unknown method',
    undefined,
    'POST',
    () => 'auth',
    { body: { identifier: 'a@b.c', password: 'x', auth_method: 'kerberos' } },
    400,
    'Sign-in method must be "local" or "ldap".',
  ],
  // new incident
  [
    'a short subject',
    'end_user',
    'POST',
    () => 'tickets',
    { body: ticket({ subject: '  abc   ' }) },
    400,
    'Subject must be at least 5 characters long.',
  ],
  [
    'a numeric subject',
    'end_user',
    'POST',
    () => 'tickets',
    { body: ticket({ subject: 12345 }) },
    400,
    'Subject must be text.',
  ],
  [
    'an overlong subject',
    'end_user',
    'POST',
    () => 'tickets',
    { body: ticket({ subject: long(201) }) },
    400,
    'Subject must be at most 200 characters long.',
  ],
  [
    'a short description',
    'end_user',
    'POST',
    () => 'tickets',
    { body: ticket({ description: 'broken' }) },
    400,
    'Description must be at least 10 characters long.',
  ],
  [
    'an unknown priority',
    'end_user',
    'POST',
    () => 'tickets',
    { body: ticket({ priority: 'urgent' }) },
    400,
    'Priority must be one of: low, medium, high, critical.',
  ],
  [
    'a category id as text',
    'end_user',
    'POST',
    () => 'tickets',
    { body: ticket({ category_id: '3' }) },
    400,
    'Category must be a whole-number id.',
  ],
  [
    'a fractional category id',
    'end_user',
    'POST',
    () => 'tickets',
    { body: ticket({ category_id: 2.5 }) },
    400,
    'Category must be a whole-number id.',
  ],
  [
    'a category that does not exist',
    'end_user',
    'POST',
    () => 'tickets',
    { body: ticket({ category_id: 9999 }) },
    400,
    'That category does not exist. Choose one from the list.',
  ],
  // status change
  [
    'no status',
    'technician',
    'PUT',
    () => `tickets/${assignedTicket}`,
    { body: {} },
    400,
    'Status is required.',
  ],
  [
    'an unknown status',
    'technician',
    'PUT',
    () => `tickets/${assignedTicket}`,
    { body: { status: 'done' } },
    400,
    STATUS_KEYS,
  ],
  [
    'a status of the wrong case',
    'technician',
    'PUT',
    () => `tickets/${assignedTicket}`,
    { body: { status: 'Closed' } },
    400,
    STATUS_KEYS,
  ],
  [
    'a ticket that does not exist',
    'technician',
    'PUT',
    () => 'tickets/999999',
    { body: { status: 'closed' } },
    404,
    'Ticket not found. It may have been removed, or you may not have access to it.',
  ],
  // replies
  [
    'a blank reply',
    'technician',
    'POST',
    () => `tickets/${assignedTicket}/replies`,
    { body: { message: '   ', is_internal: false } },
    400,
    'Message must not be empty.',
  ],
  [
    'an internal flag as text',
    'technician',
    'POST',
    () => `tickets/${assignedTicket}/replies`,
    { body: { message: 'ok', is_internal: 'yes' } },
    400,
    '"is_internal" must be true or false.',
  ],
  [
    'an overlong reply',
    'technician',
    'POST',
    () => `tickets/${assignedTicket}/replies`,
    { body: { message: long(5001) } },
    400,
    'Message must be at most 5000 characters long.',
  ],
  // notifications
  [
    'a notification id as text',
    'technician',
    'POST',
    () => 'notifications',
    { body: { id: '5' } },
    400,
    'Notification id must be a whole-number id.',
  ],
  [
    'notification id 0',
    'technician',
    'POST',
    () => 'notifications',
    { body: { id: 0 } },
    400,
    'Notification id must be a whole-number id.',
  ],
  [
    'a notification that does not exist',
    'technician',
    'POST',
    () => 'notifications',
    { body: { id: 99999 } },
    404,
    'Notification not found.',
  ],
  [
    'a list flag that is not 0 or 1',
    'technician',
    'GET',
    () => 'notifications',
    { query: { list: 'yes' } },
    400,
    '"list" must be 0 or 1.',
  ],
  // chat
  [
    'an empty chat message',
    'technician',
    'POST',
    () => 'chat/conversations/3/messages',
    { body: { message: '' } },
    400,
    'Message must not be empty.',
  ],
  [
    'a numeric chat message',
    'technician',
    'POST',
    () => 'chat/conversations/3/messages',
    { body: { message: 7 } },
    400,
    'Message must be text.',
  ],
  [
    'a conversation that does not exist',
    'technician',
    'POST',
    () => 'chat/conversations/99999/messages',
    { body: { message: 'hi' } },
    404,
    'Conversation not found.',
  ],
  // check-in
  [
    'an unknown check-in status',
    'technician',
    'POST',
    () => `mobile/field-visits/${visit.id}/check-in`,
    { body: { status: 'arrived' } },
    400,
    'Check-in status must be one of: en_route, on_site, completed.',
  ],
  [
    'a latitude out of range',
    'technician',
    'POST',
    () => `mobile/field-visits/${visit.id}/check-in`,
    { body: { status: 'on_site', latitude: 91, longitude: 0 } },
    400,
    'Latitude must be a number from -90 to 90.',
  ],
  [
    'a longitude as text',
    'technician',
    'POST',
    () => `mobile/field-visits/${visit.id}/check-in`,
    { body: { status: 'on_site', latitude: 55.9, longitude: '-3.1' } },
    400,
    'Longitude must be a number from -180 to 180.',
  ],
  [
    'a latitude without longitude',
    'technician',
    'POST',
    () => `mobile/field-visits/${visit.id}/check-in`,
    { body: { status: 'on_site', latitude: 55.9 } },
    400,
    'Send latitude and longitude together, or neither.',
  ],
  [
    "another visit's ticket",
    'technician',
    'POST',
    () => `mobile/field-visits/${visit.id}/check-in`,
    () => ({ body: { status: 'on_site', ticket_id: otherTicket } }),
    400,
    'That ticket does not belong to this visit.',
  ],
  [
    'a visit that does not exist',
    'technician',
    'POST',
    () => 'mobile/field-visits/99999/check-in',
    { body: { status: 'on_site' } },
    404,
    'Field visit not found, or it is not assigned to you.',
  ],
  // list queries
  ['limit 0', 'technician', 'GET', () => 'tickets', { query: { limit: '0' } }, 400, LIMIT],
  ['limit 101', 'technician', 'GET', () => 'tickets', { query: { limit: '101' } }, 400, LIMIT],
  [
    'a limit that is not a number',
    'technician',
    'GET',
    () => 'tickets',
    { query: { limit: '5; DROP TABLE tickets' } },
    400,
    LIMIT,
  ],
  [
    'limit given twice',
    'technician',
    'GET',
    () => 'tickets',
    { rawQuery: '&limit=5&limit=6' },
    400,
    'Give "limit" only once in the address.',
  ],
  [
    'an unknown scope',
    'technician',
    'GET',
    () => 'tickets',
    { query: { scope: 'everything' } },
    400,
    'Scope must be one of: mine, assigned, breached.',
  ],
  [
    'an unknown status filter',
    'technician',
    'GET',
    () => 'tickets',
    { query: { status: 'new' } },
    400,
    STATUS_KEYS,
  ],
  [
    'an overlong search',
    'technician',
    'GET',
    () => 'tickets',
    { query: { q: long(101) } },
    400,
    'Search text must be at most 100 characters long.',
  ],
  [
    'an unknown include',
    'technician',
    'GET',
    () => `tickets/${assignedTicket}`,
    { query: { include: 'replies,secrets' } },
    400,
    '"include" may list replies and assignees, separated by commas.',
  ],
  [
    'an article limit of 500',
    'technician',
    'GET',
    () => 'knowledge-base',
    { query: { limit: '500' } },
    400,
    LIMIT,
  ],
  // addressing
  ['an unknown route', 'technician', 'GET', () => 'tickets/5/secrets', {}, 404, 'Not found'],
  [
    'a route id that is not a number',
    'technician',
    'GET',
    () => 'tickets/abc',
    {},
    404,
    'Not found',
  ],
  ['no route at all', 'technician', 'GET', () => '', {}, 404, 'Not found'],
  [
    'a method the route does not take',
    'technician',
    'DELETE',
    () => `tickets/${assignedTicket}`,
    {},
    405,
    'This address does not accept DELETE. Use GET or PUT.',
  ],
  [
    'PATCH on the ticket list',
    'technician',
    'PATCH',
    () => 'tickets',
    { body: {} },
    405,
    'This address does not accept PATCH. Use GET or POST.',
  ],
];

describe('bad input is refused with a message, and nothing is written', () => {
  it.each(cases)('%s', async (_label, who, method, route, input, status, error) => {
    const token = who === undefined ? undefined : await server.signIn(who);
    const before = [tableCounts(server), mutableState(server)];
    const res = await server.request(method, route(), {
      token,
      ...(typeof input === 'function' ? input() : input),
    });
    expect({ status: res.status, json: res.json }).toEqual({ status, json: { error } });
    expect([tableCounts(server), mutableState(server)]).toEqual(before);
  });

  it('answers a server fault with a plain message and no details', async () => {
    const broken = await startTestServer();
    try {
      const token = await broken.signIn('end_user');
      broken.db.exec('DROP TABLE kb_articles');
      const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const res = await broken.request('GET', 'knowledge-base', { token });
      quiet.mockRestore();
      expect(res.status).toBe(500);
      expect(res.json).toEqual({
        error: 'Something went wrong on the server. Please try again in a moment.',
      });
    } finally {
      await broken.dispose();
    }
  });
});
