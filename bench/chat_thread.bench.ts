// A chat thread of 5,000 messages shows its first screen in at most 2 times the time for 50.
// Timed in Chromium on the production web build at phone size with the CPU slowed 4x, from the
// tap on the conversation in the Chat tab to the frame from which its newest messages stay in
// view, over threads of several lengths and of short and long messages (see long_open.ts).
import { isoTime } from '../server/db';
import { shown, tabButton, text } from '../e2e/app';
import type { TestServer } from '../e2e/test_server';
import { main, type Shape } from './long_open';

const LONGEST = 5_000;

const phrases = [
  'The projector in room 4 flickers again',
  'since the cable was swapped on Monday;',
  'could somebody look at it before the lecture at three?',
  'I have left a spare adapter at the front desk.',
  'Thanks, it works now.',
];

function shortText(n: number): string {
  return `${n}. ${phrases.slice(0, 1 + ((n * 7) % phrases.length)).join(' ')}`;
}

// Near the longest a message may be, a few hundred words.
function longText(n: number): string {
  let text = `${n}.`;
  for (let i = n; text.length < 1_900; i++) text += ` ${phrases[i % phrases.length]}`;
  return text;
}

interface Thread {
  label: string;
  messages: number;
  text: (n: number) => string;
}

const THREADS: Thread[] = [
  { label: '50 messages', messages: 50, text: shortText },
  { label: '500 messages', messages: 500, text: shortText },
  { label: '2,000 messages', messages: 2_000, text: shortText },
  { label: '5,000 messages', messages: LONGEST, text: shortText },
  { label: '50 long messages', messages: 50, text: longText },
  { label: '500 long messages', messages: 500, text: longText },
];

const objects = (value: unknown) =>
  (Array.isArray(value) ? value : []).filter(
    (v): v is Record<string, unknown> => typeof v === 'object' && v !== null,
  );

/** One conversation per thread with people the technician has not talked to yet, newest first. */
async function prepare(server: TestServer) {
  const account = server.account('technician');
  const me = server.userId('technician');
  const warm = server.someConversation(account);
  const others = server.query<{ id: number; name: string }>(
    `SELECT id, TRIM(first_name || ' ' || last_name) AS name FROM users u
     WHERE id <> ? AND is_active = 1 AND NOT EXISTS (
       SELECT 1 FROM conversations c WHERE c.user_a = MIN(u.id, ?) AND c.user_b = MAX(u.id, ?))
     ORDER BY id`,
    me,
    me,
    me,
  );
  const names = new Set<string>([warm.otherName]);
  const people = others.filter((o) => !names.has(o.name) && names.add(o.name));
  if (people.length < THREADS.length) throw new Error('too few people to talk to');
  const now = Date.now();
  const addConversation = server.db.prepare(
    'INSERT INTO conversations (user_a, user_b, created_at) VALUES (?, ?, ?)',
  );
  const addMessage = server.db.prepare(
    'INSERT INTO chat_messages (conversation_id, sender_id, message, created_at) VALUES (?, ?, ?, ?)',
  );
  const threads = THREADS.map((t, i) => ({ ...t, with: people[i] }));
  server.db.transaction(() => {
    for (const [i, t] of threads.entries()) {
      const at = (n: number) => isoTime(now - i * 60_000 - (t.messages - n) * 20_000);
      const id = Number(
        addConversation.run(Math.min(me, t.with.id), Math.max(me, t.with.id), at(0))
          .lastInsertRowid,
      );
      for (let n = 1; n <= t.messages; n++)
        addMessage.run(id, n % 3 === 0 ? me : t.with.id, t.text(n), at(n));
    }
  })();

  // The first screen as the server answers it: the newest message in view, the one before drawn.
  const token = await server.signIn('technician');
  const list = objects((await server.request('GET', 'chat/conversations', { token })).json);
  const shape = async (label: string, name: string): Promise<Shape> => {
    const row = list.find(
      (c) => (c.other_user as { display_name?: unknown } | undefined)?.display_name === name,
    );
    const answer = await server.request(
      'GET',
      `chat/conversations/${String(row?.conversation_id)}/messages`,
      { token },
    );
    const messages = objects(answer.json).map((m) => String(m.message));
    if (messages.length === 0) throw new Error(`the thread with ${name} did not load`);
    return {
      label,
      row: name,
      held: messages.length,
      // The one before is drawn in the thread only: the list shows the newest as well.
      shown: [
        { text: messages[messages.length - 1], where: 'inView' },
        ...messages.slice(-2, -1).map((m) => ({ text: m, where: 'drawn' as const })),
      ],
    };
  };
  const shapes: Shape[] = [];
  for (const t of threads) shapes.push(await shape(t.label, t.with.name));
  const warmUp = await shape('a thread to warm up', warm.otherName);
  return {
    shapes,
    warmUp,
    account,
    async toList(page: Parameters<typeof text>[0]) {
      await tabButton(page, 'Chat').tap();
      await shown(text(page, warm.otherName));
    },
  };
}

main({
  name: 'chat_thread',
  records: 'messages',
  target: 2,
  // Whole threads in the answer, as a server that keeps no limit sends them.
  settings: { threadMessages: LONGEST },
  prepare,
});
