/*
 * Exercises sign-in, throttling and token checks through HTTP requests to a test server, reading
 * its database directly where an answer cannot show the effect. Most tests share one server, so
 * the tokens, the failed attempts and the clock moved by `server.advance` carry over from one test
 * to the next. Tests that change the demo password or the settings start a server of their own and
 * dispose of it in `finally`.
 */
import { applyDemoPassword } from './seed';
import { hashToken } from './tokens';
import { allRoutes } from './routes';
import {
  DEMO_PASSWORD,
  asObject,
  identifierOf,
  startTestServer,
  tableCounts,
  type TestServer,
  type Who,
} from './test_support';

/**
 * Written out here, not imported from the server's errors, so a change of wording there makes
 * these tests fail.
 */
const SESSION_EXPIRED = { error: 'Session expired. Please sign in again.' };
const INVALID = { error: 'Invalid credentials' };
const DAY = 24 * 3600 * 1000;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

/**
 * Gives the whole options argument of `server.request`, not the bare body. The method is local
 * unless a caller names another.
 */
const signInBody = (identifier: string, password: string, method = 'local') => ({
  body: { identifier, password, auth_method: method },
});

describe('sign-in', () => {
  // Each row holds the account, the mode `mobile/me` must report, and one permission the role must
  // contain; the title shows only the first two.
  it.each<[Who, string, string]>([
    ['end_user', 'end_user', 'create_tickets'],
    ['technician', 'technician', 'view_assigned_tickets'],
    ['helpdesk', 'helpdesk', 'view_campus_tickets'],
    ['management', 'management', 'reports'],
    ['directory', 'end_user', 'create_tickets'],
  ])(
    '%s signs in and gets a token, the user, the role and mode %s',
    async (who, mode, permission) => {
      const { identifier, method } = identifierOf(who);
      const res = await server.request(
        'POST',
        'auth',
        signInBody(identifier, DEMO_PASSWORD, method),
      );
      expect(res.status).toBe(200);
      const answer = asObject(res.json);
      // 43 characters is what 32 bytes take in base64url without padding: 256 bits at 6 bits a
      // character is 42.7, rounded up.
      expect(answer.token).toEqual(expect.stringMatching(/^[A-Za-z0-9_-]{43}$/));
      const user = asObject(answer.user);
      expect(Number.isInteger(user.id)).toBe(true);
      expect(user).toMatchObject({ first_name: expect.any(String), last_name: expect.any(String) });
      const role = asObject(answer.role);
      expect(role.permissions).toContain(permission);

      const me = await server.request('GET', 'mobile/me', { token: String(answer.token) });
      expect(me.status).toBe(200);
      // An array inside `toMatchObject` must match whole, in length and order, so both answers
      // have to list the same permissions.
      expect(asObject(me.json)).toMatchObject({
        dashboard_mode: mode,
        permissions: role.permissions,
      });
    },
  );

  it('accepts a directory account by its e-mail address and a local one in any letter case', async () => {
    const byMail = await server.request(
      'POST',
      'auth',
      signInBody('DANA.LEE@kelmoor.ac.uk', DEMO_PASSWORD, 'ldap'),
    );
    expect(byMail.status).toBe(200);
    // The spaces around the address matter too: sign-in has to trim them as well as ignore the
    // case.
    const upper = await server.request(
      'POST',
      'auth',
      signInBody(' STUDENT@kelmoor.ac.uk ', DEMO_PASSWORD),
    );
    expect(upper.status).toBe(200);
  });

  // Four of the six rows give the demo password and must still be refused like a wrong one. These
  // failures count towards the throttle of the shared server: `dlee` fails twice here, and rows
  // that took one identifier past five failures would get 429 instead of 401.
  it.each([
    ['a wrong password', 'technician@kelmoor.ac.uk', 'wrong password', 'local'],
    ['an unknown e-mail address', 'nobody@kelmoor.ac.uk', DEMO_PASSWORD, 'local'],
    ['a directory user through the local method', 'dlee', DEMO_PASSWORD, 'local'],
    ['a local account through the directory', 'manager@kelmoor.ac.uk', DEMO_PASSWORD, 'ldap'],
    ['a wrong directory password', 'dlee', 'nope', 'ldap'],
    ['an account without a password here', 'amira.hassan@kelmoor.ac.uk', DEMO_PASSWORD, 'local'],
  ])(
    'refuses %s with the same answer, writing no token',
    async (_case, identifier, password, method) => {
      // Compared with a count taken first, because earlier tests have left tokens in the shared
      // database.
      const before = tableCounts(server).auth_tokens;
      const res = await server.request('POST', 'auth', signInBody(identifier, password, method));
      expect(res.status).toBe(401);
      expect(res.json).toEqual(INVALID);
      expect(tableCounts(server).auth_tokens).toBe(before);
    },
  );

  it('keeps only the hash of a token and accepts it from either header', async () => {
    const token = await server.signIn('helpdesk');
    const stored = server.db.prepare('SELECT token_hash FROM auth_tokens').all();
    expect(JSON.stringify(stored)).not.toContain(token);
    // Other sign-ins have rows here as well, so the hash need only be among them.
    expect(stored).toContainEqual({ token_hash: hashToken(token) });

    const viaX = await server.request('GET', 'mobile/me', { headers: { 'x-auth-token': token } });
    const viaBearer = await server.request('GET', 'mobile/me', {
      headers: { authorization: `Bearer ${token}` },
    });
    expect([viaX.status, viaBearer.status]).toEqual([200, 200]);
  });

  it('stores passwords as salted scrypt hashes, a different salt for each account', () => {
    const rows = server.db
      .prepare<[], { password_hash: string }>(
        'SELECT password_hash FROM users WHERE password_hash IS NOT NULL',
      )
      .all();
    // Without rows the checks below would pass on nothing: `every` is true for an empty list, and
    // both sizes would be 0.
    expect(rows.length).toBeGreaterThan(3);
    // Field 4 of the text split at `$` is taken as the salt, so a change to the stored layout must
    // be followed here. The set drops duplicates: two accounts sharing a salt would make it
    // smaller than the row count.
    const salts = new Set(rows.map((r) => r.password_hash.split('$')[4]));
    expect(salts.size).toBe(rows.length);
    expect(
      rows.every(
        (r) => r.password_hash.startsWith('scrypt$') && !r.password_hash.includes(DEMO_PASSWORD),
      ),
    ).toBe(true);
  });
});

