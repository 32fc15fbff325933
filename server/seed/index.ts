// The demo organisation, seeded on the first start with an empty database. Content is generated
// from a fixed seed, so every fresh database holds the same people, tickets and texts; only the
// times move with the day of seeding.
import { randomBytes } from 'node:crypto';

import type { ServerSettings } from '../config';
import { isoTime, type Db } from '../db';
import { hashPassword, verifyPassword } from '../passwords';
import { PRIORITIES, SLA_HOURS, type Priority, type TicketStatus } from '../vocabulary';
import { ARTICLES, KB_CATEGORIES } from './articles';
import {
  TICKET_SUBJECTS,
  REPLY_LINES,
  INTERNAL_LINES,
  CHAT_LINES,
  PEOPLE,
  VISIT_PLACES,
} from './content';

export interface SeedOptions {
  /** How many tickets to make; a few hundred unless told. */
  tickets?: number;
}

export interface DemoAccount {
  mode: string;
  method: 'local' | 'ldap';
  identifier: string;
  name: string;
}

export interface SeedReport {
  accounts: DemoAccount[];
  /** Set only when the password was generated here; shown once and never kept in clear. */
  generatedPassword: string | undefined;
  tickets: number;
}

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

export const ROLES = [
  {
    code: 'end_user',
    name: 'Staff & Students',
    mode: 'end_user',
    permissions: [
      'create_tickets',
      'view_own_tickets',
      'reply_tickets',
      'view_knowledge_base',
      'chat',
    ],
  },
  {
    code: 'technician',
    name: 'Technician',
    mode: 'technician',
    permissions: [
      'view_assigned_tickets',
      'update_ticket_status',
      'internal_notes',
      'reply_tickets',
      'create_tickets',
      'field_service',
      'view_knowledge_base',
      'chat',
    ],
  },
  {
    code: 'helpdesk',
    name: 'Helpdesk Agent',
    mode: 'helpdesk',
    permissions: [
      'view_campus_tickets',
      'assign_tickets',
      'update_ticket_status',
      'internal_notes',
      'reply_tickets',
      'create_tickets',
      'field_service',
      'view_knowledge_base',
      'chat',
    ],
  },
  {
    code: 'management',
    name: 'Service Desk Manager',
    mode: 'management',
    permissions: [
      'reports',
      'manage_service_desk',
      'view_tickets',
      'view_campus_tickets',
      'assign_tickets',
      'update_ticket_status',
      'internal_notes',
      'reply_tickets',
      'create_tickets',
      'view_knowledge_base',
      'chat',
    ],
  },
  { code: 'super_admin', name: 'Administrator', mode: 'management', permissions: ['super_admin'] },
] as const;

const CAMPUSES = [
  { code: 'CITY', name: 'City Campus' },
  { code: 'NORTH', name: 'Northgate Campus' },
  { code: 'RIVER', name: 'Riverside Campus' },
];

const CATEGORIES = [
  'Accounts & Access',
  'Network & Wi-Fi',
  'Email & Calendar',
  'Hardware',
  'Printing',
  'Software',
  'Teaching Spaces & AV',
  'Telephony',
];

/** The sign-in accounts, one per mode plus a directory account. */
export const DEMO_ACCOUNTS = [
  {
    mode: 'end_user',
    email: 'student@kelmoor.ac.uk',
    first: 'Ella',
    last: 'Fraser',
    role: 'end_user',
    campus: 'CITY',
  },
  {
    mode: 'technician',
    email: 'technician@kelmoor.ac.uk',
    first: 'Tomas',
    last: 'Reid',
    role: 'technician',
    campus: 'CITY',
  },
  {
    mode: 'helpdesk',
    email: 'helpdesk@kelmoor.ac.uk',
    first: 'Hana',
    last: 'Okafor',
    role: 'helpdesk',
    campus: 'CITY',
  },
  {
    mode: 'management',
    email: 'manager@kelmoor.ac.uk',
    first: 'Morgan',
    last: 'Blake',
    role: 'management',
    campus: 'CITY',
  },
] as const;

