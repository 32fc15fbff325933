// The one stand-in server for tests, jest's and the browser flows' alike: a seeded server on a
// temporary SQLite file listening on loopback, requests over real HTTP, sign-in as each demo
// account, and the demo data the tests pick from it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Agent, fetch as fetchVia } from 'undici';

import { API_PATH } from '../server/config';
import { isoTime } from '../server/db';
import { startServer, type RunningServer, type StartOptions } from '../server/index';
import { accountsList, DEMO_ACCOUNTS, DEMO_DIRECTORY } from '../server/seed';

export const DEMO_PASSWORD = 'correct horse battery';

export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'OPTIONS';

export type Who = 'end_user' | 'technician' | 'helpdesk' | 'management' | 'directory';

export interface RequestOptions {
  query?: Record<string, string>;
  /** An object or array is sent as JSON; a string is sent as is. */
  body?: unknown;
  token?: string;
  /** Appended to the query as written, for pairs an object cannot hold (a key twice). */
  rawQuery?: string;
  headers?: Record<string, string>;
  /** The loopback address the request comes from (127.0.0.1 unless given), to act as another client. */
  from?: string;
}

export interface Answer {
  status: number;
  headers: Record<string, string>;
  text: string;
  json: unknown;
}

/** A demo account as the sign-in form takes it, with what the database says of it. */
export interface DemoAccount {
  identifier: string;
  password: string;
  method: 'local' | 'ldap';
  email: string;
  firstName: string;
  lastName: string;
  roleName: string;
  permissions: string[];
  mode: string;
}

export interface TicketPick {
  id: number;
  ticketNumber: string;
  subject: string;
  status: string;
}

export interface TestServer extends RunningServer {
  /** Moves the server's clock forward (a clock of the test's own is left alone). */
  advance(ms: number): void;
  request(method: HttpMethod, route: string, options?: RequestOptions): Promise<Answer>;
  /** Signs in over HTTP once per account and keeps the token. */
  signIn(who: Who): Promise<string>;
  userId(who: Who): number;
  /** Every demo account, the directory one included. */
  accounts: DemoAccount[];
  account(mode: string): DemoAccount;
  directoryAccount(): DemoAccount;
  query<T>(sql: string, ...params: unknown[]): T[];
  /** An open ticket of the requester's that the technician is assigned to (assigned here if none). */
  assignedTicket(technician: DemoAccount, requester: DemoAccount): TicketPick;
  /** A published article, and its longest word to search for. */
  someArticle(): { id: number; title: string; searchWord: string };
  /** Adds a published knowledge article with this markup; returns its id. */
  addArticle(title: string, summary: string, html: string, text: string): number;
  unreadNotifications(user: DemoAccount): { id: number; userId: number; title: string }[];
  /** The user's conversation with the newest message. */
  someConversation(user: DemoAccount): { id: number; otherName: string; lastMessage: string };
  firstVisit(technician: DemoAccount): { id: number; title: string };
  /** Ends the account's sessions on the server, as an expiry or a revocation would. */
  endSessions(account: DemoAccount): void;
  dispose(): Promise<void>;
}

