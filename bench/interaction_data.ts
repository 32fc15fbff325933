// The data both apps of the interactions bench run on: one stand-in server each, seeded alike,
// given the same long ticket and long chat thread; and, read from the server before each journey,
// the texts that show each step's result.
import { isoTime } from '../server/db';
import type { DemoAccount, TestServer } from '../e2e/test_server';

export const THREAD_LENGTH = 2_000;
export const LONG_TICKET_REPLIES = 200;

const lastMessage = `Last of the long thread, number ${THREAD_LENGTH}`;
const phrases = [
  'The printer on floor 2',
  'still jams on every second page',
  'since the driver update on Monday;',
  'could you look at the queue',
  'before the lecture at three?',
  'Thanks, that did it.',
];

/** Messages of a few shapes: one line to several, some of them the user's own. */
function threadMessage(n: number): string {
  if (n === THREAD_LENGTH) return lastMessage;
  return `${n}. ${phrases.slice(0, 1 + ((n * 7) % phrases.length)).join(' ')}`;
}

function objects(value: unknown): Record<string, unknown>[] {
  const list = Array.isArray(value) ? value : [];
  return list.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null);
}

function textOf(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw new Error(`the server gave no ${what}`);
  return value;
}

/** Gives the technician's open ticket a conversation of 200 replies and one thread 2,000 messages. */
export interface Prepared {
  technician: DemoAccount;
  longTicketId: number;
}

export async function prepare(server: TestServer): Promise<Prepared> {
  const technician = server.account('technician');
  const token = await server.signIn('technician');
  const list = await server.request('GET', 'tickets', {
    token,
    query: { limit: '50', scope: 'assigned', status: 'open' },
  });
  const longTicketId = Number(objects(list.json)[0]?.id);
  if (!Number.isInteger(longTicketId)) throw new Error('the technician has no open ticket');
  for (let i = 0; i < LONG_TICKET_REPLIES; i++) {
    // Replies and internal notes, each drawn in its own way.
    const answer = await server.request('POST', `tickets/${longTicketId}/replies`, {
      token,
      body: { message: `Check ${i + 1} of the long ticket`, is_internal: i % 3 === 2 },
    });
    if (answer.status >= 300) throw new Error(`a reply was refused: ${answer.text}`);
  }
  const conversation = server.someConversation(technician);
  const me = server.userId('technician');
  const [pair] = server.query<{ a: number; b: number; n: number }>(
    `SELECT user_a AS a, user_b AS b,
       (SELECT COUNT(*) FROM chat_messages WHERE conversation_id = c.id) AS n
     FROM conversations c WHERE id = ?`,
    conversation.id,
  );
  const other = pair.a === me ? pair.b : pair.a;
  const insert = server.db.prepare(
    'INSERT INTO chat_messages (conversation_id, sender_id, message, created_at) VALUES (?, ?, ?, ?)',
  );
  const now = Date.now();
  server.db.transaction(() => {
    for (let n = pair.n + 1; n <= THREAD_LENGTH; n++) {
      const at = isoTime(now - (THREAD_LENGTH - n) * 30_000);
      insert.run(conversation.id, n % 3 === 0 ? me : other, threadMessage(n), at);
    }
  })();
  return { technician, longTicketId };
}

/** What each step shows when it is done, as the server answers now. */
export interface StepTexts {
  greeting: string;
  firstRecent: string;
  /** The long ticket and a short one, the list's first two rows. */
  long: { number: string; subject: string; requester: string; firstReply: string };
  short: { number: string; subject: string; requester: string };
  conversation: { name: string; lastMessage: string };
  firstNotification: string;
}

export async function stepTexts(
  server: TestServer,
  { technician, longTicketId }: Prepared,
): Promise<StepTexts> {
  const token = await server.signIn('technician');
  const get = async (route: string, query?: Record<string, string>) =>
    (await server.request('GET', route, { token, query })).json;
  const dashboard = (await get('mobile/dashboard')) as { recent_tickets?: unknown };
  const rows = objects(
    await get('tickets', { limit: '50', scope: 'assigned', status: 'open' }),
  ).slice(0, 2);
  if (rows.length < 2) throw new Error('the technician has fewer than two open tickets');
  const short = rows.find((r) => r.id !== longTicketId);
  if (!rows.some((r) => r.id === longTicketId) || short === undefined)
    throw new Error('the long ticket is not among the first two rows');
  const detail = async (id: unknown) =>
    (await get(`tickets/${String(id)}`, { include: 'replies,assignees' })) as Record<
      string,
      unknown
    >;
  const long = await detail(longTicketId);
  const replies = objects(long.replies);
  const [conversation] = objects(await get('chat/conversations'));
  const other = conversation?.other_user as { display_name?: unknown } | undefined;
  if (conversation?.last_message !== lastMessage) throw new Error('the long thread is not first');
  const notices = (await get('notifications', { list: '1', limit: '40' })) as { items?: unknown };
  const ticket = (row: Record<string, unknown>) => ({
    number: textOf(row.ticket_number, 'ticket number'),
    subject: textOf(row.subject, 'subject'),
    requester: `Requester: ${textOf(row.requester_name, 'requester')}`,
  });
  return {
    greeting: `Hello, ${technician.firstName}`,
    firstRecent: textOf(objects(dashboard.recent_tickets)[0]?.ticket_number, 'recent ticket'),
    long: { ...ticket(long), firstReply: textOf(replies[0]?.message, 'reply') },
    short: ticket(await detail(short.id)),
    conversation: { name: textOf(other?.display_name, 'name'), lastMessage },
    firstNotification: textOf(objects(notices.items)[0]?.title, 'notification'),
  };
}
