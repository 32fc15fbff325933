import type { RecordedRequest, ScriptedAnswer, ScriptedServer } from '../../jest/scripted_server';
import { checkServer } from './check';
import type { CheckReport, Outcome } from './report';
import { exitStatus } from './render';
import { PASSWORD, answers, startScriptedDesk, ticket, ticketDetail } from './scripted_desk';

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedDesk();
});
afterEach(() => server.close());

const check = (method: 'local' | 'ldap' = 'local') =>
  checkServer({
    address: server.baseUrl,
    identifier: 'tess@example.org',
    method,
    password: PASSWORD,
    write: false,
  });

function row(report: CheckReport, request: string) {
  const found = report.requests.find(
    (r) => r.request === request || r.request.startsWith(`${request}?`),
  );
  if (found === undefined)
    throw new Error(`no ${request} in ${report.requests.map((r) => r.request).join(', ')}`);
  return found;
}

it('finds nothing to remark on in a well-formed server', async () => {
  const report = await check();
  expect(report.requests.filter((r) => r.outcome !== 'ok')).toEqual([]);
  expect(exitStatus(report, true)).toBe(0);
  expect(report.account).toMatchObject({
    name: 'Tess Tech',
    role: 'Technician',
    mode: 'technician',
  });
});

const json = (body: unknown): ScriptedAnswer => ({ body: body as object });
const big = 'x'.repeat(1100 * 1024);

