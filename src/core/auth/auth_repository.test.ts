import { startScriptedServer, type ScriptedServer } from '../../../jest/scripted_server';
import { ApiException } from '../api/api_client';
import { AppRole, AppUser, AuthSession } from '../models';
import { memoryPreferences, memorySecureStore } from '../platform/memory_stores';
import { AuthRepository, inferMode } from './auth_repository';

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

function setUp(prefs: Record<string, string | string[]> = {}, secure: Record<string, string> = {}) {
  const stores = { secure: memorySecureStore(secure), prefs: memoryPreferences(prefs) };
  return { ...stores, repo: new AuthRepository(stores, server.baseUrl) };
}

const goodAnswer = {
  token: 'tok-9',
  user: { id: 5, email: 'ann@x', first_name: 'Ann', last_name: null, role_id: 2 },
  role: { id: 2, role_name: 'Technician', code: 'tech', permissions: ['view_tickets'] },
};

async function loginFailure(repo: AuthRepository): Promise<Error> {
  try {
    await repo.login('ann', 'pw', 'local');
  } catch (e) {
    if (e instanceof Error) return e;
  }
  throw new Error('expected the login to fail');
}

describe('login', () => {
  it('posts the trimmed identifier, stores the session and asks for the profile with the new token', async () => {
    const { repo, secure, prefs } = setUp({}, { zelqa_jwt: 'old' });
    server.on('POST', 'auth', { body: goodAnswer });
    server.on('GET', 'mobile/me', { body: {} });

    const session = await repo.login('  ann@x \n', ' p w ', 'ldap');

    const [auth, me] = server.requests;
    expect(auth.body).toBe('{"identifier":"ann@x","password":" p w ","auth_method":"ldap"}');
    expect(auth.headers['x-auth-token']).toBe('old');
    expect(me.route).toBe('mobile/me');
    expect(me.headers.authorization).toBe('Bearer tok-9');
    expect(secure.entries.get('zelqa_jwt')).toBe('tok-9');
    expect(Object.fromEntries(prefs.entries)).toEqual({
      zelqa_user:
        '{"id":5,"email":"ann@x","first_name":"Ann","last_name":null,"role_id":2,"campus_id":null,"avatar":null}',
      zelqa_role: '{"id":2,"name":"Technician","code":"tech","permissions":["view_tickets"]}',
      zelqa_perms: ['view_tickets'],
      zelqa_mode: 'technician',
    });
    expect(session).toEqual(
      new AuthSession(
        AppUser.fromJson(goodAnswer.user),
        AppRole.fromJson(goodAnswer.role),
        ['view_tickets'],
        'technician',
      ),
    );
  });

  it("keeps the session's own token when another window signs in beside it", async () => {
    const { repo, secure } = setUp();
    server.on('POST', 'auth', { body: goodAnswer });
    server.on('GET', 'mobile/me', { body: {} });
    server.on('GET', 'tickets', { body: [] });
    await repo.login('ann', 'pw', 'local');
    secure.entries.set('zelqa_jwt', 'the-other-window');
    await repo.client.get('tickets');
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer tok-9');
  });

  it('stores a numeric token as its digits', async () => {
    const { repo, secure } = setUp();
    server.on('POST', 'auth', { body: '{"token": 12345678901234567890, "user": {"id": 1}}' });
    await repo.login('a', 'b', 'local');
    expect(secure.entries.get('zelqa_jwt')).toBe('12345678901234567890');
  });

  it.each<[string, { status?: number; body?: string | object }, string]>([
    ['an array', { body: [goodAnswer] }, 'Unexpected login response'],
    ['a text', { body: '"token"' }, 'Unexpected login response'],
    ['an empty body', { status: 200 }, 'Unexpected login response'],
    ['no token', { body: { user: { id: 1 } } }, 'No token returned'],
    ['a null token', { body: { token: null, user: { id: 1 } } }, 'No token returned'],
    ['an empty token', { body: { token: '', user: { id: 1 } } }, 'No token returned'],
    ['a success body that is not JSON', { body: 'Welcome' }, 'No token returned'],
    ['a refusal', { status: 401, body: { error: 'Invalid credentials' } }, 'Invalid credentials'],
    ['a refusal without text', { status: 401 }, 'Request failed (401)'],
  ])('fails on %s with an ApiException and stores nothing', async (_what, answer, message) => {
    const { repo, secure, prefs } = setUp();
    server.on('POST', 'auth', answer);
    const e = await loginFailure(repo);
    expect(e).toBeInstanceOf(ApiException);
    expect(e.message).toBe(message);
    expect(secure.entries.size + prefs.entries.size).toBe(0);
    expect(server.requests.map((r) => r.route)).toEqual(['auth']);
  });

  it.each([
    ['a text', '"ann"'],
    ['missing', undefined],
    ['null', 'null'],
  ])('fails when the user is %s and stores nothing', async (_what, userText) => {
    const { repo, secure, prefs } = setUp();
    const user = userText === undefined ? '' : `, "user": ${userText}`;
    server.on('POST', 'auth', { body: `{"token": "t"${user}}` });
    const e = await loginFailure(repo);
    expect(e).not.toBeInstanceOf(ApiException);
    expect(e.message).toMatch(/user/);
    expect(secure.entries.size + prefs.entries.size).toBe(0);
  });

  it.each([
    ['missing', {}],
    ['not an object', { role: 'admin' }],
  ])('gives the role "User" when the role is %s', async (_what, role) => {
    const { repo, prefs } = setUp();
    server.on('POST', 'auth', { body: { token: 't', user: { id: 1 }, ...role } });
    const session = await repo.login('a', 'b', 'local');
    expect(session.role).toEqual(new AppRole(0n, 'User', undefined, []));
    expect([session.permissions, session.mode]).toEqual([[], 'end_user']);
    expect(prefs.entries.get('zelqa_role')).toBe(
      '{"id":0,"name":"User","code":null,"permissions":[]}',
    );
  });

  it.each<[string, { status?: number; body?: string | object }, string[], string]>([
    [
      'new permissions without a mode',
      { body: { permissions: ['reports', 7] } },
      ['reports', '7'],
      'technician',
    ],
    ['a mode', { body: { permissions: [], dashboard_mode: 'helpdesk' } }, [], 'helpdesk'],
    ['a mode of another kind', { body: { dashboard_mode: 3 } }, ['view_tickets'], '3'],
    ['a null mode', { body: { dashboard_mode: null } }, ['view_tickets'], 'technician'],
    [
      'permissions as an object',
      { body: { permissions: { reports: true } } },
      ['view_tickets'],
      'technician',
    ],
    [
      'permissions as a text',
      { body: { permissions: '["reports"]' } },
      ['view_tickets'],
      'technician',
    ],
    ['an array', { body: [{ dashboard_mode: 'management' }] }, ['view_tickets'], 'technician'],
    ['a refusal', { status: 500, body: { error: 'down' } }, ['view_tickets'], 'technician'],
    ['a body that is not JSON', { body: 'oops' }, ['view_tickets'], 'technician'],
  ])('takes a profile answer with %s', async (_what, me, permissions, mode) => {
    const { repo, prefs } = setUp();
    server.on('POST', 'auth', { body: goodAnswer });
    server.on('GET', 'mobile/me', me);
    const session = await repo.login('a', 'b', 'local');
    expect([session.permissions, session.mode]).toEqual([permissions, mode]);
    expect([prefs.entries.get('zelqa_perms'), prefs.entries.get('zelqa_mode')]).toEqual([
      permissions,
      mode,
    ]);
  });

  it('signs in at the stored base address and keeps the new client after a failure', async () => {
    const other = await startScriptedServer();
    try {
      const { repo } = setUp({ zelqa_base_url: other.baseUrl });
      other.on('POST', 'auth', { status: 401, body: { error: 'no' } });
      expect(repo.client.baseUrl).toBe(server.baseUrl);
      await loginFailure(repo);
      expect(other.requests).toHaveLength(1);
      expect(server.requests).toHaveLength(0);
      expect(repo.client.baseUrl).toBe(other.baseUrl);
    } finally {
      await other.close();
    }
  });

  it('lets a store failure through, keeping what was stored before it', async () => {
    const { secure } = setUp();
    const failing = new AuthRepository(
      {
        secure,
        prefs: {
          ...memoryPreferences(),
          setString: async () => {
            throw new Error('disk full');
          },
        },
      },
      server.baseUrl,
    );
    server.on('POST', 'auth', { body: goodAnswer });
    expect((await loginFailure(failing)).message).toBe('disk full');
    expect(secure.entries.get('zelqa_jwt')).toBe('tok-9');
  });
});

