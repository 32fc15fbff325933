import {
  DEMO_PASSWORD,
  asObjects,
  identifierOf,
  isObject,
  startTestServer,
  type TestServer,
  type Who,
} from './test_support';

// All an answer may carry: what the app reads of it. "a.b" is a key of the object under "a",
// "a[].b" a key of the objects in the array under "a", "[].b" of those in an array answer.
const TICKET_ROW = [
  'id',
  'ticket_number',
  'subject',
  'status',
  'priority',
  'category_name',
  'sla_breached',
  'created_at',
  'updated_at',
];
const under = (at: string, keys: string[]): string[] => keys.map((k) => `${at}.${k}`);

const MAY_CARRY: Record<string, string[]> = {
  auth: [
    'token',
    ...under('user', ['id', 'email', 'first_name', 'last_name', 'role_id', 'campus_id', 'avatar']),
    ...under('role', ['id', 'name', 'code', 'permissions']),
  ],
  'mobile/me': ['permissions', 'dashboard_mode'],
  'mobile/branding': [
    'site_name_short',
    'ldap_enabled',
    'default_auth_method',
    'microsoft_enabled',
    'microsoft_login_url',
    'logo_url',
    'bg_url',
  ],
  'mobile/dashboard': [
    'mode',
    ...under('kpis', ['my_open', 'assigned_open', 'sla_breached', 'unread_notifications']),
    ...under('recent_tickets[]', TICKET_ROW),
  ],
  tickets: under('[]', TICKET_ROW),
  'tickets/<id>': [
    ...TICKET_ROW,
    'description',
    'requester_name',
    ...under('replies[]', ['message', 'is_internal', 'author_name', 'user_id', 'created_at']),
    ...under('capabilities', [
      'can_reply',
      'can_internal_note',
      'can_update_status',
      'status_options',
    ]),
  ],
  'mobile/categories': under('[]', ['id', 'name']),
  'knowledge-base': under('[]', ['id', 'title', 'summary', 'category_name']),
  'knowledge-base/<id>': ['id', 'title', 'summary', 'category_name', 'content'],
  notifications: [
    'unread',
    ...under('items[]', ['id', 'title', 'message', 'read_at', 'created_at']),
  ],
  'chat/conversations': [
    ...under('[]', ['conversation_id', 'id', 'last_message', 'last_message_at', 'unread_count']),
    '[].other_user.display_name',
  ],
  'chat/conversations/<id>/messages': under('[]', ['message', 'sender_id']),
  'mobile/field-visits': under('[]', [
    'id',
    'ticket_id',
    'ticket_number',
    'subject',
    'status',
    'priority',
  ]),
};

/** The key paths of an answer's values that are not themselves objects. */
function keyPaths(value: unknown, at = ''): string[] {
  const here = at === '' ? [] : [at];
  if (Array.isArray(value))
    return value.flatMap((v) =>
      typeof v === 'object' && v !== null ? keyPaths(v, `${at}[]`) : here,
    );
  if (!isObject(value)) return here;
  return Object.entries(value).flatMap(([key, v]) => keyPaths(v, at === '' ? key : `${at}.${key}`));
}

const ROLES: Who[] = ['end_user', 'technician', 'helpdesk', 'management', 'directory'];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

describe.each(ROLES)('answers to %s', (who) => {
  const answers = new Map<string, unknown>();

  beforeAll(async () => {
    const token = await server.signIn(who);
    const read = async (route: string, query?: Record<string, string>): Promise<unknown> => {
      const res = await server.request('GET', route, { token, query });
      if (res.status !== 200) throw new Error(`GET ${route}: ${res.status} ${res.text}`);
      answers.set(route.replace(/\/\d+/g, '/<id>'), res.json);
      return res.json;
    };
    const { identifier, method } = identifierOf(who);
    const signIn = await server.request('POST', 'auth', {
      body: { identifier, password: DEMO_PASSWORD, auth_method: method },
    });
    answers.set('auth', signIn.json);
    // A directory account starts without tickets; one of its own gives its ticket page something.
    await server.request('POST', 'tickets', {
      token,
      body: { subject: 'Wi-Fi drops in room 2.14', description: 'It drops every few minutes.' },
    });
    for (const route of ['mobile/me', 'mobile/branding', 'mobile/dashboard', 'mobile/categories'])
      await read(route);
    const tickets = asObjects(await read('tickets', { limit: '50', scope: 'mine' }));
    await read(`tickets/${tickets[0].id}`, { include: 'replies,assignees' });
    const articles = asObjects(await read('knowledge-base', { limit: '40' }));
    await read(`knowledge-base/${articles[0].id}`);
    await read('notifications', { list: '1', limit: '40' });
    const conversations = asObjects(await read('chat/conversations'));
    for (const c of conversations.slice(0, 1))
      await read(`chat/conversations/${c.conversation_id}/messages`);
    await read('mobile/field-visits');
  });

  it.each(Object.keys(MAY_CARRY))('%s carries only what the app reads', (route) => {
    const extra = [...new Set(keyPaths(answers.get(route)))].filter(
      (p) => !MAY_CARRY[route].includes(p),
    );
    expect(extra).toEqual([]);
  });
});
