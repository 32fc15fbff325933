// Reading a ~1 MB answer of 2,000 tickets: parseJson against JSON.parse on the same text.
// Target: at most 1.5 times JSON.parse. lossless-json is printed for reference.
import { parse as losslessParse } from 'lossless-json';

import { parseJson } from '../src/core/json/json';

const STATUSES = ['open', 'assigned', 'in_progress', 'pending_user', 'resolved', 'closed'];
const PRIORITIES = ['low', 'medium', 'high', 'critical'];

const WORDS =
  'the projector in the lecture room shows no signal after the update and the cable was ' +
  'replaced twice but the screen stays blue so we need someone from audio visual to look ' +
  'at the wall box before the exam on monday morning thanks'.split(' ');

/** Text of about `length` characters, different for every seed. */
function prose(seed: number, length: number): string {
  let out = '';
  for (let i = seed; out.length < length; i += 7) out += WORDS[i % WORDS.length] + ' ';
  return out.trim();
}

/** A tickets answer as the server writes it; some numbers carry a fraction (17.0, 4.25). */
function ticketsAnswer(count: number): string {
  const tickets = [];
  for (let i = 1; i <= count; i++) {
    const replies = [];
    for (let r = 0; r < (i % 2) + 1; r++) {
      replies.push({
        id: i * 10 + r,
        user_id: 100 + ((i + r) % 40),
        message: prose(i + r, 60),
        is_internal: r % 2,
        created_at: `2024-05-${String((i % 28) + 1).padStart(2, '0')} 13:45:00`,
      });
    }
    tickets.push({
      id: i,
      ticket_number: `INC-2024-${String(i).padStart(5, '0')}`,
      subject: `Projector in room ${i % 120} shows no signal`,
      description: prose(i, 90),
      status: STATUSES[i % STATUSES.length],
      priority: PRIORITIES[i % PRIORITIES.length],
      category_id: (i % 9) + 1,
      category_name: 'Audio-visual',
      sla_breached: i % 11 === 0,
      campus_id: (i % 4) + 1,
      requester: { id: 5000 + i, name: 'Ann Lee' },
      created_at: '2024-05-01T09:30:00Z',
      replies,
    });
  }
  return JSON.stringify(tickets)
    .replace(/"campus_id":(\d)/g, (m, d: string, at: number) =>
      at % 5 === 0 ? `"campus_id":${d}.0` : m,
    )
    .replace(/"sla_breached":false/g, (m, at: number) => (at % 3 === 0 ? `${m},"rating":4.25` : m));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timed(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const text = ticketsAnswer(2000);
const reals = (text.match(/[0-9]\.[0-9]/g) ?? []).length;
console.log(
  `answer: ${(text.length / 1e6).toFixed(2)} MB, 2000 tickets, ${reals} numbers with fractions`,
);

for (let i = 0; i < 30; i++) {
  JSON.parse(text);
  parseJson(text);
}
// Interleaved, so that both sides see the same machine load.
const base: number[] = [];
const ours: number[] = [];
for (let i = 0; i < 150; i++) {
  base.push(timed(() => JSON.parse(text)));
  ours.push(timed(() => parseJson(text)));
}
const lossless: number[] = [];
for (let i = 0; i < 10; i++) {
  losslessParse(text);
  lossless.push(timed(() => losslessParse(text)));
}

const b = median(base);
const ratio = median(ours) / b;
console.log(`JSON.parse     ${b.toFixed(2)} ms`);
console.log(
  `parseJson      ${median(ours).toFixed(2)} ms   ratio ${ratio.toFixed(2)} (target ≤ 1.50)`,
);
console.log(
  `lossless-json  ${median(lossless).toFixed(2)} ms   ratio ${(median(lossless) / b).toFixed(2)} (for reference)`,
);
if (ratio > 1.5) process.exitCode = 1;
