// A ticket with 2,000 replies shows its first screen in at most 2 times the time for 20. Timed in
// Chromium on the production web build at phone size with the CPU slowed 4x, from the tap on the
// ticket in the Incidents list to the frame from which its header stays in view with the first
// reply drawn beneath, over conversations of several lengths and of short and long replies (see
// long_open.ts). The replies go in through the server's own reply route.
import { shown, tabButton, text } from '../e2e/app';
import type { TestServer } from '../e2e/test_server';
import { main, type Shape } from './long_open';

const steps = [
  'Rebooted the access point in the east wing',
  'and checked the controller logs again;',
  'clients still drop every few minutes on floor 2.',
  'Asked the network team to look at the channel plan.',
  'No drops since this morning.',
];

function shortReply(n: number): string {
  return `Check ${n}: ${steps.slice(0, 1 + ((n * 3) % steps.length)).join(' ')}`;
}

// A report pasted in whole, some 3,000 characters.
function longReply(n: number): string {
  let text = `Report ${n}:`;
  for (let i = n; text.length < 3_000; i++) text += ` ${steps[i % steps.length]}`;
  return text;
}

interface Conversation {
  label: string;
  replies: number;
  text: (n: number) => string;
}

const CONVERSATIONS: Conversation[] = [
  { label: '20 replies', replies: 20, text: shortReply },
  { label: '200 replies', replies: 200, text: shortReply },
  { label: '2,000 replies', replies: 2_000, text: shortReply },
  { label: '200 long replies', replies: 200, text: longReply },
];

type Json = Record<string, unknown>;

const objects = (value: unknown) =>
  (Array.isArray(value) ? value : []).filter((v): v is Json => typeof v === 'object' && v !== null);

function textOf(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw new Error(`the server gave no ${what}`);
  return value;
}

/** The technician's first open tickets, each given a conversation of its own length. */
async function prepare(server: TestServer) {
  const account = server.account('technician');
  const token = await server.signIn('technician');
  const get = async (route: string, query?: Record<string, string>) =>
    (await server.request('GET', route, { token, query })).json;
  const detail = async (id: unknown) =>
    (await get(`tickets/${String(id)}`, { include: 'replies,assignees' })) as Json;
  const rows = objects(await get('tickets', { limit: '50', scope: 'assigned', status: 'open' }));
  if (rows.length <= CONVERSATIONS.length) throw new Error('the technician has too few tickets');
  const shape = async (label: string, id: unknown): Promise<Shape> => {
    const ticket = await detail(id);
    const replies = objects(ticket.replies);
    return {
      label,
      row: textOf(ticket.ticket_number, 'ticket number'),
      held: replies.length,
      shown: [
        { text: textOf(ticket.subject, 'subject'), where: 'inView' },
        { text: `Requester: ${textOf(ticket.requester_name, 'requester')}`, where: 'inView' },
        {
          text:
            replies.length === 0
              ? 'No replies yet. Start the conversation below.'
              : textOf(replies[0].message, 'reply'),
          where: 'drawn',
        },
      ],
    };
  };
  const shapes: Shape[] = [];
  for (const [i, c] of CONVERSATIONS.entries()) {
    const id = rows[i + 1].id;
    const has = objects((await detail(id)).replies).length;
    for (let n = has + 1; n <= c.replies; n++) {
      // Replies and internal notes, each drawn in its own way.
      const answer = await server.request('POST', `tickets/${String(id)}/replies`, {
        token,
        body: { message: c.text(n), is_internal: n % 4 === 0 },
      });
      if (answer.status >= 300) throw new Error(`a reply was refused: ${answer.text}`);
    }
    shapes.push(await shape(c.label, id));
  }
  const warmUp = await shape('a ticket to warm up', rows[0].id);
  return {
    shapes,
    warmUp,
    account,
    async toList(page: Parameters<typeof text>[0]) {
      await tabButton(page, 'Incidents').tap();
      await shown(text(page, warmUp.row));
    },
  };
}

main({ name: 'ticket_detail', records: 'replies', target: 2, prepare });
