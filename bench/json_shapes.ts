// The answers the JSON benchmark reads: what the app's routes can carry, each made at a size
// `n` (a count of its records), so that the same shape can be measured at n and 4n. Numbers come
// from a seeded generator, so every run reads the same texts.

export interface Shape {
  name: string;
  /** The record count of the everyday answer, or of the first measured size. */
  n: number;
  /** Whether the app reads this shape every day (its own, tighter targets). */
  everyday: boolean;
  make(count: number): string;
}

/** A small linear congruential generator: the same numbers on every run. */
function numbers(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const WORDS = (
  'the projector in the lecture room shows no signal after the update and the cable was ' +
  'replaced twice but the screen stays blue so we need someone from audio visual to look ' +
  'at the wall box before the exam on monday morning thanks'
).split(' ');

function prose(seed: number, length: number): string {
  let out = '';
  for (let i = seed; out.length < length; i += 7) out += WORDS[i % WORDS.length] + ' ';
  return out.trim();
}

const STATUSES = ['open', 'in_progress', 'pending', 'resolved', 'closed'];
const PRIORITIES = ['low', 'medium', 'high', 'critical'];

function stamp(i: number, millis: boolean): string {
  const day = String((i % 28) + 1).padStart(2, '0');
  const hour = String(i % 24).padStart(2, '0');
  const minute = String((i * 7) % 60).padStart(2, '0');
  const tail = millis ? `.${String((i * 37) % 1000).padStart(3, '0')}Z` : 'Z';
  return `2024-05-${day}T${hour}:${minute}:${String(i % 60).padStart(2, '0')}${tail}`;
}

/** A ticket row as list answers carry it; a few servers send some counts as reals ("4.0"). */
function ticketRow(i: number): string {
  const row = JSON.stringify({
    id: i,
    ticket_number: `INC-2024-${String(i).padStart(5, '0')}`,
    subject: `Projector in room ${i % 120} shows no signal`,
    status: STATUSES[i % STATUSES.length],
    priority: PRIORITIES[i % PRIORITIES.length],
    category_name: 'Audio-visual',
    sla_breached: i % 11 === 0,
    requester_name: 'Ann Lee',
    created_at: stamp(i, false),
  });
  return i % 4 === 0 ? row.slice(0, -1) + `,"sla_hours":${(i % 9) + 1}.0}` : row;
}

function tickets(count: number): string {
  const rows: string[] = [];
  for (let i = 1; i <= count; i++) rows.push(ticketRow(i));
  return `[${rows.join(',')}]`;
}

function ticketWithReplies(count: number): string {
  const replies = [];
  for (let r = 0; r < count; r++) {
    replies.push({
      id: 9000 + r,
      message: prose(r, 40 + (r % 5) * 30),
      is_internal: r % 3 === 0 ? 1 : 0,
      author_name: r % 2 ? 'Tomas Reid' : 'Ann Lee',
      user_id: r % 2 ? 12 : 40,
      created_at: stamp(r, false),
    });
  }
  return JSON.stringify({
    id: 299,
    ticket_number: 'INC-2024-00299',
    subject: 'VPN client 2.0 drops every 10.5 minutes',
    description: prose(3, 400),
    status: 'in_progress',
    priority: 'high',
    category_name: 'Network',
    requester_name: 'Ann Lee',
    sla_breached: false,
    replies,
    capabilities: {
      can_reply: true,
      can_internal_note: true,
      can_update_status: true,
      status_options: ['in_progress', 'pending', 'resolved', 'closed'],
    },
  });
}

/** Messages with timestamps to the millisecond: a "." after a digit in every one. */
function chatThread(count: number): string {
  const messages = [];
  for (let i = 0; i < count; i++) {
    messages.push({
      id: 70000 + i,
      sender_id: i % 3 ? 12 : 40,
      message: prose(i, 20 + (i % 7) * 15),
      created_at: stamp(i, true),
    });
  }
  return JSON.stringify(messages);
}

/** HTML full of attributes (escaped quotes in the JSON), versions, addresses and sizes. */
function article(paragraphs: number): string {
  const random = numbers(7);
  const parts: string[] = [];
  for (let p = 0; p < paragraphs; p++) {
    const v = `${1 + (p % 4)}.${p % 10}`;
    parts.push(
      `<h3 id="s${p}">Step ${p + 1}: client ${v}</h3>`,
      `<p class="note">Connect to <a href="https://kb.kelmoor.ac.uk/vpn/${p}?ref=${v}" title="VPN ${v}">` +
        `the gateway</a> at 10.0.${p % 255}.15 and allow ${(random() * 4).toFixed(1)} GB of space; ` +
        `${prose(p, 120)}.</p>`,
      `<img src="/img/step-${p}.png" width="640" height="${360 + (p % 3)}" alt="Step ${p + 1}">`,
    );
  }
  return JSON.stringify({
    id: 17,
    title: 'Accessing the VPN from home',
    summary: 'Install client 2.5 and sign in with your university account.',
    category_name: 'Network',
    content: parts.join('\n'),
  });
}

/** Readings: reals as servers write them, mostly in their shortest form, some whole ("21.0"). */
function reals(count: number): string {
  const random = numbers(11);
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const x = Math.round((random() * 200 - 100) * 10 ** (1 + (i % 5))) / 10 ** (1 + (i % 5));
    const form = i % 20;
    if (form === 0) out.push(`${Math.round(x)}.0`);
    else if (form === 1) out.push(`${(x / 1000).toFixed(2)}e-3`);
    else if (form === 2) out.push(`${Math.round(x)}E2`);
    else out.push(String(x));
  }
  return `{"readings":[${out.join(',')}]}`;
}

