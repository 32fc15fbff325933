import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { contentSecurityPolicy } from './app';
import { settingsFromEnv } from './config';
import { openDb } from './db';
import { asObject, asObjects, startTestServer, type TestServer, type Who } from './test_support';

const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/;
const STATUSES = ['open', 'in_progress', 'pending', 'resolved', 'closed'];
const PRIORITIES = ['low', 'medium', 'high', 'critical'];
const HOUR = 3600 * 1000;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

async function get(who: Who, route: string, query?: Record<string, string>): Promise<unknown> {
  const res = await server.request('GET', route, { token: await server.signIn(who), query });
  if (res.status !== 200) throw new Error(`GET ${route}: ${res.status} ${res.text}`);
  return res.json;
}

async function send(who: Who, method: 'POST' | 'PUT', route: string, body: unknown) {
  return server.request(method, route, { token: await server.signIn(who), body });
}

function expectTicketRow(t: Record<string, unknown>): void {
  expect(Number.isInteger(t.id)).toBe(true);
  expect(t.ticket_number).toMatch(/^INC-\d{6}$/);
  expect(typeof t.subject).toBe('string');
  expect(STATUSES).toContain(t.status);
  expect(PRIORITIES).toContain(t.priority);
  expect(typeof t.sla_breached).toBe('boolean');
}

