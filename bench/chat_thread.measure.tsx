// Driven by chat_thread.bench.ts under jest-expo: opens a chat thread over a loopback server and
// times how long it takes until its first screen (the newest messages) is shown.
import { act, screen, waitFor } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { View } from 'react-native';

import { renderScreen, type AppHarness } from '../jest/render_app';
import { startScriptedServer, type ScriptedServer } from '../jest/scripted_server';

const sizes = [50, 5000];
const rounds = 9;

function threadAnswer(count: number): string {
  const messages = [];
  for (let i = 1; i <= count; i++) {
    messages.push({
      id: i,
      sender_id: i % 3 === 0 ? 7 : 12,
      message: `Message ${i}: the projector in room ${i % 40} is back, thanks for checking.`,
      created_at: '2026-03-01 10:00:00',
    });
  }
  return JSON.stringify({ messages });
}

async function firstScreenMs(app: AppHarness, count: number): Promise<[number, number]> {
  const start = process.hrtime.bigint();
  act(() =>
    app.navigation.navigate('ChatThread', { conversationId: String(count), title: 'Bench' }),
  );
  await waitFor(() => screen.getByText(new RegExp(`^Message ${count}:`)), {
    interval: 1,
    timeout: 30_000,
  });
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  const bubbles = screen.queryAllByText(/^Message \d+:/).length;
  act(() => app.navigation.goBack());
  return [ms, bubbles];
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

let server: ScriptedServer;
afterAll(() => server.close());

it('measures the first screen of a chat thread', async () => {
  server = await startScriptedServer();
  for (const n of sizes) {
    server.on('GET', `chat/conversations/${n}/messages`, {
      body: threadAnswer(n),
      headers: { 'content-type': 'application/json' },
    });
  }
  const app = await renderScreen(<View />, { server });
  for (const n of sizes) await firstScreenMs(app, n); // warm-up
  const times = new Map(sizes.map((n) => [n, [] as number[]]));
  const drawn = new Map<number, number>();
  for (let round = 0; round < rounds; round++) {
    for (const n of round % 2 === 0 ? sizes : [...sizes].reverse()) {
      const [ms, bubbles] = await firstScreenMs(app, n);
      times.get(n)?.push(ms);
      drawn.set(n, bubbles);
    }
  }
  const result = sizes.map((n) => ({
    messages: n,
    ms: median(times.get(n) ?? []),
    bubbles: drawn.get(n),
  }));
  writeFileSync(process.env.BENCH_OUT ?? 'chat_thread.bench.json', JSON.stringify(result));
}, 300_000);