/** Field visits: positions as reals among texts, each under its own key. */
function visits(count: number): string {
  const random = numbers(13);
  const rows = [];
  for (let i = 0; i < count; i++) {
    rows.push(
      `{"id":${i + 1},"ticket_id":${300 + i},"ticket_number":"INC-2024-${String(300 + i).padStart(5, '0')}",` +
        `"subject":"Replace the wall box in room ${i % 90}","status":"en_route","priority":"medium",` +
        `"latitude":${(51 + random()).toFixed(6)},"longitude":${(-3 - random()).toFixed(6)},` +
        `"accuracy":${(random() * 30).toFixed(1)}}`,
    );
  }
  return `[${rows.join(',')}]`;
}

/** Records whose ids are 64-bit integers, beyond what a double holds exactly. */
function wideIds(count: number): string {
  const random = numbers(17);
  const rows: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = 1152921504606846976n + BigInt(Math.floor(random() * 2 ** 40)) * 4099n;
    rows.push(`{"id":${id},"ticket_id":${i + 1},"title":"Notification ${i}","read_at":null}`);
  }
  return `[${rows.join(',')}]`;
}

/** Replies nested in replies, each level with a score, down to a depth of 100. */
function nested(count: number): string {
  const trees: string[] = [];
  for (let t = 0; t < count; t++) {
    let inner = `{"id":${t},"score":${t % 10}.5,"children":[]}`;
    for (let d = 0; d < 100; d++) {
      inner = `{"id":${t * 1000 + d},"text":"level ${d}","score":${d % 7}.25,"children":[${inner},[${d}]]}`;
    }
    trees.push(inner);
  }
  return `[${trees.join(',')}]`;
}

/** Texts of backslashes and quotes (paths, quoted commands), with numbers in and among them. */
function backslashes(count: number): string {
  const rows: string[] = [];
  for (let i = 0; i < count; i++) {
    const path = `C:\\\\Users\\\\x${i}\\\\v2.5\\\\`.repeat(3);
    const quoted = `say \\"${i}.5\\" and \\"\\\\\\"1.0\\\\\\"\\" `.repeat(4);
    rows.push(
      `{"path":"${path}","note":"${quoted}\\\\","n":${i}.5,"q":"\\"","w":["\\\\",", ",1e3]}`,
    );
  }
  return `[${rows.join(',')}]`;
}

/** Article rows with texts alone: no number anywhere. */
function textsOnly(count: number): string {
  const rows = [];
  for (let i = 0; i < count; i++) {
    rows.push({
      title: `How to ${prose(i, 30)}`,
      summary: prose(i + 3, 160),
      category_name: i % 2 ? 'Network' : 'Accounts',
    });
  }
  return JSON.stringify(rows);
}

export const SHAPES: Shape[] = [
  { name: 'tickets list', n: 50, everyday: true, make: tickets },
  { name: 'ticket replies', n: 200, everyday: true, make: ticketWithReplies },
  { name: 'chat thread', n: 500, everyday: true, make: chatThread },
  { name: 'long list', n: 900, everyday: false, make: tickets },
  { name: 'long thread', n: 1100, everyday: false, make: chatThread },
  { name: 'article html', n: 550, everyday: false, make: article },
  { name: 'reals', n: 15000, everyday: false, make: reals },
  { name: 'visits', n: 1000, everyday: false, make: visits },
  { name: '64-bit ids', n: 2500, everyday: false, make: wideIds },
  { name: 'deep nesting', n: 15, everyday: false, make: nested },
  { name: 'backslashes', n: 600, everyday: false, make: backslashes },
  { name: 'no numbers', n: 900, everyday: false, make: textsOnly },
];
