// Reading JSON answers on each engine the product runs on: parseJson against JSON.parse on the
// same text, measured side by side in the same engine (bench/json_rounds.ts) — on Hermes (the
// phone's engine), in Chromium (the web app) and in Node. The code run on Hermes and in Chromium
// is bundled through the app's Babel preset, as Metro bundles the app (bench/engines.ts).
// Answers: 2,000 tickets whose numbers include reals (some written like integers, "17.0"), and
// a real list answer of the stand-in server, which holds no number whose written form matters
// although its strings hold "2.0" and long digit runs.
import path from 'node:path';

import { startTestServer } from '../server/test_support';
import {
  bundle,
  chromiumBinary,
  hermesBinary,
  hermesMissing,
  runInChromium,
  runOnHermes,
} from './engines';
import { measureAnswers, type Answer, type Measure } from './json_rounds';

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

/** The incidents list as the stand-in server answers it, with look-alike numbers in subjects. */
async function serverListAnswer(): Promise<string> {
  const server = await startTestServer();
  try {
    const user = await server.signIn('end_user');
    for (const subject of [
      'Upgrade the VPN client to 2.0',
      'Laptop asset 12345678901234567890 will not boot',
      'Projector firmware 1.5e3 fails, serial 0044123456789012345',
    ]) {
      const made = await server.request('POST', 'tickets', {
        token: user,
        body: { subject, description: `${subject}. It worked until version 17.0 came out.` },
      });
      if (made.status >= 300) throw new Error(`could not log a ticket: ${made.text}`);
    }
    const manager = await server.signIn('management');
    const list = await server.request('GET', 'tickets', {
      token: manager,
      query: { limit: '100' },
    });
    if (list.status !== 200) throw new Error(`the list failed: ${list.status} ${list.text}`);
    return list.text;
  } finally {
    await server.dispose();
  }
}

interface Target {
  answer: string;
  engine: string;
  most: number;
}

const TARGETS: Target[] = [
  { answer: 'tickets', engine: 'Hermes', most: 4 },
  { answer: 'tickets', engine: 'Chromium', most: 1.5 },
  { answer: 'server list', engine: 'Hermes', most: 1.3 },
];

function report(engine: string, measures: Measure[]): boolean {
  let met = true;
  for (const m of measures) {
    const target = TARGETS.find((t) => t.engine === engine && t.answer === m.name);
    const verdict =
      target === undefined
        ? ''
        : m.ratio <= target.most
          ? `  (target ≤ ${target.most.toFixed(2)})`
          : `  (target ≤ ${target.most.toFixed(2)}: MISSED)`;
    if (target !== undefined && m.ratio > target.most) met = false;
    console.log(
      `${engine.padEnd(9)} ${m.name.padEnd(12)} JSON.parse ${m.jsonParseMs.toFixed(3).padStart(8)} ms   ` +
        `parseJson ${m.parseJsonMs.toFixed(3).padStart(8)} ms   ratio ${m.ratio.toFixed(2)}${verdict}`,
    );
  }
  return met;
}

async function main(): Promise<void> {
  const tickets = ticketsAnswer(2000);
  const answers: Answer[] = [
    { name: 'tickets', text: tickets },
    { name: 'server list', text: await serverListAnswer() },
  ];
  for (const a of answers) {
    const reals = (a.text.match(/[:,[]-?[0-9]+\.[0-9]/g) ?? []).length;
    console.log(
      `${a.name}: ${(a.text.length / 1e3).toFixed(1)} kB, ${reals} numbers with fractions`,
    );
  }
  const entry = path.join(__dirname, 'json_rounds.ts');
  let met = report(
    'Node',
    measureAnswers(answers, () => performance.now()),
  );

  const hermes = hermesBinary();
  if (hermes === undefined) {
    console.log(`Hermes    skipped: ${hermesMissing()}`);
  } else {
    const script =
      (await bundle(entry, 'android', '__bench')) +
      `\nprint(JSON.stringify(__bench.measureAnswers(${JSON.stringify(answers)}, Date.now)));\n`;
    const run = runOnHermes(hermes, script);
    if (run.status !== 0) throw new Error(`Hermes failed: ${run.stderr || run.stdout}`);
    met = report('Hermes', JSON.parse(run.stdout) as Measure[]) && met;
  }

  const browser = chromiumBinary();
  if (browser === undefined) {
    console.log('Chromium  skipped: no Chromium (set CHROMIUM_PATH or install chromium)');
  } else {
    const script = await bundle(entry, 'web', '__bench');
    const measures = await runInChromium(
      browser,
      script,
      (texts: Answer[]) =>
        (
          globalThis as unknown as {
            __bench: { measureAnswers: (a: Answer[], now: () => number) => Measure[] };
          }
        ).__bench.measureAnswers(texts, () => performance.now()),
      answers,
    );
    met = report('Chromium', measures) && met;
  }
  if (!met) process.exitCode = 1;
}

void main();
