// Driven by ticket_detail.bench.ts: opens the detail screen of a ticket with few and with many
// replies, in turns, and writes the times until its first screen shows to $BENCH_OUT.
import { act, screen, waitFor } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { View } from 'react-native';

import { renderScreen, type AppHarness } from '../jest/render_app';
import { startScriptedServer } from '../jest/scripted_server';

const sizes = [20, 2000];
const warmups = 3;
const rounds = 15;

/**
 * The same number serves as ticket id and reply count in the test below. Replies are numbered from
 * 1 and stamped a minute apart from a fixed base, so each run gets the same text; reply 1 (i = 0)
 * is an internal note by user 7.
 */
function ticketText(id: number, replies: number): string {
  const base = Date.parse('2026-12-01T09:00:00Z');
  return JSON.stringify({
    id,
    ticket_number: `INC-${id}`,
    subject: 'Wi-Fi drops every few minutes in the east wing',
    description: 'Since Monday the access points on floor 2 lose clients every few minutes.',
    status: 'in_progress',
    priority: 'high',
    category_name: 'Network',
    requester_name: 'Ada Lovelace',
    sla_breached: 0,
    capabilities: {
      can_reply: true,
      can_internal_note: true,
      can_update_status: true,
      status_options: ['in_progress', 'pending', 'resolved', 'closed'],
    },
    replies: Array.from({ length: replies }, (_, i) => ({
      id: i + 1,
      message: `Reply ${i + 1}: checked the controller logs again and rebooted access point ${i % 17}.`,
      is_internal: i % 5 === 0 ? 1 : 0,
      user_id: i % 3 === 0 ? 7 : 8,
      author_name: i % 3 === 0 ? 'Ada Lovelace' : 'Tom Kilburn',
      created_at: new Date(base + i * 60_000).toISOString(),
    })),
  });
}

/** Milliseconds from opening the screen until its header, first reply and composer show. */
async function openOnce(app: AppHarness, replies: number): Promise<number> {
  const started = performance.now();
  act(() => app.navigation.navigate('TicketDetail', { ticketId: String(replies) }));
  // Each getBy call throws until its text is there, so waitFor tries again every 5 ms and passes
  // only once all three show together. The colon in the pattern keeps "Reply 10:" from matching,
  // since a second match would throw too.
  await waitFor(
    () => {
      screen.getByText('Conversation');
      screen.getByText(/^Reply 1: /);
      screen.getByPlaceholderText('Write a reply…');
    },
    { interval: 5, timeout: 20_000 },
  );
  // Read before going back, so that closing the screen is not timed.
  const elapsed = performance.now() - started;
  await act(async () => app.navigation.goBack());
  // A screen still mounted would satisfy the next opening's checks at once and give a false short
  // time.
  await waitFor(() => expect(screen.queryByText('Conversation')).toBeNull());
  return elapsed;
}

/**
 * Sorts a copy; 15 times give index 7, the middle one, and an empty list gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

it('measures the first screen of a ticket by its number of replies', async () => {
  const server = await startScriptedServer();
  for (const n of sizes)
    server.on('GET', `tickets/${n}`, {
      body: ticketText(n, n),
      headers: { 'content-type': 'application/json' },
    });
  const app = await renderScreen(<View />, { server });
  const times = new Map<number, number[]>(sizes.map((n) => [n, []]));
  for (let round = 0; round < warmups + rounds; round++) {
    // Even rounds go 20, 2000 and odd ones 2000, 20, so neither size always runs first. The copy
    // matters because reverse() would reorder sizes itself.
    for (const n of round % 2 === 0 ? sizes : [...sizes].reverse()) {
      const ms = await openOnce(app, n);
      // Rounds 0 to 2 are dropped; rounds 3 to 17 leave 15 times per size.
      if (round >= warmups) times.get(n)?.push(ms);
    }
  }
  await server.close();
  const result = Object.fromEntries(sizes.map((n) => [n, median(times.get(n) ?? [])]));
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify(result));
}, 300_000);