// [what is wrong, request spoilt, its answer, request whose row tells, outcome, text in a finding]
type Answer = Parameters<ScriptedServer['on']>[2];
const faults: [string, string, Answer, string, Outcome, string][] = [
  [
    'a wrapped ticket list',
    'GET tickets',
    json({ data: [ticket] }),
    'GET tickets',
    'failure',
    'under "data"',
  ],
  [
    'a ticket list that is no JSON',
    'GET tickets',
    { body: 'OK', headers: { 'content-type': 'text/plain' } },
    'GET tickets',
    'failure',
    'not JSON',
  ],
  [
    'a refused list',
    'GET chat/conversations',
    { status: 403, body: { error: 'No chat for you' } },
    'GET chat/conversations',
    'failure',
    'refused with HTTP 403: "No chat for you"',
  ],
  [
    'an array for the dashboard',
    'GET mobile/dashboard',
    json([]),
    'GET mobile/dashboard',
    'failure',
    'an array, not an object',
  ],
  [
    'no recent tickets list',
    'GET mobile/dashboard',
    json({ mode: 'technician', kpis: {} }),
    'GET mobile/dashboard',
    'failure',
    'recent_tickets is missing',
  ],
  [
    'a refusal with a success status',
    'GET mobile/dashboard',
    json({ error: 'Not allowed' }),
    'GET mobile/dashboard',
    'failure',
    'success status (200) with "error": "Not allowed"',
  ],
  [
    'no notification items',
    'GET notifications',
    json({ unread: 2 }),
    'GET notifications',
    'failure',
    'items is missing, not a list of notifications',
  ],
  [
    'articles under another key',
    'GET knowledge-base',
    json({ results: [] }),
    'GET knowledge-base',
    'failure',
    'under "results"',
  ],
  [
    'visits in an object',
    'GET mobile/field-visits',
    json({ visits: [] }),
    'GET mobile/field-visits',
    'failure',
    'only a bare array',
  ],
  [
    'a ticket without replies',
    'GET tickets/5',
    json({ ...ticketDetail, replies: undefined }),
    'GET tickets/5',
    'failure',
    'replies is missing',
  ],
  [
    'bytes that are not UTF-8',
    'GET mobile/categories',
    { body: Buffer.from([0x5b, 0xff, 0x5d]), headers: { 'content-type': 'application/json' } },
    'GET mobile/categories',
    'failure',
    'the request failed',
  ],
  [
    'a sign-in refused',
    'POST auth',
    { status: 401, body: { error: 'Invalid credentials' } },
    'POST auth',
    'failure',
    'refused with HTTP 401: "Invalid credentials"',
  ],
  [
    'a redirect to another host',
    'GET notifications',
    { status: 302, headers: { location: 'http://localhost:9/elsewhere' } },
    'GET notifications',
    'failure',
    'redirects to another host, http://localhost:9/elsewhere',
  ],
  [
    'directory sign-in not enabled for a directory account',
    'GET mobile/branding',
    json({ ldap_enabled: 'true' }),
    'GET mobile/branding',
    'failure',
    'directory accounts cannot sign in',
  ],
  [
    'an unknown status',
    'GET tickets',
    json([{ ...ticket, status: 'awaiting_parts' }]),
    'GET tickets',
    'warning',
    'status "awaiting_parts" is not a status the app knows: shown as "Awaiting Parts"',
  ],
  [
    'an unknown priority',
    'GET mobile/field-visits',
    json([{ id: 2, status: 'on_site', priority: 'urgent' }]),
    'GET mobile/field-visits',
    'warning',
    'shown as "URGENT"',
  ],
  [
    'a real id',
    'GET tickets',
    {
      body: `[{"id":17.0,"subject":"s","status":"open","priority":"low"}]`,
      headers: { 'content-type': 'application/json' },
    },
    'GET tickets',
    'warning',
    'id is the real number 17.0 where an integer is expected',
  ],
  [
    'a real count',
    'GET mobile/dashboard',
    {
      body: `{"mode":"technician","kpis":{"my_open":3.0,"assigned_open":1,"sla_breached":0,"unread_notifications":0},"recent_tickets":[]}`,
      headers: { 'content-type': 'application/json' },
    },
    'GET mobile/dashboard',
    'warning',
    'kpis: my_open is the real number 3.0',
  ],
  [
    'a Unix time',
    'GET notifications',
    json({ items: [{ id: 1, title: 't', created_at: 1714000000 }], unread: 0 }),
    'GET notifications',
    'warning',
    'created_at the number 1714000000 does not parse as a time',
  ],
  [
    'a time in words',
    'GET chat/conversations',
    json([{ conversation_id: 4, other_user: { display_name: 'H' }, last_message_at: 'yesterday' }]),
    'GET chat/conversations',
    'warning',
    'last_message_at the text "yesterday" does not parse',
  ],
  [
    'a missing subject',
    'GET tickets',
    json([{ id: 5, status: 'open', priority: 'low' }]),
    'GET tickets',
    'warning',
    'subject is missing: shown as "(no subject)"',
  ],
  [
    'a flag the app reads as false',
    'GET tickets/5',
    json({ ...ticketDetail, capabilities: { ...ticketDetail.capabilities, can_reply: 1 } }),
    'GET tickets/5',
    'warning',
    'can_reply is the number 1: only JSON true counts',
  ],
  [
    'no sender on messages',
    'GET chat/conversations/4/messages',
    json([{ message: 'hi' }]),
    'GET chat/conversations/4/messages',
    'warning',
    'sender_id is missing',
  ],
  [
    'an article without text',
    'GET knowledge-base/3',
    json({ id: 3, title: 'T' }),
    'GET knowledge-base/3',
    'warning',
    'shows no text',
  ],
  [
    'a Latin-1 answer',
    'GET mobile/categories',
    {
      body: JSON.stringify(answers['GET mobile/categories']),
      headers: { 'content-type': 'text/json' },
    },
    'GET mobile/categories',
    'warning',
    'as Latin-1',
  ],
  [
    'an answer over 1 MB',
    'GET knowledge-base',
    json([{ id: 3, title: 'T', summary: big }]),
    'GET knowledge-base',
    'warning',
    'over 1 MB',
  ],
  [
    'a slow answer',
    'GET mobile/categories',
    { ...json(answers['GET mobile/categories']), delayMs: 2100 },
    'GET mobile/categories',
    'warning',
    'over 2 s',
  ],
  [
    'a same-host redirect',
    'GET mobile/categories',
    (req: RecordedRequest) =>
      req.rawQuery.includes('moved')
        ? json(answers['GET mobile/categories'])
        : { status: 307, headers: { location: '?path=mobile/categories&moved=1' } },
    'GET mobile/categories',
    'warning',
    'after a redirect',
  ],
  [
    'a refused branding for a directory account',
    'GET mobile/branding',
    { status: 404, body: { error: 'Not found' } },
    'GET mobile/branding',
    'failure',
    'directory accounts cannot sign in',
  ],
  [
    'a refused branding',
    'GET mobile/branding',
    { status: 404, body: { error: 'Not found' } },
    'GET mobile/branding',
    'warning',
    'refused with HTTP 404: "Not found"; the sign-in page shows its defaults',
  ],
  [
    'a refused profile',
    'GET mobile/me',
    { status: 500, body: { error: 'down' } },
    'GET mobile/me',
    'warning',
    "the session keeps the role's permissions",
  ],
  [
    'a role that is no object',
    'POST auth',
    { status: 200, body: { ...(answers['POST auth'] as object), role: 'Technician' } },
    'POST auth',
    'warning',
    'the role "User" with no permissions',
  ],
];

it.each(faults)('finds %s', async (name, spoilt, answer, request, outcome, text) => {
  const [method, route] = spoilt.split(' ');
  server.on(method, route, answer);
  const report = await check(name.includes('directory') ? 'ldap' : 'local');
  const told = row(report, request);
  expect(told.outcome).toBe(outcome);
  expect(told.findings.map((f) => f.text).join('\n')).toContain(text);
  if (outcome === 'failure') expect(exitStatus(report, false)).toBe(2);
  else expect([exitStatus(report, false), exitStatus(report, true)]).toEqual([0, 1]);
});
