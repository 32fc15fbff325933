/*
 * Checks over HTTP that people can neither read nor change records outside their reach, and that
 * ticket lists and internal notes hold back what a viewer may not see. One server is started for
 * all tests, and the ids of suitable records are looked up in its database before the first of
 * them runs. The case tables reach those ids through functions, because the tables are built
 * earlier than the ids. The tests share that database, so the internal note posted by the last one
 * stays in it.
 */
import {
  asObject,
  asObjects,
  mutableState,
  startTestServer,
  tableCounts,
  type HttpMethod,
  type TestServer,
  type Who,
} from './test_support';

let server: TestServer;
/** Records that belong to someone else, per viewer. */
let others: {
  ticketOutsideCity: number;
  ticketOfEndUser: number;
  ticketAssignedToTechnician: number;
  notificationOfManager: number;
  conversationWithoutEndUser: number;
  visitOfHelpdesk: number;
  visitOfTechnician: number;
};

/**
 * Returns the id of the first matching row. The queries have no ORDER BY, so a test may rely only
 * on the conditions in the SQL, not on which row it gets. Throwing on no match matters: an
 * undefined id would end up in the route, and the 404 it draws could pass for a proper refusal.
 */
function one(sql: string, ...params: unknown[]): number {
  const row = server.db.prepare<unknown[], { id: number }>(sql).get(...params);
  if (row === undefined) throw new Error(`no fixture for ${sql}`);
  return row.id;
}

beforeAll(async () => {
  server = await startTestServer();
  const endUser = server.userId('end_user');
  const technician = server.userId('technician');
  const helpdesk = server.userId('helpdesk');
  const city = one("SELECT id FROM campuses WHERE code = 'CITY'");
  // Placeholders are filled by position: for ticketOutsideCity first the campus, then three
  // requesters, then two assignees. Closed tickets are left out, so a PUT with status "closed"
  // that wrongly went through would be a real change and show up in the state comparison. The
  // conversation must include the technician but not the end user, so it is one that other people
  // really hold.
  others = {
    // Someone else's ticket on another campus that neither the technician nor helpdesk works on.
    ticketOutsideCity: one(
      `SELECT id FROM tickets t WHERE t.campus_id <> ? AND t.requester_id NOT IN (?, ?, ?)
       AND NOT EXISTS (SELECT 1 FROM ticket_assignees a WHERE a.ticket_id = t.id AND a.user_id IN (?, ?))
       AND t.status <> 'closed'`,
      city,
      endUser,
      technician,
      helpdesk,
      technician,
      helpdesk,
    ),
    ticketOfEndUser: one(
      `SELECT id FROM tickets t WHERE requester_id = ? AND status <> 'closed'
       AND NOT EXISTS (SELECT 1 FROM ticket_assignees a WHERE a.ticket_id = t.id AND a.user_id = ?)`,
      endUser,
      technician,
    ),
    ticketAssignedToTechnician: one(
      `SELECT t.id FROM tickets t JOIN ticket_assignees a ON a.ticket_id = t.id
       WHERE a.user_id = ? AND t.requester_id <> ? AND t.status <> 'closed'`,
      technician,
      endUser,
    ),
    notificationOfManager: one(
      'SELECT id FROM notifications WHERE user_id = ? AND read_at IS NULL',
      server.userId('management'),
    ),
    conversationWithoutEndUser: one(
      'SELECT id FROM conversations WHERE ? NOT IN (user_a, user_b) AND ? IN (user_a, user_b)',
      endUser,
      technician,
    ),
    visitOfHelpdesk: one('SELECT id FROM field_visits WHERE technician_id = ?', helpdesk),
    visitOfTechnician: one('SELECT id FROM field_visits WHERE technician_id = ?', technician),
  };
});
afterAll(() => server.dispose());

/**
 * Viewer, method, label for the test title, route, body and expected status. The route is a
 * function because the table is evaluated while tests are being collected, before beforeAll has
 * filled the ids; the label stands in the title for the same reason. A body that needs an id is a
 * function too.
 */
type Case = [Who, HttpMethod, string, () => string, unknown, number];

/**
 * A record out of the viewer's sight answers 404, so the reply does not confirm that it exists.
 * The two 403 cases differ: the end user can see their own ticket, but may not close it or write
 * an internal reply on it.
 */
