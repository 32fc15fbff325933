// The SQLite store: opened in WAL mode with foreign keys on; the schema is brought up to date at open.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

// Tables whose rows answers are made of: any write to them moves `record_changes` on. A new
// table joins this list in the migration that creates it. New tokens change no answer; a token
// removed does.
const RECORD_TABLES = [
  'campuses',
  'roles',
  'users',
  'directory_accounts',
  'categories',
  'tickets',
  'ticket_assignees',
  'ticket_replies',
  'kb_categories',
  'kb_articles',
  'notifications',
  'conversations',
  'chat_messages',
  'conversation_reads',
  'field_visits',
  'visit_check_ins',
];

function changeTriggers(tables: string[]): string {
  const bump = 'BEGIN UPDATE record_changes SET n = n + 1 WHERE id = 1; END;';
  const events = tables.flatMap((table) =>
    ['INSERT', 'UPDATE', 'DELETE'].map((event) => [table, event] as const),
  );
  return [...events, ['auth_tokens', 'DELETE'] as const]
    .map(
      ([table, event]) =>
        `CREATE TRIGGER ${table}_${event.toLowerCase()}_counted AFTER ${event} ON ${table} ${bump}`,
    )
    .join('\n  ');
}

// Each entry moves the schema one version up; PRAGMA user_version records how far a file has come.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE campuses (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL
  );
  CREATE TABLE roles (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    permissions TEXT NOT NULL,
    dashboard_mode TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    role_id INTEGER NOT NULL REFERENCES roles(id),
    campus_id INTEGER REFERENCES campuses(id),
    avatar TEXT,
    auth_source TEXT NOT NULL CHECK (auth_source IN ('local', 'ldap')),
    password_hash TEXT,
    is_demo INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );
  CREATE TABLE directory_accounts (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    campus_code TEXT,
    password_hash TEXT NOT NULL,
    is_demo INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE auth_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX auth_tokens_expiry ON auth_tokens(expires_at);
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    sort_order INTEGER NOT NULL
  );
  CREATE TABLE tickets (
    id INTEGER PRIMARY KEY,
    ticket_number TEXT NOT NULL UNIQUE,
    subject TEXT NOT NULL,
    description TEXT NOT NULL,
    status TEXT NOT NULL,
    priority TEXT NOT NULL,
    category_id INTEGER REFERENCES categories(id),
    requester_id INTEGER NOT NULL REFERENCES users(id),
    campus_id INTEGER REFERENCES campuses(id),
    source TEXT NOT NULL,
    source_channel TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    sla_due_at TEXT NOT NULL
  );
  -- One index per way the lists select: newest first within requester, campus, status.
  CREATE INDEX tickets_requester ON tickets(requester_id, id);
  CREATE INDEX tickets_requester_status ON tickets(requester_id, status, id);
  CREATE INDEX tickets_campus ON tickets(campus_id, id);
  CREATE INDEX tickets_campus_status ON tickets(campus_id, status, id);
  CREATE INDEX tickets_status ON tickets(status, id);
  -- Breach lists walk the due time of tickets still being worked on.
  CREATE INDEX tickets_active_due ON tickets(sla_due_at)
    WHERE status IN ('open', 'in_progress', 'pending');
  CREATE INDEX tickets_active_due_campus ON tickets(campus_id, sla_due_at)
    WHERE status IN ('open', 'in_progress', 'pending');
  CREATE INDEX tickets_active_due_requester ON tickets(requester_id, sla_due_at)
    WHERE status IN ('open', 'in_progress', 'pending');
  CREATE TABLE ticket_assignees (
    ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    PRIMARY KEY (ticket_id, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX ticket_assignees_user ON ticket_assignees(user_id, ticket_id);
  CREATE TABLE ticket_replies (
    id INTEGER PRIMARY KEY,
    ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id),
    message TEXT NOT NULL,
    is_internal INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX ticket_replies_ticket ON ticket_replies(ticket_id, id);
  CREATE TABLE kb_categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );
  CREATE TABLE kb_articles (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    summary TEXT NOT NULL,
    content TEXT NOT NULL,
    content_text TEXT NOT NULL,
    category_id INTEGER REFERENCES kb_categories(id),
    is_published INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    ticket_id INTEGER REFERENCES tickets(id) ON DELETE SET NULL,
    read_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX notifications_user ON notifications(user_id, id);
  CREATE INDEX notifications_unread ON notifications(user_id) WHERE read_at IS NULL;
  CREATE TABLE conversations (
    id INTEGER PRIMARY KEY,
    user_a INTEGER NOT NULL REFERENCES users(id),
    user_b INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    CHECK (user_a < user_b),
    UNIQUE (user_a, user_b)
  );
  CREATE INDEX conversations_b ON conversations(user_b);
  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY,
    conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
    sender_id INTEGER NOT NULL REFERENCES users(id),
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX chat_messages_conversation ON chat_messages(conversation_id, id);
  CREATE TABLE conversation_reads (
    conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    last_read_message_id INTEGER NOT NULL,
    PRIMARY KEY (conversation_id, user_id)
  ) WITHOUT ROWID;
  CREATE TABLE field_visits (
    id INTEGER PRIMARY KEY,
    ticket_id INTEGER REFERENCES tickets(id) ON DELETE SET NULL,
    technician_id INTEGER NOT NULL REFERENCES users(id),
    subject TEXT NOT NULL,
    location TEXT NOT NULL,
    status TEXT NOT NULL,
    priority TEXT NOT NULL,
    scheduled_at TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX field_visits_technician ON field_visits(technician_id, scheduled_at);
  CREATE TABLE visit_check_ins (
    id INTEGER PRIMARY KEY,
    visit_id INTEGER NOT NULL REFERENCES field_visits(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    status TEXT NOT NULL,
    latitude REAL,
    longitude REAL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX visit_check_ins_visit ON visit_check_ins(visit_id, id);
  `,
  // Assignment rows carry their ticket's status and, while it is worked on, its due time, so the
  // assigned lists select and order on one index; triggers keep the copies in step.
  `
  ALTER TABLE ticket_assignees ADD COLUMN ticket_status TEXT;
  ALTER TABLE ticket_assignees ADD COLUMN active_due TEXT;
  UPDATE ticket_assignees SET
    ticket_status = (SELECT t.status FROM tickets t WHERE t.id = ticket_assignees.ticket_id),
    active_due = (SELECT CASE WHEN t.status IN ('open', 'in_progress', 'pending') THEN t.sla_due_at END
                  FROM tickets t WHERE t.id = ticket_assignees.ticket_id);
  CREATE INDEX ticket_assignees_status ON ticket_assignees(user_id, ticket_status, ticket_id);
  CREATE INDEX ticket_assignees_active_due ON ticket_assignees(user_id, active_due)
    WHERE active_due IS NOT NULL;
  CREATE TRIGGER ticket_assignees_copy AFTER INSERT ON ticket_assignees BEGIN
    UPDATE ticket_assignees SET
      ticket_status = (SELECT t.status FROM tickets t WHERE t.id = NEW.ticket_id),
      active_due = (SELECT CASE WHEN t.status IN ('open', 'in_progress', 'pending') THEN t.sla_due_at END
                    FROM tickets t WHERE t.id = NEW.ticket_id)
    WHERE ticket_id = NEW.ticket_id AND user_id = NEW.user_id;
  END;
  CREATE TRIGGER tickets_status_copy AFTER UPDATE OF status, sla_due_at ON tickets BEGIN
    UPDATE ticket_assignees SET
      ticket_status = NEW.status,
      active_due = CASE WHEN NEW.status IN ('open', 'in_progress', 'pending') THEN NEW.sla_due_at END
    WHERE ticket_id = NEW.id;
  END;
  `,
  // 3: notifications list newest first, whatever order they were written in.
  `
  CREATE INDEX notifications_user_time ON notifications(user_id, created_at, id);
  `,
  // 4: what several server processes share: sign-in attempts and the password checks under way,
  // and a count of changes to the records answers are made of, which tells every process's read
  // cache when to forget.
  `
  CREATE TABLE signin_attempts (
    key TEXT PRIMARY KEY,
    attempts INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0,
    checking_until INTEGER NOT NULL DEFAULT 0
  ) WITHOUT ROWID;
  CREATE TABLE signin_checks (
    id INTEGER PRIMARY KEY,
    client TEXT NOT NULL,
    pid INTEGER NOT NULL,
    running INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX signin_checks_client ON signin_checks(client);
  CREATE TABLE record_changes (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    n INTEGER NOT NULL
  );
  INSERT INTO record_changes (id, n) VALUES (1, 0);
  ${changeTriggers(RECORD_TABLES)}
  `,
  // 5: the line of password checks lives in each process now; the database keeps what all
  // processes must agree on: failures per client address, where each account has signed in
  // before, which process holds a key's check, and each account's budget of writes.
  `
  DROP TABLE signin_checks;
  ALTER TABLE signin_attempts ADD COLUMN checking_pid INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX signin_attempts_window ON signin_attempts(window_start);
  CREATE TABLE signin_clients (
    client TEXT PRIMARY KEY,
    level REAL NOT NULL,
    at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE signin_known (
    client TEXT NOT NULL,
    key TEXT NOT NULL,
    until INTEGER NOT NULL,
    PRIMARY KEY (client, key)
  ) WITHOUT ROWID;
  CREATE INDEX signin_known_until ON signin_known(until);
  CREATE TABLE write_budgets (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    tokens REAL NOT NULL,
    at INTEGER NOT NULL
  );
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  // A log that was let grow is cut back to this when it starts over.
  db.pragma(`journal_size_limit = ${16 * 1024 * 1024}`);
  // Writes wait out a lock held by a worker that stopped mid-write until its supervisor kills it.
  db.pragma('busy_timeout = 10000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The data file was written by a newer server (schema ${current}; this one knows ${MIGRATIONS.length}).`,
    );
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Timestamps are stored and answered as UTC ISO texts without fractions, so text order is time order. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19) + 'Z';
}

const statements = new WeakMap<Db, Map<string, Database.Statement<unknown[], unknown>>>();
const MAX_STATEMENTS = 500;

/** A prepared statement kept per connection, so hot queries are compiled once. */
export function statement<Row>(db: Db, sql: string): Database.Statement<unknown[], Row> {
  let cache = statements.get(db);
  if (cache === undefined) {
    cache = new Map();
    statements.set(db, cache);
  }
  let prepared = cache.get(sql);
  if (prepared === undefined) {
    if (cache.size >= MAX_STATEMENTS) cache.clear();
    prepared = db.prepare<unknown[], unknown>(sql);
    cache.set(sql, prepared);
  }
  return prepared as Database.Statement<unknown[], Row>;
}