export const DEMO_DIRECTORY = {
  username: 'dlee',
  email: 'dana.lee@kelmoor.ac.uk',
  first: 'Dana',
  last: 'Lee',
  campus: 'NORTH',
} as const;

/** Small deterministic generator (mulberry32). */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function weighted<T>(random: () => number, entries: [T, number][]): T {
  const total = entries.reduce((sum, [, w]) => sum + w, 0);
  let pick = random() * total;
  for (const [value, weight] of entries) {
    pick -= weight;
    if (pick < 0) return value;
  }
  return entries[entries.length - 1][0];
}

export function accountsList(): DemoAccount[] {
  return [
    ...DEMO_ACCOUNTS.map((a) => ({
      mode: a.mode,
      method: 'local' as const,
      identifier: a.email,
      name: `${a.first} ${a.last}`,
    })),
    {
      mode: 'end_user',
      method: 'ldap',
      identifier: DEMO_DIRECTORY.username,
      name: `${DEMO_DIRECTORY.first} ${DEMO_DIRECTORY.last}`,
    },
  ];
}

function isEmpty(db: Db): boolean {
  return db.prepare('SELECT 1 FROM users LIMIT 1').get() === undefined;
}

export async function seedIfEmpty(
  db: Db,
  settings: ServerSettings,
  now: number,
  options: SeedOptions = {},
): Promise<SeedReport | undefined> {
  if (!isEmpty(db)) {
    if (settings.demoPassword !== undefined)
      await applyDemoPassword(db, settings.demoPassword, false);
    return undefined;
  }
  const generatedPassword =
    settings.demoPassword === undefined ? randomBytes(9).toString('base64url') : undefined;
  const password = settings.demoPassword ?? generatedPassword ?? '';
  // Each demo account gets its own salt.
  const hashes = await Promise.all(
    [...DEMO_ACCOUNTS, DEMO_DIRECTORY].map(() => hashPassword(password)),
  );
  const tickets = options.tickets ?? 320;
  db.transaction(() => writeSeed(db, now, hashes, tickets))();
  return { accounts: accountsList(), generatedPassword, tickets };
}

/** Gives every demo account this password; with `force` false, only where it differs. */
export async function applyDemoPassword(db: Db, password: string, force: boolean): Promise<number> {
  const rows = [
    ...db
      .prepare<[], { id: number; password_hash: string | null }>(
        "SELECT id, password_hash FROM users WHERE is_demo = 1 AND auth_source = 'local'",
      )
      .all()
      .map((r) => ({ table: 'users' as const, ...r })),
    ...db
      .prepare<[], { id: number; password_hash: string | null }>(
        'SELECT id, password_hash FROM directory_accounts WHERE is_demo = 1',
      )
      .all()
      .map((r) => ({ table: 'directory_accounts' as const, ...r })),
  ];
  let changed = 0;
  for (const row of rows) {
    if (!force && row.password_hash !== null && (await verifyPassword(password, row.password_hash)))
      continue;
    const hash = await hashPassword(password);
    const sql =
      row.table === 'users'
        ? 'UPDATE users SET password_hash = ? WHERE id = ?'
        : 'UPDATE directory_accounts SET password_hash = ? WHERE id = ?';
    db.prepare(sql).run(hash, row.id);
    changed++;
  }
  // Sessions opened with the old password end with it.
  if (changed > 0)
    db.prepare(
      'DELETE FROM auth_tokens WHERE user_id IN (SELECT id FROM users WHERE is_demo = 1)',
    ).run();
  return changed;
}

