import { startScriptedServer, type ScriptedServer } from '../../../jest/scripted_server';
import { memoryPreferences, memorySecureStore } from '../platform/memory_stores';
import { AuthProvider, AuthStatus } from './auth_provider';
import { AuthRepository } from './auth_repository';

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

const storedSession = {
  prefs: {
    zelqa_user: '{"id":5,"email":"ann@x","first_name":"Ann","last_name":"Lee"}',
    zelqa_perms: ['view_tickets'],
    zelqa_mode: 'technician',
  },
  secure: { zelqa_jwt: 't' },
};

/** A holder over memory stores, with a record of what every notification showed. */
function holderOver(
  prefs: Record<string, string | string[]> = {},
  secure: Record<string, string> = {},
) {
  const repo = new AuthRepository(
    { secure: memorySecureStore(secure), prefs: memoryPreferences(prefs) },
    server.baseUrl,
  );
  const holder = new AuthProvider(repo);
  const seen: { status: AuthStatus; busy: boolean; error?: string }[] = [];
  holder.subscribe(() =>
    seen.push({ status: holder.status, busy: holder.busy, error: holder.error }),
  );
  return { holder, seen };
}

describe('start', () => {
  it('notifies once with unauthenticated over an empty store', async () => {
    const { holder, seen } = holderOver();
    expect(holder.status).toBe(AuthStatus.unknown);
    await holder.ready;
    expect(seen).toEqual([{ status: AuthStatus.unauthenticated, busy: false }]);
    expect(holder.session).toBeUndefined();
  });

  it('notifies once with authenticated over a stored session', async () => {
    const { holder, seen } = holderOver(storedSession.prefs, storedSession.secure);
    await holder.ready;
    expect(seen.map((s) => s.status)).toEqual([AuthStatus.authenticated]);
    expect(holder.user.displayName).toBe('Ann Lee');
    expect(holder.has('view_tickets')).toBe(true);
  });

  it('treats a store that cannot be read as signed out, without a message', async () => {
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
    const holder = new AuthProvider(repo);
    await holder.ready;
    expect([holder.status, holder.error]).toEqual([AuthStatus.unauthenticated, undefined]);
  });
});

describe('login', () => {
  it('announces the start and the end, and keeps the error of a refusal', async () => {
    const { holder, seen } = holderOver();
    await holder.ready;
    server.on('POST', 'auth', { status: 401, body: { error: 'Invalid credentials' } });
    expect(await holder.login('ann', 'pw', 'local')).toBe(false);
    expect(seen.slice(1)).toEqual([
      { status: AuthStatus.unauthenticated, busy: true, error: undefined },
      { status: AuthStatus.unauthenticated, busy: false, error: 'Invalid credentials' },
    ]);
  });

  it('clears the last error at the start of the next login and signs in', async () => {
    const { holder, seen } = holderOver();
    await holder.ready;
    server.on('POST', 'auth', { body: { token: 'x' } });
    await holder.login('ann', 'pw', 'local');
    expect(holder.error).toMatch(/user/);
    server.on('POST', 'auth', { body: { token: 'x', user: { id: 3, email: 'e@x' } } });
    expect(await holder.login('ann', 'pw', 'local')).toBe(true);
    expect(seen.slice(3)).toEqual([
      { status: AuthStatus.unauthenticated, busy: true, error: undefined },
      { status: AuthStatus.authenticated, busy: false, error: undefined },
    ]);
    expect(holder.user.email).toBe('e@x');
  });

  it('shows the repository’s own messages', async () => {
    const { holder } = holderOver();
    await holder.ready;
    server.on('POST', 'auth', { body: [] });
    await holder.login('a', 'b', 'local');
    expect(holder.error).toBe('Unexpected login response');
  });

  it('leaves a signed-in session in place when a later login fails', async () => {
    const { holder } = holderOver(storedSession.prefs, storedSession.secure);
    await holder.ready;
    server.on('POST', 'auth', { status: 500 });
    await holder.login('a', 'b', 'local');
    expect([holder.status, holder.user.displayName]).toEqual([AuthStatus.authenticated, 'Ann Lee']);
  });
});

