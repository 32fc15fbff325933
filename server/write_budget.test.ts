/*
 * Runs one server with a budget of four writes a minute and moves its clock with advance instead
 * of waiting. Each table entry describes one kind of write, and the shared test spends the budget,
 * checks the refusal and then the refill. A last test mixes two kinds to show that they draw on
 * the same budget. Accounts and data carry over between cases, so each case first moves the clock
 * on by a full minute.
 */
import { asObject, startTestServer, tableCounts, type TestServer, type Who } from './test_support';

const PER_MINUTE = 4;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ settings: { writes: { perMinute: PER_MINUTE } } });
});
afterAll(() => server.dispose());

interface Write {
  who: Who;
  method: 'POST' | 'PUT';
  route: string;
  /** The n-th body; each changes something. */
  body(n: number): unknown;
  /**
   * The table whose row count shows whether a refused write left anything. Status changes name
   * notifications, since updating a ticket adds no row to tickets.
   */
  table: string;
}

/**
 * Returns the first row of the query and throws when there is none, so missing seed data fails
 * with the query's text.
 */
function first<T>(sql: string, ...params: unknown[]): T {
  const row = server.db.prepare<unknown[], T>(sql).get(...params);
  if (row === undefined) throw new Error(`no row for ${sql}`);
  return row;
}

/**
 * Entries are functions because it.each takes this table while the file loads, before beforeAll
 * has started the server whose ids they look up.
 */
const writes: [string, () => Write][] = [
  [
    'new incidents',
    () => ({
      who: 'end_user',
      method: 'POST',
      route: 'tickets',
      body: (n) => ({
        subject: `Printer ${n} is offline`,
        description: 'It shows an error since this morning.',
      }),
      table: 'tickets',
    }),
  ],
  [
    'replies',
    () => {
      const { id } = first<{ id: number }>(
        "SELECT id FROM tickets WHERE requester_id = ? AND status <> 'closed' ORDER BY id",
        server.userId('directory'),
      );
      return {
        who: 'directory',
        method: 'POST',
        route: `tickets/${id}/replies`,
        body: (n) => ({ message: `Still broken, try ${n}` }),
        table: 'ticket_replies',
      };
    },
  ],
  [
    'chat messages',
    () => {
      const { id } = first<{ id: number }>(
        'SELECT id FROM conversations WHERE ? IN (user_a, user_b) ORDER BY id',
        server.userId('helpdesk'),
      );
      return {
        who: 'helpdesk',
        method: 'POST',
        route: `chat/conversations/${id}/messages`,
        body: (n) => ({ message: `On my way ${n}` }),
        table: 'chat_messages',
      };
    },
  ],
  [
    'status changes',
    () => {
      const { id } = first<{ id: number }>(
        `SELECT t.id FROM tickets t JOIN ticket_assignees a ON a.ticket_id = t.id
         WHERE a.user_id = ? AND t.status <> 'closed' ORDER BY t.id`,
        server.userId('technician'),
      );
      // Read anew for each body, so the status sent always differs from the stored one: an open
      // ticket goes to pending, in_progress, pending and so on. A fixed value would change nothing
      // from the second request on.
      const status = () =>
        first<{ status: string }>('SELECT status FROM tickets WHERE id = ?', id).status;
      return {
        who: 'technician',
        method: 'PUT',
        route: `tickets/${id}`,
        body: () => ({ status: status() === 'pending' ? 'in_progress' : 'pending' }),
        table: 'notifications',
      };
    },
  ],
  [
    'check-ins',
    () => {
      const { id } = first<{ id: number }>(
        'SELECT id FROM field_visits WHERE technician_id = ? ORDER BY id',
        server.userId('technician'),
      );
      return {
        who: 'technician',
        method: 'POST',
        route: `mobile/field-visits/${id}/check-in`,
        body: () => ({ status: 'on_site' }),
        table: 'visit_check_ins',
      };
    },
  ],
];

describe('the write budget of an account', () => {
  it.each(writes)(
    'refuses %s past the budget with 429 and Retry-After, keeps nothing of them, and refills with time',
    async (_kind, make) => {
      // Whatever an earlier case spent has come back.
      server.advance(60_000);
      const write = make();
      const token = await server.signIn(write.who);
      const send = (n: number) =>
        server.request(write.method, write.route, { token, body: write.body(n) });
      for (let n = 0; n < PER_MINUTE; n++) expect((await send(n)).status).toBeLessThan(300);
      // Counted after the four accepted writes, so the comparison below covers the refused one
      // alone.
      const rows = tableCounts(server)[write.table];
      const refused = await send(PER_MINUTE);
      expect(refused.status).toBe(429);
      expect(asObject(refused.json).error).toBe(
        'You are sending too quickly. Please wait a moment and try again.',
      );
      expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(tableCounts(server)[write.table]).toBe(rows);
      // One write comes back every 60,000 / 4 = 15,000 ms, and this moves on 15,150 ms. That
      // refills about 1.01 writes: the next request passes, and the roughly 0.01 left is too
      // little for the one after it. The refused request did not touch the stored budget, so it
      // does not delay the refill.
      server.advance((60_000 / PER_MINUTE) * 1.01);
      expect((await send(PER_MINUTE + 1)).status).toBeLessThan(300);
      expect((await send(PER_MINUTE + 2)).status).toBe(429);
      // Reads stay free.
      expect((await server.request('GET', 'mobile/me', { token })).status).toBe(200);
    },
  );

  it('is one budget over every kind of write', async () => {
    const token = await server.signIn('end_user');
    // Brings back what the end user spent on incidents above. The refill stops at the full budget,
    // so exactly four writes are available however long the clock has moved.
    server.advance(60_000);
    const { id } = first<{ id: number }>(
      'SELECT id FROM conversations WHERE ? IN (user_a, user_b) ORDER BY id',
      server.userId('end_user'),
    );
    for (let n = 0; n < PER_MINUTE; n++) {
      const res = await server.request('POST', `chat/conversations/${id}/messages`, {
        token,
        body: { message: `hello ${n}` },
      });
      expect(res.status).toBe(201);
    }
    // The first incident of this test, yet it is refused because the chat messages used up the
    // budget.
    const incident = await server.request('POST', 'tickets', {
      token,
      body: { subject: 'Projector in room 4', description: 'No picture since the lamp went.' },
    });
    expect(incident.status).toBe(429);
  });
});