export function identifierOf(who: Who): { identifier: string; method: 'local' | 'ldap' } {
  if (who === 'directory') return { identifier: DEMO_DIRECTORY.username, method: 'ldap' };
  const account = DEMO_ACCOUNTS.find((a) => a.mode === who);
  if (account === undefined) throw new Error(`no demo account ${who}`);
  return { identifier: account.email, method: 'local' };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The demo accounts the database holds: none when it was left unseeded. */
function demoAccounts(server: RunningServer): DemoAccount[] {
  return accountsList().flatMap((a): DemoAccount[] => {
    const row = server.db
      .prepare<
        [string, string],
        {
          email: string;
          first_name: string;
          last_name: string;
          name: string;
          permissions: string;
          dashboard_mode: string;
        }
      >(
        `SELECT u.email, u.first_name, u.last_name, r.name, r.permissions, r.dashboard_mode
         FROM users u JOIN roles r ON r.id = u.role_id
         WHERE u.email = ? OR u.email = (SELECT email FROM directory_accounts WHERE username = ?)`,
      )
      .get(a.identifier, a.identifier);
    if (!row) return [];
    const permissions: unknown = JSON.parse(row.permissions);
    return [
      {
        identifier: a.identifier,
        password: DEMO_PASSWORD,
        method: a.method,
        email: row.email,
        firstName: row.first_name,
        lastName: row.last_name,
        roleName: row.name,
        permissions: Array.isArray(permissions) ? permissions.map(String) : [],
        mode: row.dashboard_mode,
      },
    ];
  });
}

export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'servicedesk-test-'));
  // A still clock unless the test brings its own: times in answers stay the same run after run.
  let now = Date.UTC(2026, 4, 4, 10, 0, 0);
  const clock = options.clock ?? (() => now);
  let built: RunningServer;
  try {
    built = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataFile: path.join(dir, 'test.sqlite'),
      seed: { tickets: 200 },
      ...options,
      clock,
      settings: {
        demoPassword: DEMO_PASSWORD,
        webRoot: path.join(dir, 'no-web'),
        throttle: {
          slowAfter: 3,
          delayStepMs: 1,
          lockAfter: 5,
          windowMs: 15 * 60 * 1000,
          lockMs: 15 * 60 * 1000,
          trackedMax: 1000,
        },
        // Tests set up their data through the API far faster than a person writes or signs in.
        writes: { perMinute: 100_000 },
        signInWork: { clientFailures: 1000 },
        ...options.settings,
      },
    });
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const tokens = new Map<Who, string>();
  const agents = new Map<string, Agent>();
  const agentFrom = (address: string): Agent => {
    let agent = agents.get(address);
    if (agent === undefined) {
      agent = new Agent({ localAddress: address });
      agents.set(address, agent);
    }
    return agent;
  };

  const request = async (
    method: HttpMethod,
    route: string,
    o: RequestOptions = {},
  ): Promise<Answer> => {
    const params = new URLSearchParams({ path: route, ...o.query });
    const headers: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json',
      ...o.headers,
    };
    if (o.token !== undefined) {
      headers.authorization = `Bearer ${o.token}`;
      headers['x-auth-token'] = o.token;
    }
    const payload =
      o.body === undefined
        ? undefined
        : typeof o.body === 'string'
          ? o.body
          : JSON.stringify(o.body);
    const url = `${built.url}${API_PATH}?${params.toString().replace(/%2F/g, '/')}${o.rawQuery ?? ''}`;
    const init = { method, headers, body: payload };
    const res =
      o.from === undefined
        ? await fetch(url, init)
        : await fetchVia(url, { ...init, dispatcher: agentFrom(o.from) });
    const text = await res.text();
    let json: unknown;
    try {
      json = text === '' ? undefined : JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: Object.fromEntries(res.headers), text, json };
  };

  const query = <T>(sql: string, ...params: unknown[]): T[] =>
    built.db.prepare<unknown[], T>(sql).all(...params);
  const idOfEmail = (email: string): number => {
    const row = query<{ id: number }>('SELECT id FROM users WHERE email = ?', email)[0];
    if (!row) throw new Error(`no user ${email}`);
    return row.id;
  };
  const idOf = (account: DemoAccount): number => idOfEmail(account.email);
  const accounts = demoAccounts(built);
  const pickSql = `SELECT t.id, t.ticket_number AS ticketNumber, t.subject, t.status FROM tickets t
    WHERE t.requester_id = ? AND t.status IN ('open', 'in_progress')
      AND EXISTS (SELECT 1 FROM ticket_assignees a WHERE a.ticket_id = t.id AND a.user_id = ?)
    ORDER BY t.id DESC LIMIT 1`;
  const articles: number[] = [];

  return {
    ...built,
    advance(ms) {
      now += ms;
    },
    request,
    async signIn(who) {
      const known = tokens.get(who);
      if (known !== undefined) return known;
      const { identifier, method } = identifierOf(who);
      const res = await request('POST', 'auth', {
        body: { identifier, password: DEMO_PASSWORD, auth_method: method },
      });
      const token = isObject(res.json) ? res.json.token : undefined;
      if (res.status !== 200 || typeof token !== 'string') {
        throw new Error(`sign-in as ${who} failed: ${res.status} ${res.text}`);
      }
      tokens.set(who, token);
      return token;
    },
    userId(who) {
      return idOfEmail(who === 'directory' ? DEMO_DIRECTORY.email : identifierOf(who).identifier);
    },
    accounts,
    account(mode) {
      const found = accounts.find((a) => a.mode === mode && a.method === 'local');
      if (!found) throw new Error(`no local demo account in mode ${mode}`);
      return found;
    },
    directoryAccount() {
      const found = accounts.find((a) => a.method === 'ldap');
      if (!found) throw new Error('no directory demo account');
      return found;
    },
    query,
    assignedTicket(technician, requester) {
      const tech = idOf(technician);
      const own = idOf(requester);
      const found = query<TicketPick>(pickSql, own, tech)[0];
      if (found) return found;
      // The demo data gave the technician none of this requester's open tickets: hand one over.
      const ticket = query<{ id: number }>(
        "SELECT id FROM tickets WHERE requester_id = ? AND status IN ('open', 'in_progress') ORDER BY id DESC LIMIT 1",
        own,
      )[0];
      if (!ticket) throw new Error('the requester has no open ticket');
      built.db
        .prepare('INSERT OR IGNORE INTO ticket_assignees (ticket_id, user_id) VALUES (?, ?)')
        .run(ticket.id, tech);
      return query<TicketPick>(pickSql, own, tech)[0];
    },
    someArticle() {
      const row = query<{ id: number; title: string }>(
        `SELECT id, title FROM kb_articles WHERE is_published = 1
           AND id NOT IN (${articles.map(() => '?').join(', ') || 'NULL'})
         ORDER BY title LIMIT 1`,
        ...articles,
      )[0];
      if (!row) throw new Error('no knowledge article');
      const searchWord = row.title.split(/\s+/).reduce((a, b) => (b.length > a.length ? b : a), '');
      return { id: row.id, title: row.title, searchWord };
    },
    addArticle(title, summary, html, text) {
      const at = isoTime(clock());
      const result = built.db
        .prepare(
          `INSERT INTO kb_articles (title, summary, content, content_text, category_id, is_published, created_at, updated_at)
           VALUES (?, ?, ?, ?, NULL, 1, ?, ?)`,
        )
        .run(title, summary, html, text, at, at);
      const id = Number(result.lastInsertRowid);
      articles.push(id);
      return id;
    },
    unreadNotifications(user) {
      return query<{ id: number; userId: number; title: string }>(
        'SELECT id, user_id AS userId, title FROM notifications WHERE user_id = ? AND read_at IS NULL ORDER BY id DESC',
        idOf(user),
      );
    },
    someConversation(user) {
      const me = idOf(user);
      const row = query<{ id: number; first_name: string; last_name: string }>(
        `SELECT c.id, u.first_name, u.last_name FROM conversations c
         JOIN users u ON u.id = CASE WHEN c.user_a = ? THEN c.user_b ELSE c.user_a END
         WHERE ? IN (c.user_a, c.user_b)
         ORDER BY (SELECT MAX(m.id) FROM chat_messages m WHERE m.conversation_id = c.id) DESC LIMIT 1`,
        me,
        me,
      )[0];
      if (!row) throw new Error(`${user.email} has no conversation`);
      const last = query<{ message: string }>(
        'SELECT message FROM chat_messages WHERE conversation_id = ? ORDER BY id DESC LIMIT 1',
        row.id,
      )[0];
      return {
        id: row.id,
        otherName: `${row.first_name} ${row.last_name}`.trim(),
        lastMessage: last?.message ?? '',
      };
    },
    firstVisit(technician) {
      const row = query<{ id: number; subject: string }>(
        'SELECT id, subject FROM field_visits WHERE technician_id = ? ORDER BY scheduled_at, id LIMIT 1',
        idOf(technician),
      )[0];
      if (!row) throw new Error(`${technician.email} has no field visit`);
      return { id: row.id, title: row.subject };
    },
    endSessions(account) {
      built.db.prepare('DELETE FROM auth_tokens WHERE user_id = ?').run(idOf(account));
    },
    async dispose() {
      await Promise.all([...agents.values()].map((a) => a.close()));
      await built.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