describe('restore', () => {
  const userText = '{"id":5,"email":"ann@x","first_name":"Ann"}';

  it('rebuilds the stored session and a client on the stored base address', async () => {
    const { repo } = setUp(
      {
        zelqa_user: userText,
        zelqa_role: '{"id":2,"name":"Tech","code":null,"permissions":["view_tickets"]}',
        zelqa_perms: ['reports'],
        zelqa_mode: 'management',
        zelqa_base_url: 'http://127.0.0.1:9/zelqa/api/index.php',
      },
      { zelqa_jwt: 't' },
    );
    const session = await repo.restore();
    expect(session?.user.displayName).toBe('Ann');
    expect(session?.role).toEqual(new AppRole(2n, 'Tech', undefined, ['view_tickets']));
    expect([session?.permissions, session?.mode]).toEqual([['reports'], 'management']);
    expect(repo.client.baseUrl).toBe('http://127.0.0.1:9/zelqa/api/index.php');
    expect(server.requests).toHaveLength(0);
  });

  it.each<[string, Record<string, string | string[]>, string[], string]>([
    ['no role, permissions or mode', {}, [], 'end_user'],
    [
      'a role but no permission list',
      { zelqa_role: '{"permissions":["a","b"]}' },
      ['a', 'b'],
      'end_user',
    ],
    [
      'an empty permission list',
      { zelqa_role: '{"permissions":["a"]}', zelqa_perms: [] },
      [],
      'end_user',
    ],
    ['an unknown mode', { zelqa_mode: 'auditor' }, [], 'auditor'],
  ])('restores a store with %s', async (_what, prefs, permissions, mode) => {
    const { repo } = setUp({ zelqa_user: userText, ...prefs }, { zelqa_jwt: 't' });
    const session = await repo.restore();
    expect([session?.permissions, session?.mode]).toEqual([permissions, mode]);
  });

  it.each<[string, Record<string, string | string[]>, Record<string, string>]>([
    ['an empty store', {}, {}],
    ['a user without a token', { zelqa_user: userText }, {}],
    ['a user with an empty token', { zelqa_user: userText }, { zelqa_jwt: '' }],
    ['a token without a user', { zelqa_mode: 'technician' }, { zelqa_jwt: 't' }],
    ['a user that is not JSON', { zelqa_user: '{"id":5', zelqa_mode: 'x' }, { zelqa_jwt: 't' }],
    ['a user that is an array', { zelqa_user: '[1]' }, { zelqa_jwt: 't' }],
    ['a role that is not JSON', { zelqa_user: userText, zelqa_role: 'role' }, { zelqa_jwt: 't' }],
    ['a role that is a text', { zelqa_user: userText, zelqa_role: '"admin"' }, { zelqa_jwt: 't' }],
    [
      'a permission list that is a text',
      { zelqa_user: userText, zelqa_perms: 'reports' },
      { zelqa_jwt: 't' },
    ],
  ])('restores nothing from %s and leaves the store as it was', async (_what, prefs, secure) => {
    const s = setUp(prefs, secure);
    expect(await s.repo.restore()).toBeUndefined();
    expect(Object.fromEntries(s.prefs.entries)).toEqual(prefs);
    expect(Object.fromEntries(s.secure.entries)).toEqual(secure);
  });

  it('lets a failure to read the token through', async () => {
    const repo = new AuthRepository({
      secure: {
        getItem: async () => {
          throw new Error('locked');
        },
        setItem: async () => undefined,
        deleteItem: async () => undefined,
      },
      prefs: memoryPreferences(),
    });
    await expect(repo.restore()).rejects.toThrow('locked');
  });
});