const refusals: Case[] = [
  [
    'end_user',
    'GET',
    'tickets/<ticketOutsideCity>',
    () => `tickets/${others.ticketOutsideCity}`,
    undefined,
    404,
  ],
  [
    'end_user',
    'GET',
    'tickets/<ticketAssignedToTechnician>',
    () => `tickets/${others.ticketAssignedToTechnician}`,
    undefined,
    404,
  ],
  [
    'end_user',
    'POST',
    'tickets/<ticketOutsideCity>/replies',
    () => `tickets/${others.ticketOutsideCity}/replies`,
    { message: 'hello there' },
    404,
  ],
  [
    'end_user',
    'PUT',
    'tickets/<ticketOutsideCity>',
    () => `tickets/${others.ticketOutsideCity}`,
    { status: 'closed' },
    404,
  ],
  [
    'end_user',
    'PUT',
    'tickets/<ticketOfEndUser>',
    () => `tickets/${others.ticketOfEndUser}`,
    { status: 'closed' },
    403,
  ],
  [
    'end_user',
    'POST',
    'tickets/<ticketOfEndUser>/replies',
    () => `tickets/${others.ticketOfEndUser}/replies`,
    { message: 'secret', is_internal: true },
    403,
  ],
  [
    'technician',
    'GET',
    'tickets/<ticketOutsideCity>',
    () => `tickets/${others.ticketOutsideCity}`,
    undefined,
    404,
  ],
  [
    'technician',
    'PUT',
    'tickets/<ticketOutsideCity>',
    () => `tickets/${others.ticketOutsideCity}`,
    { status: 'pending' },
    404,
  ],
  [
    'technician',
    'POST',
    'tickets/<ticketOutsideCity>/replies',
    () => `tickets/${others.ticketOutsideCity}/replies`,
    { message: 'hi' },
    404,
  ],
  [
    'technician',
    'GET',
    'tickets/<ticketOfEndUser>',
    () => `tickets/${others.ticketOfEndUser}`,
    undefined,
    404,
  ],
  [
    'helpdesk',
    'GET',
    'tickets/<ticketOutsideCity>',
    () => `tickets/${others.ticketOutsideCity}`,
    undefined,
    404,
  ],
  [
    'helpdesk',
    'PUT',
    'tickets/<ticketOutsideCity>',
    () => `tickets/${others.ticketOutsideCity}`,
    { status: 'pending' },
    404,
  ],
  [
    'directory',
    'GET',
    'tickets/<ticketOfEndUser>',
    () => `tickets/${others.ticketOfEndUser}`,
    undefined,
    404,
  ],
  [
    'end_user',
    'POST',
    'notifications',
    () => 'notifications',
    () => ({ id: others.notificationOfManager }),
    404,
  ],
  [
    'technician',
    'POST',
    'notifications',
    () => 'notifications',
    () => ({ id: others.notificationOfManager }),
    404,
  ],
  [
    'end_user',
    'GET',
    'chat/conversations/<conversationWithoutEndUser>/messages',
    () => `chat/conversations/${others.conversationWithoutEndUser}/messages`,
    undefined,
    404,
  ],
  [
    'end_user',
    'POST',
    'chat/conversations/<conversationWithoutEndUser>/messages',
    () => `chat/conversations/${others.conversationWithoutEndUser}/messages`,
    { message: 'let me in' },
    404,
  ],
  [
    'technician',
    'POST',
    'mobile/field-visits/<visitOfHelpdesk>/check-in',
    () => `mobile/field-visits/${others.visitOfHelpdesk}/check-in`,
    { status: 'on_site' },
    404,
  ],
  [
    'helpdesk',
    'POST',
    'mobile/field-visits/<visitOfTechnician>/check-in',
    () => `mobile/field-visits/${others.visitOfTechnician}/check-in`,
    { status: 'en_route' },
    404,
  ],
  [
    'end_user',
    'POST',
    'mobile/field-visits/<visitOfTechnician>/check-in',
    () => `mobile/field-visits/${others.visitOfTechnician}/check-in`,
    { status: 'en_route' },
    404,
  ],
];