describe('logout, theme, permissions and branding', () => {
  it('signs out with one notification, touching nothing else', async () => {
    const { holder, seen } = holderOver(storedSession.prefs, storedSession.secure);
    await holder.ready;
    holder.toggleTheme();
    await holder.logout();
    expect(seen.length).toBe(3);
    expect([holder.status, holder.session, holder.themeMode]).toEqual([
      AuthStatus.unauthenticated,
      undefined,
      'dark',
    ]);
    expect(holder.has('view_tickets')).toBe(false);
    expect(holder.user.displayName).toBe('User');
  });

  it('toggles the theme to dark, light, dark, telling listeners each time', async () => {
    const { holder, seen } = holderOver();
    await holder.ready;
    const modes: string[] = [];
    for (let i = 0; i < 3; i++) {
      holder.toggleTheme();
      modes.push(holder.themeMode);
    }
    expect(modes).toEqual(['dark', 'light', 'dark']);
    expect(seen.length).toBe(4);
  });

  it.each<[string, string | string[] | undefined, string]>([
    ['nothing stored', undefined, 'system'],
    ['a stored dark look', 'dark', 'dark'],
    ['a stored light look', 'light', 'light'],
    ['a stored "system"', 'system', 'system'],
    ['a word it does not know', 'sepia', 'system'],
    ['a list instead of a text', ['dark'], 'system'],
  ])('starts with %s as %s', async (_what, stored, mode) => {
    const { holder, seen } = holderOver(stored === undefined ? {} : { zelqa_theme: stored });
    await holder.ready;
    expect(holder.themeMode).toBe(mode);
    expect(seen.length).toBe(1);
  });

  it('keeps the chosen look for the next start, through a sign-out, and back to the phone', async () => {
    const prefs = memoryPreferences(storedSession.prefs);
    const secure = memorySecureStore(storedSession.secure);
    const start = async () => {
      const holder = new AuthProvider(new AuthRepository({ secure, prefs }, server.baseUrl));
      await holder.ready;
      return holder;
    };
    const first = await start();
    first.setThemeMode('light');
    await first.logout();
    await new Promise((r) => setTimeout(r, 0));
    expect((await start()).themeMode).toBe('light');
    (await start()).setThemeMode('system');
    await new Promise((r) => setTimeout(r, 0));
    expect(prefs.entries.has('zelqa_theme')).toBe(false);
    expect((await start()).themeMode).toBe('system');
  });

  it('keeps a look chosen while the stored one was still being read', async () => {
    const { holder } = holderOver({ zelqa_theme: 'light' });
    holder.setThemeMode('dark');
    await holder.ready;
    expect(holder.themeMode).toBe('dark');
  });

  it('stops telling a listener once it is removed', async () => {
    const { holder } = holderOver();
    await holder.ready;
    let calls = 0;
    const remove = holder.subscribe(() => calls++);
    holder.toggleTheme();
    remove();
    holder.toggleTheme();
    expect(calls).toBe(1);
  });

  it('fetches the branding from the default address before any sign-in', async () => {
    const { holder, seen } = holderOver({ zelqa_base_url: 'http://127.0.0.1:9/elsewhere' });
    await holder.ready;
    server.on('GET', 'mobile/branding', { body: { ldap_enabled: true, site_name_short: 'ICT' } });
    expect(await holder.fetchBranding()).toEqual({
      branding: { ldap_enabled: true, site_name_short: 'ICT' },
      unreachable: undefined,
    });
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(seen.length).toBe(1);
  });

  it.each<[string, { status?: number; body?: string | object }]>([
    ['an array', { body: [{}] }],
    ['an empty body', { status: 204 }],
    ['a refusal', { status: 500, body: { error: 'x' } }],
  ])('gives no branding for %s', async (_what, answer) => {
    const { holder } = holderOver();
    server.on('GET', 'mobile/branding', answer);
    expect(await holder.fetchBranding()).toEqual({ branding: undefined, unreachable: undefined });
  });

  it('hands a branding asked ahead to one form, and the next form asks afresh', async () => {
    const { holder } = holderOver();
    await holder.ready;
    server.on('GET', 'mobile/branding', { body: { site_name_short: 'First' } });
    expect(holder.takeBranding()).toBeUndefined();
    await holder.readBrandingAhead();
    server.on('GET', 'mobile/branding', { body: { site_name_short: 'Second' } });
    expect(holder.takeBranding()?.branding).toEqual({ site_name_short: 'First' });
    expect(holder.takeBranding()).toBeUndefined();
    expect((await holder.fetchBranding()).branding).toEqual({ site_name_short: 'Second' });
    expect(server.requests.filter((r) => r.route === 'mobile/branding')).toHaveLength(2);
  });

  it('lets a form shown before the branding asked ahead has come wait for that request', async () => {
    const { holder } = holderOver();
    await holder.ready;
    server.on('GET', 'mobile/branding', { body: { site_name_short: 'Ahead' }, delayMs: 100 });
    const ahead = holder.readBrandingAhead();
    expect(holder.takeBranding()).toBeUndefined();
    expect((await holder.fetchBranding()).branding).toEqual({ site_name_short: 'Ahead' });
    await ahead;
    // The form took the request, so nothing is left over for a later one.
    expect(holder.takeBranding()).toBeUndefined();
    expect(server.requests.filter((r) => r.route === 'mobile/branding')).toHaveLength(1);
  });

  it('gives no branding, and says so, when the server cannot be reached', async () => {
    await server.close();
    const { holder } = holderOver();
    expect(await holder.fetchBranding()).toEqual({
      branding: undefined,
      unreachable: "Can't reach the server. Check your connection and try again.",
    });
    server = await startScriptedServer();
  });
});