describe('logout', () => {
  it('removes the session, keeps the base address, and the next request carries no token', async () => {
    const { repo, prefs, secure } = setUp(
      {
        zelqa_user: '{}',
        zelqa_role: '{}',
        zelqa_perms: ['a'],
        zelqa_mode: 'x',
        zelqa_base_url: server.baseUrl,
      },
      { zelqa_jwt: 't' },
    );
    server.on('GET', 'tickets', { body: [] });
    await repo.restore();
    await repo.logout();
    expect(secure.entries.size).toBe(0);
    expect(Object.fromEntries(prefs.entries)).toEqual({ zelqa_base_url: server.baseUrl });
    await repo.client.get('tickets');
    expect(server.requests[0].headers['x-auth-token']).toBeUndefined();
  });
});

describe('inferMode', () => {
  it.each<[string[], string]>([
    [['super_admin'], 'management'],
    [['view_campus_tickets', 'reports'], 'management'],
    [['manage_service_desk'], 'management'],
    [['assign_tickets'], 'helpdesk'],
    [['view_tickets', 'view_campus_tickets'], 'helpdesk'],
    [['view_tickets'], 'technician'],
    [['view_assigned_tickets'], 'technician'],
    [['Reports', 'View_Tickets'], 'end_user'],
    [[], 'end_user'],
  ])('%p gives %j', (permissions, mode) => {
    expect(inferMode(permissions)).toBe(mode);
  });
});