describe("someone else's records", () => {
  it.each(refusals)('%s: %s %s is refused', async (who, method, _label, route, body, status) => {
    const token = await server.signIn(who);
    // Taken after signing in, so whatever the sign-in itself writes is not counted against the
    // refused request.
    const before = [tableCounts(server), mutableState(server)];
    const res = await server.request(method, route(), {
      token,
      body: typeof body === 'function' ? body() : body,
    });
    expect(res.status).toBe(status);
    expect(asObject(res.json).error).toEqual(expect.any(String));
    // The status alone would not reveal a handler that writes first and refuses afterwards;
    // comparing both snapshots does.
    expect([tableCounts(server), mutableState(server)]).toEqual(before);
  });

  // The counterpart to the refusals: the same ids answer 200 for someone with the right reach.
  // This shows that the 404s above come from visibility and not from a wrong id or route.
  it.each<[Who, () => number]>([
    ['management', () => others.ticketOutsideCity],
    ['technician', () => others.ticketAssignedToTechnician],
    ['end_user', () => others.ticketOfEndUser],
  ])('%s does see the ticket within their reach', async (who, id) => {
    const res = await server.request('GET', `tickets/${id()}`, { token: await server.signIn(who) });
    expect(res.status).toBe(200);
  });
});

describe('lists hold only what the viewer may see', () => {
  // Works out the expected visibility straight from the tables instead of asking the server's own
  // code, so a mistake there is not repeated here. The requester and assignees see a ticket,
  // management sees all, and helpdesk also sees those of its own campus. Technician and directory
  // get nothing beyond their own and assigned tickets. A change to the reach rules has to be made
  // here as well.
  const visible = (who: Who, ticketId: number): boolean => {
    const viewer = server.userId(who);
    const t = server.db
      .prepare<[number], { requester_id: number; campus_id: number }>(
        'SELECT requester_id, campus_id FROM tickets WHERE id = ?',
      )
      .get(ticketId);
    const assigned =
      server.db
        .prepare('SELECT 1 FROM ticket_assignees WHERE ticket_id = ? AND user_id = ?')
        .get(ticketId, viewer) !== undefined;
    const campus = server.db
      .prepare<[number], { campus_id: number }>('SELECT campus_id FROM users WHERE id = ?')
      .get(viewer);
    // An id with no ticket row counts as not visible, so a list that returned one would fail.
    if (t === undefined) return false;
    if (t.requester_id === viewer || assigned) return true;
    if (who === 'management') return true;
    return who === 'helpdesk' && t.campus_id === campus?.campus_id;
  };

  it.each<[Who, Record<string, string>]>([
    ['end_user', {}],
    ['end_user', { scope: 'breached' }],
    ['technician', {}],
    ['technician', { scope: 'breached' }],
    ['helpdesk', {}],
    ['helpdesk', { status: 'closed' }],
    ['helpdesk', { scope: 'breached' }],
    ['directory', {}],
  ])('%s with %j', async (who, query) => {
    // 100 is the highest limit queryLimit accepts, so as many rows as one request can return are
    // checked.
    const res = await server.request('GET', 'tickets', {
      token: await server.signIn(who),
      query: { limit: '100', ...query },
    });
    const rows = asObjects(res.json);
    // An empty list would pass the next check without proving anything, so each viewer and filter
    // needs at least one ticket in the test data.
    expect(rows.length).toBeGreaterThan(0);
    // Comparing the offending rows with an empty array makes a failure print them. The check runs
    // one way only: it finds tickets that should not be listed, not ones left out.
    expect(rows.filter((r) => !visible(who, Number(r.id)))).toEqual([]);
  });

  it('never shows internal notes to an end user, and shows them to staff', async () => {
    const ticketId = others.ticketOfEndUser;
    // The note is posted here so that one surely exists; otherwise the end user's empty result
    // could just mean there was nothing to hide.
    const posted = await server.request('POST', `tickets/${ticketId}/replies`, {
      token: await server.signIn('helpdesk'),
      body: { message: 'Caller sounded stressed; deadline Friday', is_internal: true },
    });
    expect(posted.status).toBe(201);
    // Signs in as the given person, fetches the ticket with its replies and keeps the messages
    // marked internal.
    const notes = async (who: Who) => {
      const res = await server.request('GET', `tickets/${ticketId}`, {
        token: await server.signIn(who),
        query: { include: 'replies,assignees' },
      });
      return asObjects(asObject(res.json).replies)
        .filter((r) => r.is_internal === true)
        .map((r) => r.message);
    };
    // The end user must get no internal note at all, whereas management's list only has to contain
    // this one, since the ticket may carry others.
    expect(await notes('end_user')).toEqual([]);
    expect(await notes('management')).toContain('Caller sounded stressed; deadline Friday');
  });
});