describe('a session the server refuses', () => {
  const expired = { status: 401, body: { error: 'Session expired. Please sign in again.' } };

  async function signedIn() {
    const made = holderOver(storedSession.prefs, storedSession.secure);
    await made.holder.ready;
    return made;
  }

  it('is noticed on a 401 to a signed-in request, once, and the caller still gets the failure', async () => {
    const { holder, seen } = await signedIn();
    server.on('GET', 'tickets', expired);
    await expect(holder.api.get('tickets')).rejects.toThrow(
      'Session expired. Please sign in again.',
    );
    await expect(holder.api.get('tickets')).rejects.toThrow();
    expect(holder.sessionRefusal).toBe('Session expired. Please sign in again.');
    expect(seen).toHaveLength(2);
    expect(holder.status).toBe(AuthStatus.authenticated);
  });

  it.each<[string, { status: number; body?: object }]>([
    ['a 403', { status: 403, body: { error: 'Forbidden' } }],
    ['a 500', { status: 500, body: { error: 'Session expired. Please sign in again.' } }],
    ['a 200', { status: 200, body: {} }],
  ])('is not noticed on %s', async (_what, answer) => {
    const { holder } = await signedIn();
    server.on('GET', 'tickets', answer);
    await holder.api.get('tickets').catch(() => undefined);
    expect(holder.sessionRefusal).toBeUndefined();
  });

  it('is not noticed on a refused sign-in, even over a stored session', async () => {
    const { holder } = await signedIn();
    server.on('POST', 'auth', { status: 401, body: { error: 'Invalid credentials' } });
    expect(await holder.login('ann', 'pw', 'local')).toBe(false);
    expect([holder.sessionRefusal, holder.error]).toEqual([undefined, 'Invalid credentials']);
  });

  it('is not noticed from a client replaced since', async () => {
    const { holder } = await signedIn();
    const before = holder.api;
    server.on('POST', 'auth', { body: { token: 'fresh', user: { id: 3, email: 'e@x' } } });
    server.on('GET', 'mobile/me', { body: {} });
    await holder.login('e@x', 'pw', 'local');
    server.on('GET', 'tickets', expired);
    await before.get('tickets').catch(() => undefined);
    expect(holder.sessionRefusal).toBeUndefined();
  });

  it.each([
    ['restored from the store', undefined, 'ann@x'],
    ['signed into in this run', '  ann.lee ', 'ann.lee'],
  ])(
    'signing in again from a session %s signs out, keeping the identifier for the form',
    async (_how, typed, identifier) => {
      const { holder } = await signedIn();
      if (typed !== undefined) {
        server.on('POST', 'auth', { body: { token: 't2', user: { id: 5, email: 'ann@x' } } });
        server.on('GET', 'mobile/me', { body: {} });
        await holder.login(typed, 'pw', 'local');
      }
      server.on('GET', 'tickets', expired);
      await holder.api.get('tickets').catch(() => undefined);
      await holder.signInAgain();
      expect([holder.status, holder.session, holder.sessionRefusal]).toEqual([
        AuthStatus.unauthenticated,
        undefined,
        undefined,
      ]);
      expect(holder.identifierHint).toBe(identifier);
      expect(await holder.repository.readToken()).toBeUndefined();
    },
  );

  it('keeps no identifier after a plain sign-out, and none after the next sign-in', async () => {
    const { holder } = await signedIn();
    await holder.signInAgain();
    expect(holder.identifierHint).toBe('ann@x');
    server.on('POST', 'auth', { body: { token: 't2', user: { id: 5, email: 'ann@x' } } });
    server.on('GET', 'mobile/me', { body: {} });
    await holder.login('ann@x', 'pw', 'local');
    expect(holder.identifierHint).toBeUndefined();
    await holder.logout();
    expect(holder.identifierHint).toBeUndefined();
  });
});