describe('sign-in throttling', () => {
  it('refuses an identifier with 429 after repeated failures, even with the right password', async () => {
    const identifier = 'helpdesk@kelmoor.ac.uk';
    for (let i = 0; i < 4; i++) {
      const res = await server.request('POST', 'auth', signInBody(identifier, 'guess ' + i));
      expect(res.status).toBe(401);
    }
    // The fifth failure brings the lock but is itself still answered 401; the sixth attempt is the
    // first to get 429.
    const fifth = await server.request('POST', 'auth', signInBody(identifier, 'guess 5'));
    expect(fifth.status).toBe(401);
    const locked = await server.request('POST', 'auth', signInBody(identifier, DEMO_PASSWORD));
    expect(locked.status).toBe(429);
    expect(asObject(locked.json).error).toMatch(
      /^Too many failed sign-in attempts\. Please wait 15 minutes/,
    );
    // The wait named in the message, in seconds: 15 × 60 = 900.
    expect(locked.headers['retry-after']).toBe('900');

    // Other identifiers are not affected, and the lock ends.
    expect(
      (await server.request('POST', 'auth', signInBody('manager@kelmoor.ac.uk', DEMO_PASSWORD)))
        .status,
    ).toBe(200);
    // One minute past the 15-minute lock.
    server.advance(16 * 60 * 1000);
    expect(
      (await server.request('POST', 'auth', signInBody(identifier, DEMO_PASSWORD))).status,
    ).toBe(200);
  });

  it('throttles unknown identifiers the same way, so a lock reveals nothing', async () => {
    // These five answers go unchecked; what counts is that the sixth attempt is locked, as for an
    // existing account.
    for (let i = 0; i < 5; i++)
      await server.request('POST', 'auth', signInBody('ghost@kelmoor.ac.uk', 'x'));
    const res = await server.request('POST', 'auth', signInBody('ghost@kelmoor.ac.uk', 'x'));
    expect(res.status).toBe(429);
  });
});