describe('addressing and CORS', () => {
  it('answers a preflight from any origin allowing the headers the app sends', async () => {
    const res = await server.request('OPTIONS', 'tickets', {
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,x-auth-token,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const allowed = res.headers['access-control-allow-headers'].toLowerCase();
    for (const h of ['authorization', 'x-auth-token', 'content-type']) expect(allowed).toContain(h);
    expect(res.headers['access-control-allow-methods']).toContain('PUT');
  });

  it('takes a GET with Content-Type: application/json and no body, and marks answers for any origin', async () => {
    const res = await server.request('GET', 'mobile/branding', {
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });

  it('answers HEAD like GET, without a body', async () => {
    const res = await server.request('HEAD', 'mobile/branding');
    expect(res.status).toBe(200);
    expect(res.text).toBe('');
  });

  it('answers other addresses with a JSON 404', async () => {
    const res = await fetch(`${server.url}/zelqa/api/other.php`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'Not found' });
  });
});

describe('branding', () => {
  it('answers the sign-in options with strict booleans and texts', async () => {
    const res = await server.request('GET', 'mobile/branding');
    expect(res.json).toEqual({
      site_name_short: expect.any(String),
      ldap_enabled: true,
      default_auth_method: 'local',
      microsoft_enabled: false,
      microsoft_login_url: '',
      logo_url: '',
      bg_url: '',
    });
  });
});

describe('dashboard', () => {
  it.each<[Who, string]>([
    ['end_user', 'end_user'],
    ['technician', 'technician'],
    ['helpdesk', 'helpdesk'],
    ['management', 'management'],
  ])('%s gets mode %s, four counts and recent tickets', async (who, mode) => {
    const answer = asObject(await get(who, 'mobile/dashboard'));
    expect(answer.mode).toBe(mode);
    const kpis = asObject(answer.kpis);
    expect(Object.keys(kpis).sort()).toEqual([
      'assigned_open',
      'my_open',
      'sla_breached',
      'unread_notifications',
    ]);
    expect(Object.values(kpis).every((n) => Number.isInteger(n))).toBe(true);
    const recent = asObjects(answer.recent_tickets);
    expect(recent.length).toBeGreaterThan(0);
    recent.forEach(expectTicketRow);
  });

  it('counts match the lists they open', async () => {
    const kpis = asObject(asObject(await get('technician', 'mobile/dashboard')).kpis);
    let assignedOpen = 0;
    for (const status of ['open', 'in_progress', 'pending']) {
      assignedOpen += asObjects(
        await get('technician', 'tickets', { limit: '100', scope: 'assigned', status }),
      ).length;
    }
    expect(kpis.assigned_open).toBe(assignedOpen);
    const breached = asObjects(
      await get('technician', 'tickets', { limit: '100', scope: 'breached' }),
    );
    expect(kpis.sla_breached).toBe(breached.length);
  });
});

describe('ticket lists', () => {
  it('answers newest first, within the limit, as ticket rows', async () => {
    const rows = asObjects(await get('management', 'tickets', { limit: '50' }));
    expect(rows).toHaveLength(50);
    rows.forEach(expectTicketRow);
    const ids = rows.map((r) => Number(r.id));
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it.each(STATUSES)('filters by status %s', async (status) => {
    const rows = asObjects(await get('helpdesk', 'tickets', { limit: '100', status }));
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.status === status)).toBe(true);
  });

  it('scopes "mine" to own tickets, "assigned" to assigned ones and "breached" to breached ones', async () => {
    const me = server.userId('technician');
    const mine = asObjects(await get('end_user', 'tickets', { limit: '100', scope: 'mine' }));
    expect(mine.length).toBeGreaterThan(0);
    const requester = server.db.prepare<[unknown], { requester_id: number }>(
      'SELECT requester_id FROM tickets WHERE id = ?',
    );
    expect(mine.every((r) => requester.get(r.id)?.requester_id === server.userId('end_user'))).toBe(
      true,
    );
    const assigned = asObjects(
      await get('technician', 'tickets', { limit: '100', scope: 'assigned' }),
    );
    const isAssigned = server.db.prepare(
      'SELECT 1 FROM ticket_assignees WHERE ticket_id = ? AND user_id = ?',
    );
    expect(assigned.every((r) => isAssigned.get(r.id, me) !== undefined)).toBe(true);
    const breached = asObjects(
      await get('management', 'tickets', { limit: '100', scope: 'breached' }),
    );
    expect(breached.length).toBeGreaterThan(0);
    expect(breached.every((r) => r.sla_breached === true)).toBe(true);
  });

  it('moves a ticket between the assigned lists when its status changes', async () => {
    const lists = async (status: string) =>
      asObjects(
        await get('technician', 'tickets', { limit: '100', scope: 'assigned', status }),
      ).map((r) => r.id);
    const [id] = await lists('in_progress');
    expect((await send('technician', 'PUT', `tickets/${id}`, { status: 'pending' })).status).toBe(
      200,
    );
    expect(await lists('in_progress')).not.toContain(id);
    expect(await lists('pending')).toContain(id);
  });

  it('searches ticket numbers and subjects, taking wildcards literally', async () => {
    const byNumber = asObjects(
      await get('management', 'tickets', { limit: '10', q: 'INC-000042' }),
    );
    expect(byNumber.map((r) => r.ticket_number)).toEqual(['INC-000042']);
    const bySubject = asObjects(
      await get('management', 'tickets', { limit: '100', q: 'PROJECTOR' }),
    );
    expect(bySubject.length).toBeGreaterThan(0);
    expect(bySubject.every((r) => String(r.subject).toLowerCase().includes('projector'))).toBe(
      true,
    );
    for (const q of ['%', '_', 'INC-0000_2', "'; --"]) {
      expect(await get('management', 'tickets', { q })).toEqual([]);
    }
  });

  it('computes the SLA breach from the due time as the clock moves', async () => {
    const created = await send('end_user', 'POST', 'tickets', {
      subject: 'Lab door badge reader dead',
      description: 'The badge reader on lab R-105 shows no light.',
      priority: 'critical',
      source: 'mobile',
      source_channel: 'mobile',
    });
    const id = Number(asObject(created.json).id);
    expect(asObject(await get('end_user', `tickets/${id}`)).sla_breached).toBe(false);
    server.advance(5 * HOUR);
    expect(asObject(await get('end_user', `tickets/${id}`)).sla_breached).toBe(true);
    const breached = asObjects(
      await get('end_user', 'tickets', { scope: 'breached', limit: '100' }),
    );
    expect(breached.map((r) => r.id)).toContain(id);
  });
});

describe('repeated reads', () => {
  it('see every write at once, whoever made it and through whichever connection', async () => {
    const own = server.db
      .prepare<[number], { id: number }>(
        "SELECT id FROM tickets WHERE requester_id = ? AND status = 'open'",
      )
      .get(server.userId('end_user'));
    const id = own?.id;
    const read = async () => asObject(await get('end_user', `tickets/${id}`));
    expect((await read()).status).toBe('open');
    expect((await send('helpdesk', 'PUT', `tickets/${id}`, { status: 'pending' })).status).toBe(
      200,
    );
    expect((await read()).status).toBe('pending');

    const other = openDb(server.settings.dataFile);
    other.prepare("UPDATE tickets SET subject = 'Changed elsewhere' WHERE id = ?").run(id);
    other.close();
    expect((await read()).subject).toBe('Changed elsewhere');
  });
});

describe('one ticket', () => {
  it('answers the ticket with replies in order and the capabilities of the viewer', async () => {
    const ticket = server.db
      .prepare<[number], { id: number; status: string }>(
        `SELECT t.id, t.status FROM tickets t JOIN ticket_assignees a ON a.ticket_id = t.id
         WHERE a.user_id = ? AND t.status = 'in_progress'
         AND EXISTS (SELECT 1 FROM ticket_replies r WHERE r.ticket_id = t.id) ORDER BY t.id`,
      )
      .get(server.userId('technician'));
    if (ticket === undefined) throw new Error('no worked ticket in the seed');
    const answer = asObject(
      await get('technician', `tickets/${ticket.id}`, { include: 'replies,assignees' }),
    );
    expect(answer).toMatchObject({
      id: ticket.id,
      status: 'in_progress',
      description: expect.any(String),
    });
    const replies = asObjects(answer.replies);
    expect(replies.length).toBeGreaterThan(0);
    for (const r of replies) {
      expect(r).toMatchObject({
        message: expect.any(String),
        is_internal: expect.any(Boolean),
        author_name: expect.any(String),
      });
      expect(Number.isInteger(r.user_id)).toBe(true);
      expect(r.created_at).toMatch(ISO);
    }
    expect(answer.capabilities).toEqual({
      can_reply: true,
      can_internal_note: true,
      can_update_status: true,
      status_options: ['open', 'pending', 'resolved', 'closed'],
    });
  });

  it('gives the requester replies but no notes or status changes', async () => {
    const own = server.db
      .prepare<[number], { id: number }>(
        "SELECT id FROM tickets WHERE requester_id = ? AND status = 'open'",
      )
      .get(server.userId('end_user'));
    const answer = asObject(
      await get('end_user', `tickets/${own?.id}`, { include: 'replies,assignees' }),
    );
    expect(answer.capabilities).toEqual({
      can_reply: true,
      can_internal_note: false,
      can_update_status: false,
      status_options: [],
    });
  });
});

describe('logging an incident, replying and changing its status', () => {
  it('goes from new ticket to reply to status change, each visible on the next read', async () => {
    const created = await send('end_user', 'POST', 'tickets', {
      subject: '  Monitor flickers at my desk  ',
      description: 'The left monitor flickers every few seconds since Monday.',
      priority: 'high',
      category_id: 4,
      source: 'mobile',
      source_channel: 'mobile',
    });
    expect(created.status).toBe(201);
    const id = asObject(created.json).id;
    expect(Number.isInteger(id)).toBe(true);

    const mine = asObjects(
      await get('end_user', 'tickets', { limit: '50', scope: 'mine', status: 'open' }),
    );
    expect(mine[0]).toMatchObject({
      id,
      subject: 'Monitor flickers at my desk',
      status: 'open',
      priority: 'high',
      category_name: 'Hardware',
    });

    expect(
      (
        await send('end_user', 'POST', `tickets/${id}/replies`, {
          message: 'Also the right one now',
          is_internal: false,
        })
      ).status,
    ).toBe(201);
    // The helpdesk of the requester's campus sees it, and moves it on.
    expect((await send('helpdesk', 'PUT', `tickets/${id}`, { status: 'in_progress' })).status).toBe(
      200,
    );

    const detail = asObject(
      await get('end_user', `tickets/${id}`, { include: 'replies,assignees' }),
    );
    expect(detail.status).toBe('in_progress');
    const last = asObjects(detail.replies).at(-1);
    expect(last).toMatchObject({
      message: 'Also the right one now',
      user_id: server.userId('end_user'),
      is_internal: false,
    });

    const notes = asObject(await get('end_user', 'notifications', { list: '1', limit: '40' }));
    expect(asObjects(notes.items)[0]).toMatchObject({
      title: `${detail.ticket_number} is now In Progress`,
      read_at: null,
    });
  });
});

describe('categories and knowledge base', () => {
  it('lists categories as id and name', async () => {
    const rows = asObjects(await get('end_user', 'mobile/categories'));
    expect(rows.length).toBeGreaterThan(3);
    expect(rows.every((r) => Number.isInteger(r.id) && typeof r.name === 'string')).toBe(true);
  });

  it('lists twenty articles and searches titles and text, not markup', async () => {
    const all = asObjects(await get('end_user', 'knowledge-base', { limit: '40' }));
    expect(all).toHaveLength(20);
    expect(
      all.every(
        (a) =>
          typeof a.title === 'string' &&
          typeof a.summary === 'string' &&
          typeof a.category_name === 'string',
      ),
    ).toBe(true);
    const titles = async (q: string) =>
      asObjects(await get('end_user', 'knowledge-base', { limit: '40', q })).map((a) => a.title);
    expect(await titles('eduroam')).toContain('Connecting to eduroam');
    expect(await titles('GlobalProtect')).toEqual(['Connecting to the VPN from home']);
    expect(await titles('<strong>')).toEqual([]);
    expect(await titles('100%')).toEqual([]);
  });

  it('answers one article with its HTML body', async () => {
    const first = asObjects(await get('end_user', 'knowledge-base', { limit: '1' }))[0];
    const article = asObject(await get('end_user', `knowledge-base/${first.id}`));
    expect(article).toMatchObject({
      id: first.id,
      title: first.title,
      category_name: expect.any(String),
    });
    expect(article.content).toMatch(/<(p|h2|ol|ul)>/);
  });
});

describe('notifications', () => {
  it('lists the newest first', async () => {
    const { items } = asObject(await get('end_user', 'notifications', { list: '1', limit: '40' }));
    const times = asObjects(items).map((n) => String(n.created_at));
    expect(times.length).toBeGreaterThan(1);
    expect(times).toEqual([...times].sort().reverse());
  });

  it('answers items with read marks and the unread count; marking one read counts down once', async () => {
    const list = async () =>
      asObject(await get('technician', 'notifications', { list: '1', limit: '40' }));
    const before = await list();
    const unreadItem = asObjects(before.items).find((n) => n.read_at === null);
    expect(unreadItem).toBeDefined();
    for (const n of asObjects(before.items))
      expect(n.read_at === null || ISO.test(String(n.read_at))).toBe(true);

    for (let i = 0; i < 2; i++) {
      expect(
        (await send('technician', 'POST', 'notifications', { id: unreadItem?.id })).status,
      ).toBe(200);
    }
    const after = await list();
    expect(after.unread).toBe(Number(before.unread) - 1);
    expect(asObjects(after.items).find((n) => n.id === unreadItem?.id)?.read_at).toMatch(ISO);
  });
});

describe('chat', () => {
  it('lists conversations with the other person, reads a thread and posts to it', async () => {
    const conversations = asObjects(await get('end_user', 'chat/conversations'));
    expect(conversations.length).toBeGreaterThan(0);
    const withUnread = conversations.find((c) => Number(c.unread_count) > 0);
    if (withUnread === undefined) throw new Error('the seed has no unread thread for the end user');
    expect(asObject(withUnread.other_user).display_name).toEqual(expect.any(String));
    expect(withUnread.last_message_at).toMatch(ISO);

    const id = Number(withUnread.conversation_id);
    const thread = asObjects(await get('end_user', `chat/conversations/${id}/messages`));
    expect(thread.at(-1)?.message).toBe(withUnread.last_message);
    const again = asObjects(await get('end_user', 'chat/conversations')).find(
      (c) => c.conversation_id === id,
    );
    expect(again?.unread_count).toBe(0);

    expect(
      (
        await send('end_user', 'POST', `chat/conversations/${id}/messages`, {
          message: '  On my way  ',
        })
      ).status,
    ).toBe(201);
    const after = asObjects(await get('end_user', `chat/conversations/${id}/messages`));
    expect(after.at(-1)).toMatchObject({
      message: 'On my way',
      sender_id: server.userId('end_user'),
    });
  });

  it('answers the newest messages of a long thread, as many as it is set to, oldest first', async () => {
    const short = await startTestServer({ settings: { threadMessages: 3 } });
    try {
      const token = await short.signIn('end_user');
      const [first] = asObjects((await short.request('GET', 'chat/conversations', { token })).json);
      const route = `chat/conversations/${String(first.conversation_id)}/messages`;
      for (const message of ['one', 'two', 'three', 'four'])
        expect((await short.request('POST', route, { token, body: { message } })).status).toBe(201);
      const thread = asObjects((await short.request('GET', route, { token })).json);
      expect(thread.map((m) => m.message)).toEqual(['two', 'three', 'four']);
    } finally {
      await short.dispose();
    }
  });
});

describe('field visits', () => {
  it("lists the technician's visits and moves one along with check-ins that keep time and place", async () => {
    const visits = asObjects(await get('technician', 'mobile/field-visits'));
    expect(visits.length).toBeGreaterThan(0);
    const visit = visits.find((v) => v.ticket_id !== undefined && v.status === 'assigned');
    if (visit === undefined) throw new Error('no assigned visit with a ticket in the seed');
    expect(visit).toMatchObject({
      subject: expect.any(String),
      ticket_number: expect.stringMatching(/^INC-/),
    });
    expect(visits.some((v) => !('ticket_id' in v))).toBe(true);

    const route = `mobile/field-visits/${visit.id}/check-in`;
    const steps: [Record<string, unknown>, string][] = [
      [
        { status: 'en_route', latitude: 55.8642, longitude: -4.2518, ticket_id: visit.ticket_id },
        'en_route',
      ],
      [{ status: 'on_site', ticket_id: visit.ticket_id }, 'on_site'],
      [{ status: 'on_site' }, 'on_site'],
      [{ status: 'completed', latitude: 55.8, longitude: -4.2 }, 'work_completed'],
    ];
    for (const [body, status] of steps) {
      expect((await send('technician', 'POST', route, body)).status).toBe(201);
      const now = asObjects(await get('technician', 'mobile/field-visits')).find(
        (v) => v.id === visit.id,
      );
      expect(now?.status).toBe(status);
    }
    const stored = server.db
      .prepare(
        'SELECT status, latitude, longitude, created_at FROM visit_check_ins WHERE visit_id = ? ORDER BY id',
      )
      .all(visit.id);
    expect(stored).toEqual([
      {
        status: 'en_route',
        latitude: 55.8642,
        longitude: -4.2518,
        created_at: expect.stringMatching(ISO),
      },
      {
        status: 'on_site',
        latitude: null,
        longitude: null,
        created_at: expect.stringMatching(ISO),
      },
      {
        status: 'on_site',
        latitude: null,
        longitude: null,
        created_at: expect.stringMatching(ISO),
      },
      {
        status: 'completed',
        latitude: 55.8,
        longitude: -4.2,
        created_at: expect.stringMatching(ISO),
      },
    ]);
  });

  it('gives people without visits an empty list', async () => {
    expect(await get('end_user', 'mobile/field-visits')).toEqual([]);
  });
});

describe('the web build', () => {
  let web: TestServer;
  let root: string;
  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'servicedesk-web-'));
    mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(
      path.join(root, 'index.html'),
      '<!doctype html><div id="root"></div><script src="/_expo/static/js/app.js" defer></script>',
    );
    writeFileSync(path.join(root, '_expo', 'static', 'js', 'app.js'), 'void 0;');
    writeFileSync(path.join(root, '.env'), 'SECRET=1');
    web = await startTestServer({
      seed: false,
      settings: { webRoot: root, publicApiUrl: 'http://10.0.2.2:8080/zelqa/api/index.php' },
    });
  });
  afterAll(async () => {
    await web.dispose();
    rmSync(root, { recursive: true, force: true });
  });

  it('serves the page with a policy that allows only its own scripts and the configured server', async () => {
    const res = await fetch(`${web.url}/`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<div id="root">');
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("connect-src 'self' http://10.0.2.2:8080");
  });

  it('lets a page built without an address talk to its own origin and nowhere else', () => {
    const env = { ...process.env };
    delete env.EXPO_PUBLIC_ZELQA_BASE_URL;
    const csp = contentSecurityPolicy(settingsFromEnv(env));
    expect(csp).toMatch(/(^|; )connect-src 'self'(;|$)/);
  });

  it.each([
    ['/_expo/static/js/app.js', 200, 'text/javascript'],
    ['/tickets/5', 200, 'text/html'],
    ['/.env', 200, 'text/html'],
    ['/%2e%2e/%2e%2e/etc/passwd', 200, 'text/html'],
  ])('GET %s as a browser page → %s %s', async (url, status, type) => {
    const res = await fetch(`${web.url}${url}`, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).not.toContain('SECRET');
  });

  it('answers missing files that are not pages with a JSON 404', async () => {
    const res = await fetch(`${web.url}/missing.js`);
    expect(res.status).toBe(404);
  });
});