function writeSeed(db: Db, now: number, hashes: string[], ticketCount: number): void {
  const random = generator(20240501);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const at = (ms: number) => isoTime(now - ms);

  const campusIds = new Map<string, number>();
  for (const c of CAMPUSES) {
    campusIds.set(
      c.code,
      Number(
        db.prepare('INSERT INTO campuses (code, name) VALUES (?, ?)').run(c.code, c.name)
          .lastInsertRowid,
      ),
    );
  }
  const roleIds = new Map<string, number>();
  for (const r of ROLES) {
    const result = db
      .prepare('INSERT INTO roles (code, name, permissions, dashboard_mode) VALUES (?, ?, ?, ?)')
      .run(r.code, r.name, JSON.stringify(r.permissions), r.mode);
    roleIds.set(r.code, Number(result.lastInsertRowid));
  }
  const insertUser = db.prepare(
    `INSERT INTO users (email, first_name, last_name, role_id, campus_id, auth_source, password_hash, is_demo, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const demoIds: Record<string, number> = {};
  DEMO_ACCOUNTS.forEach((a, i) => {
    const id = insertUser.run(
      a.email,
      a.first,
      a.last,
      roleIds.get(a.role),
      campusIds.get(a.campus),
      'local',
      hashes[i],
      1,
      at(400 * DAY),
    ).lastInsertRowid;
    demoIds[a.mode] = Number(id);
  });
  const directoryUserId = Number(
    insertUser.run(
      DEMO_DIRECTORY.email,
      DEMO_DIRECTORY.first,
      DEMO_DIRECTORY.last,
      roleIds.get('end_user'),
      campusIds.get(DEMO_DIRECTORY.campus),
      'ldap',
      null,
      1,
      at(300 * DAY),
    ).lastInsertRowid,
  );
  db.prepare(
    `INSERT INTO directory_accounts (username, email, first_name, last_name, campus_code, password_hash, is_demo)
     VALUES (?, ?, ?, ?, ?, ?, 1)`,
  ).run(
    DEMO_DIRECTORY.username,
    DEMO_DIRECTORY.email,
    DEMO_DIRECTORY.first,
    DEMO_DIRECTORY.last,
    DEMO_DIRECTORY.campus,
    hashes[DEMO_ACCOUNTS.length],
  );

  // Everyone else signs in elsewhere (no password here); they raise tickets and answer chats.
  const requesters: { id: number; campus: number }[] = [];
  const technicians: number[] = [demoIds.technician];
  const helpdesk: number[] = [demoIds.helpdesk];
  PEOPLE.forEach((p, i) => {
    const role = i % 9 === 0 ? 'technician' : i % 13 === 5 ? 'helpdesk' : 'end_user';
    const campus = CAMPUSES[i % CAMPUSES.length].code;
    const email = `${p.first}.${p.last}`.toLowerCase().replace(/[^a-z.]/g, '') + '@kelmoor.ac.uk';
    const id = Number(
      insertUser.run(
        email,
        p.first,
        p.last,
        roleIds.get(role),
        campusIds.get(campus),
        'local',
        null,
        0,
        at((200 + i) * DAY),
      ).lastInsertRowid,
    );
    if (role === 'technician') technicians.push(id);
    else if (role === 'helpdesk') helpdesk.push(id);
    else requesters.push({ id, campus: campusIds.get(campus) ?? 0 });
  });

  const categoryIds = CATEGORIES.map((name, i) =>
    Number(
      db.prepare('INSERT INTO categories (name, sort_order) VALUES (?, ?)').run(name, i + 1)
        .lastInsertRowid,
    ),
  );

  const insertTicket = db.prepare(
    `INSERT INTO tickets (ticket_number, subject, description, status, priority, category_id, requester_id, campus_id,
       source, source_channel, created_at, updated_at, sla_due_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAssignee = db.prepare(
    'INSERT OR IGNORE INTO ticket_assignees (ticket_id, user_id) VALUES (?, ?)',
  );
  const insertReply = db.prepare(
    'INSERT INTO ticket_replies (ticket_id, user_id, message, is_internal, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const endUserCampus = campusIds.get('CITY') ?? 0;
  const directoryCampus = campusIds.get(DEMO_DIRECTORY.campus) ?? 0;
  const technicianTickets: number[] = [];
  for (let n = 1; n <= ticketCount; n++) {
    const subject = pick(TICKET_SUBJECTS);
    const requester =
      n % 11 === 0
        ? { id: demoIds.end_user, campus: endUserCampus }
        : n % 29 === 0
          ? { id: directoryUserId, campus: directoryCampus }
          : pick(requesters);
    // Numbers rise with time, as in a real desk: the newest ticket has the highest number.
    const ageMs =
      Math.floor(((ticketCount - n + random()) / ticketCount) * 60 * DAY) + 10 * 60 * 1000;
    const priority: Priority = weighted(random, [
      ['low', 3],
      ['medium', 5],
      ['high', 2],
      ['critical', 1],
    ]);
    const recent = ageMs < 10 * DAY;
    const status: TicketStatus = weighted(random, [
      ['open', recent ? 5 : 1],
      ['in_progress', recent ? 4 : 1],
      ['pending', 2],
      ['resolved', recent ? 1 : 4],
      ['closed', recent ? 1 : 6],
    ]);
    const created = now - ageMs;
    const source = weighted(random, [
      ['web', 5],
      ['email', 3],
      ['mobile', 2],
      ['phone', 2],
    ]);
    const ticketNumber = `INC-${String(n).padStart(6, '0')}`;
    const replyCount = Math.floor(random() * 5);
    const updated = Math.min(now, created + replyCount * 3 * HOUR);
    const id = Number(
      insertTicket.run(
        ticketNumber,
        subject.subject,
        subject.description,
        status,
        priority,
        categoryIds[CATEGORIES.indexOf(subject.category)] ?? pick(categoryIds),
        requester.id,
        requester.campus,
        source,
        source,
        isoTime(created),
        isoTime(updated),
        isoTime(created + SLA_HOURS[priority] * HOUR),
      ).lastInsertRowid,
    );
    // Most worked tickets have someone on them; the demo technician takes a fair share.
    let assignee: number | undefined;
    if (status !== 'open' || random() < 0.4) {
      assignee =
        random() < 0.3 || (requester.campus === endUserCampus && random() < 0.2)
          ? demoIds.technician
          : pick(technicians);
      insertAssignee.run(id, assignee);
      if (assignee === demoIds.technician) technicianTickets.push(id);
      if (random() < 0.15) insertAssignee.run(id, pick(helpdesk));
    }
    const staff = assignee ?? pick(helpdesk);
    for (let r = 0; r < replyCount; r++) {
      const internal = r > 0 && random() < 0.3;
      const author = internal ? staff : r % 2 === 0 ? staff : requester.id;
      const line = internal
        ? pick(INTERNAL_LINES)
        : author === requester.id
          ? pick(REPLY_LINES.requester)
          : pick(REPLY_LINES.staff);
      insertReply.run(
        id,
        author,
        line,
        internal ? 1 : 0,
        isoTime(Math.min(now, created + (r + 1) * 3 * HOUR)),
      );
    }
  }

  const kbCategoryIds = new Map<string, number>();
  for (const name of KB_CATEGORIES) {
    kbCategoryIds.set(
      name,
      Number(db.prepare('INSERT INTO kb_categories (name) VALUES (?)').run(name).lastInsertRowid),
    );
  }
  ARTICLES.forEach((a, i) => {
    const text = a.content
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
    db.prepare(
      `INSERT INTO kb_articles (title, summary, content, content_text, category_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      a.title,
      a.summary,
      a.content,
      text,
      kbCategoryIds.get(a.category),
      at((90 - i) * DAY),
      at((20 - (i % 20)) * DAY),
    );
  });

  const insertNotification = db.prepare(
    'INSERT INTO notifications (user_id, title, message, ticket_id, read_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const someTicket = (): number => 1 + Math.floor(random() * ticketCount);
  for (const userId of [...Object.values(demoIds), directoryUserId]) {
    for (let i = 0; i < 8; i++) {
      const ticketId = someTicket();
      const number = `INC-${String(ticketId).padStart(6, '0')}`;
      const [title, message] = pick([
        [`New reply on ${number}`, 'A technician has replied to your ticket.'],
        [`${number} is now In Progress`, 'Work has started on this ticket.'],
        [`${number} was resolved`, 'Let us know within five days if the problem comes back.'],
        [
          'Planned maintenance this Saturday',
          'Email and Teams will be unavailable from 06:00 to 08:00.',
        ],
        [`SLA warning for ${number}`, 'This ticket is due within the next two hours.'],
        ['New knowledge article', 'Read "Connecting to eduroam" for the new Wi-Fi settings.'],
      ]);
      const created = now - (i * 9 + Math.floor(random() * 8)) * HOUR - 5 * 60 * 1000;
      insertNotification.run(
        userId,
        title,
        message,
        ticketId <= ticketCount ? ticketId : null,
        i < 3 ? null : isoTime(created + HOUR),
        isoTime(created),
      );
    }
  }

  const insertConversation = db.prepare(
    'INSERT INTO conversations (user_a, user_b, created_at) VALUES (?, ?, ?)',
  );
  const insertMessage = db.prepare(
    'INSERT INTO chat_messages (conversation_id, sender_id, message, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertRead = db.prepare(
    'INSERT INTO conversation_reads (conversation_id, user_id, last_read_message_id) VALUES (?, ?, ?)',
  );
  const pairs: [number, number][] = [
    [demoIds.end_user, demoIds.helpdesk],
    [demoIds.end_user, demoIds.technician],
    [demoIds.technician, demoIds.helpdesk],
    [demoIds.technician, demoIds.management],
    [demoIds.helpdesk, demoIds.management],
    [directoryUserId, demoIds.helpdesk],
    [demoIds.technician, technicians[1] ?? demoIds.management],
    [demoIds.management, helpdesk[1] ?? demoIds.helpdesk],
  ];
  pairs.forEach(([x, y], i) => {
    const [a, b] = x < y ? [x, y] : [y, x];
    const started = now - (i + 1) * 2 * DAY;
    const id = Number(insertConversation.run(a, b, isoTime(started)).lastInsertRowid);
    // Threads end with the second person, so the first has something to read.
    const count = 4 + (i % 3) * 2;
    let lastId = 0;
    for (let m = 0; m < count; m++) {
      const sender = m % 2 === 0 ? x : y;
      lastId = Number(
        insertMessage.run(
          id,
          sender,
          CHAT_LINES[(i * 3 + m) % CHAT_LINES.length],
          isoTime(started + m * 37 * 60 * 1000),
        ).lastInsertRowid,
      );
    }
    insertRead.run(id, x, i % 2 === 0 ? lastId - 1 : lastId);
    insertRead.run(id, y, lastId);
  });

  const insertVisit = db.prepare(
    `INSERT INTO field_visits (ticket_id, technician_id, subject, location, status, priority, scheduled_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const visitStatuses = [
    'assigned',
    'assigned',
    'en_route',
    'on_site',
    'assigned',
    'work_completed',
  ];
  const ticketFor = db.prepare<[number], { subject: string; priority: string }>(
    'SELECT subject, priority FROM tickets WHERE id = ?',
  );
  visitStatuses.forEach((status, i) => {
    const ticketId = technicianTickets[i];
    const ticket = ticketId === undefined ? undefined : ticketFor.get(ticketId);
    const place = VISIT_PLACES[i % VISIT_PLACES.length];
    insertVisit.run(
      i === 4 ? null : (ticketId ?? null),
      demoIds.technician,
      i === 4 || ticket === undefined ? place.task : ticket.subject,
      place.location,
      status,
      i === 4 || ticket === undefined ? 'medium' : ticket.priority,
      isoTime(now + (i - 2) * 3 * HOUR),
      at(2 * DAY),
      at(DAY),
    );
  });
  for (let i = 0; i < 2; i++) {
    const place = VISIT_PLACES[(i + 3) % VISIT_PLACES.length];
    insertVisit.run(
      null,
      demoIds.helpdesk,
      place.task,
      place.location,
      'assigned',
      pick(PRIORITIES),
      isoTime(now + (i + 1) * DAY),
      at(DAY),
      at(DAY),
    );
  }
}