describe('the token', () => {
  // Turns each route pattern into a path that matches it. For example, `^a\/(\d{1,15})$` loses its
  // anchors, then its number group becomes `1`, then the backslashes go, leaving `a/1`. The group
  // must be replaced before the unescaping, which would turn `\d` into a plain `d`. An id group
  // written in another form would not be replaced.
  const signedInRoutes = allRoutes
    .filter((r) => r.access === 'signed_in')
    .map(
      (r) =>
        [
          r.method,
          r.pattern.source
            .slice(1, -1)
            .replace(/\(\\d\{1,15\}\)/g, '1')
            .replace(/\\(.)/g, '$1'),
        ] as const,
    );

  it('is needed by all routes but sign-in and branding', () => {
    // An exact list in route order, so a new public route fails here until it is added.
    expect(allRoutes.filter((r) => r.access === 'public').map((r) => r.pattern.source)).toEqual([
      '^auth$',
      '^mobile\\/branding$',
    ]);
  });

  it.each(signedInRoutes)(
    '%s %s without a token answers 401 "Session expired"',
    async (method, route) => {
      // An empty object will do as the body, since `dispatch` checks the token before it calls the
      // handler.
      const res = await server.request(method, route, { body: method === 'GET' ? undefined : {} });
      expect(res.status).toBe(401);
      expect(res.json).toEqual(SESSION_EXPIRED);
    },
  );

  it.each(signedInRoutes)('%s %s with an unknown token answers 401', async (method, route) => {
    const body = method === 'GET' ? undefined : {};
    const res = await server.request(method, route, { token: 'not-a-real-token', body });
    expect(res.json).toEqual(SESSION_EXPIRED);
  });

  it('expires after the token lifetime (30 days unless set)', async () => {
    const { identifier } = identifierOf('technician');
    const res = await server.request('POST', 'auth', signInBody(identifier, DEMO_PASSWORD));
    const token = String(asObject(res.json).token);
    server.advance(29 * DAY);
    expect((await server.request('GET', 'mobile/me', { token })).status).toBe(200);
    // Now 31 days after sign-in, past the 30-day lifetime; the request at 29 days had to succeed.
    server.advance(2 * DAY);
    const late = await server.request('GET', 'mobile/me', { token });
    expect(late.status).toBe(401);
    expect(late.json).toEqual(SESSION_EXPIRED);
    // Refusal alone is not enough: the expired token's row must also be gone by now.
    expect(
      server.db.prepare('SELECT 1 FROM auth_tokens WHERE token_hash = ?').get(hashToken(token)),
    ).toBeUndefined();
  });

  it('ends when the demo password is changed', async () => {
    // A separate server, because the other tests sign in with the demo password that this one
    // replaces.
    const fresh = await startTestServer();
    try {
      const token = await fresh.signIn('end_user');
      // Changes the password directly in the database while the server runs; the very next request
      // with the old token must be refused.
      await applyDemoPassword(fresh.db, 'another password', true);
      expect((await fresh.request('GET', 'mobile/me', { token })).status).toBe(401);
      const res = await fresh.request(
        'POST',
        'auth',
        signInBody('student@kelmoor.ac.uk', 'another password'),
      );
      expect(res.status).toBe(200);
    } finally {
      await fresh.dispose();
    }
  });
});

describe('directory sign-in switched off', () => {
  it('refuses the "ldap" method with a clear message and says so in the branding', async () => {
    // The default method is `ldap` although directory sign-in is off, so the branding answer has
    // to fall back to `local`.
    const off = await startTestServer({
      settings: {
        branding: {
          siteNameShort: 'Desk',
          ldapEnabled: false,
          defaultAuthMethod: 'ldap',
          microsoftEnabled: false,
          microsoftLoginUrl: '',
          logoUrl: '',
          bgUrl: '',
        },
      },
    });
    try {
      const res = await off.request('POST', 'auth', signInBody('dlee', DEMO_PASSWORD, 'ldap'));
      // 400 with its own message, unlike the 401 that wrong credentials get.
      expect(res.status).toBe(400);
      expect(asObject(res.json).error).toBe(
        'Directory sign-in is not enabled on this server. Use your local account.',
      );
      const branding = asObject((await off.request('GET', 'mobile/branding')).json);
      expect(branding).toMatchObject({
        ldap_enabled: false,
        default_auth_method: 'local',
        site_name_short: 'Desk',
      });
    } finally {
      await off.dispose();
    }
  });
});
