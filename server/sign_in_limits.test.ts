/*
 * Sends sign-in requests to test servers and tells by the status whether a password was checked
 * and wrong (401), refused (429) or accepted (200). The groups cover bursts against one account,
 * more names than are tracked, one account under two identifiers, and the line in which sign-ins
 * wait for a check. Bursts go out together, while the guesses that prepare a lock run one after
 * another so that their count is known. Tests sharing one server each use a different account.
 */
import { GatedDirectory } from './test_directory';
import {
  DEMO_PASSWORD,
  asObject,
  identifierOf,
  startTestServer,
  type Answer,
  type TestServer,
  type Who,
} from './test_support';

/**
 * Only the group about tracked identifiers passes this to its server. Elsewhere the server keeps
 * its own setting, so the expected totals hold only while that is also 5.
 */
const LOCK_AFTER = 5;
const MINUTE = 60 * 1000;

const signIn = (
  server: TestServer,
  identifier: string,
  password: string,
  method = 'local',
  from?: string,
): Promise<Answer> =>
  server.request('POST', 'auth', {
    body: { identifier, password, auth_method: method },
    from,
  });

/** Answers of further wrong guesses, one at a time, until the identifier is refused. */
async function guessUntilLocked(server: TestServer, identifier: string): Promise<number> {
  let checked = 0;
  for (let i = 0; i < 50; i++) {
    const res = await signIn(server, identifier, `one more guess ${i}`);
    if (res.status === 429) return checked;
    expect(res.status).toBe(401);
    checked++;
  }
  throw new Error(`${identifier} was never locked`);
}

describe('guesses sent at once', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Both line limits exceed the largest burst of 500, so a 429 here does not come from a full
    // line.
    server = await startTestServer({
      settings: { signInWork: { checks: 2, queue: 1000, perClient: 1000 } },
    });
  });
  afterAll(() => server.dispose());

  it.each<[number, Who]>([
    [50, 'technician'],
    [200, 'helpdesk'],
    [500, 'management'],
  ])(
    '%i wrong guesses at once for %s are checked no more often than the lock allows',
    async (count, who) => {
      const { identifier } = identifierOf(who);
      const burst = await Promise.all(
        Array.from({ length: count }, (_, i) => signIn(server, identifier, `guess ${i}`)),
      );
      const statuses = burst.map((r) => r.status);
      expect(statuses.filter((s) => s !== 401 && s !== 429)).toEqual([]);
      const checked = statuses.filter((s) => s === 401).length;
      // The burst may end with fewer than five checks, so the rest is used up one guess at a time:
      // 3 checked in the burst must leave exactly 2 more before the refusal.
      expect(checked + (await guessUntilLocked(server, identifier))).toBe(LOCK_AFTER);
      expect((await signIn(server, identifier, DEMO_PASSWORD)).status).toBe(429);
    },
  );

  it('lets the right password among guesses at once in only while the lock has room', async () => {
    const { identifier } = identifierOf('end_user');
    for (let i = 1; i < LOCK_AFTER; i++)
      expect((await signIn(server, identifier, `early guess ${i}`)).status).toBe(401);
    // One attempt is left before the lock: of these, one is checked and the rest refused.
    const burst = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        signIn(server, identifier, i === 199 ? DEMO_PASSWORD : `guess ${i}`),
      ),
    );
    const statuses = burst.map((r) => r.status);
    expect(statuses.filter((s) => s !== 429)).toHaveLength(1);
    // Promise.all keeps the order of the requests, so index 199 is the right password whichever
    // answer came first.
    const rightWasChecked = statuses[199] === 200;
    // If the right password was checked, the account stays open. If a wrong guess took the last
    // attempt, that was the fifth failure and even the right password now gets 429.
    expect((await signIn(server, identifier, DEMO_PASSWORD)).status).toBe(
      rightWasChecked ? 200 : 429,
    );
  });
});

describe('the bound on tracked identifiers', () => {
  let server: TestServer;
  const start = async (tracked: number): Promise<void> => {
    server = await startTestServer({
      settings: { throttle: { lockAfter: LOCK_AFTER, trackedMax: tracked } },
    });
  };
  afterEach(() => server.dispose());

  /** Status and message of each sign-in, in order. */
  const answers = async (identifier: string, passwords: string[]): Promise<string[]> => {
    const seen: string[] = [];
    for (const password of passwords) {
      const res = await signIn(server, identifier, password);
      seen.push(`${res.status} ${String(asObject(res.json).error ?? 'signed in')}`);
    }
    return seen;
  };
  const wrong = Array.from({ length: LOCK_AFTER + 1 }, (_, i) => `wrong ${i}`);

  it('answers a real account and a made-up name alike once a flood has filled it, and keeps locks', async () => {
    const TRACKED = 20;
    await start(TRACKED);
    const { identifier } = identifierOf('technician');
    expect(await guessUntilLocked(server, identifier)).toBe(LOCK_AFTER);
    // Thirty new names compete for twenty tracked places, one of them held by the lock, and each
    // must still be checked rather than refused.
    for (let i = 0; i < TRACKED + 10; i++)
      expect((await signIn(server, `made-up-${i}@example.org`, 'x')).status).toBe(401);

    const real = await answers(identifierOf('helpdesk').identifier, wrong);
    const madeUp = await answers('nobody-here@example.org', wrong);
    expect(madeUp).toEqual(real);
    expect(real.at(-1)).toMatch(/^429 Too many failed sign-in attempts/);

    // The flood made room from counts without a lock: the lock stays its whole time.
    expect((await signIn(server, identifier, DEMO_PASSWORD)).status).toBe(429);
    server.advance(16 * MINUTE);
    expect((await signIn(server, identifier, DEMO_PASSWORD)).status).toBe(200);
  });

  it('refuses a real account and a made-up name alike while every tracked name is locked', async () => {
    const TRACKED = 3;
    await start(TRACKED);
    for (let i = 0; i < TRACKED; i++) await guessUntilLocked(server, `locked-${i}@example.org`);
    // This account has no failures and sends the demo password, yet it is refused, because no
    // locked name gives up its place.
    const real = await signIn(server, identifierOf('end_user').identifier, DEMO_PASSWORD);
    const madeUp = await signIn(server, 'nobody-here@example.org', DEMO_PASSWORD);
    expect(real.status).toBe(429);
    expect(real.headers['retry-after']).toMatch(/^\d+$/);
    expect([madeUp.status, madeUp.json]).toEqual([real.status, real.json]);
  });
});

describe('one account behind two identifiers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.dispose());

  it('counts directory failures by username and e-mail address against one budget', async () => {
    // Ignoring case, three of these are the username and two the e-mail address. Separate budgets
    // would stand at 3 and 2, below the lock; together they make 5.
    const typed = ['dlee', 'dana.lee@kelmoor.ac.uk', 'DLee', 'Dana.Lee@kelmoor.ac.uk', 'dlee'];
    for (const identifier of typed)
      expect((await signIn(server, identifier, 'wrong', 'ldap')).status).toBe(401);
    for (const identifier of ['dlee', 'dana.lee@kelmoor.ac.uk'])
      expect((await signIn(server, identifier, DEMO_PASSWORD, 'ldap')).status).toBe(429);
  });
});

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('password-check work', () => {
  const PER_CLIENT = 3;
  const QUEUE = 7;
  let server: TestServer;
  let directory: GatedDirectory;
  const start = async (checks: number): Promise<void> => {
    directory = new GatedDirectory();
    server = await startTestServer({
      directory,
      settings: { signInWork: { checks, queue: QUEUE, perClient: PER_CLIENT } },
    });
  };
  afterEach(async () => {
    // The gate opens before dispose, so a test that failed halfway does not leave checks held
    // while the server shuts down.
    directory.open();
    await server.dispose();
  });

  /** Sign-ins for distinct made-up names, each noting its answer when it comes. */
  function send(count: number, from: string, answers: Answer[]): Promise<Answer>[] {
    // Names carry the address and the index, so none is used twice and no lock on an identifier
    // gets in the way of the line limits.
    return Array.from({ length: count }, (_, i) =>
      signIn(server, `someone-${from}-${i}`, 'guess', 'ldap', from).then((res) => {
        answers.push(res);
        return res;
      }),
    );
  }

  it('refuses a client past its bound with 429 and Retry-After while another client is still taken', async () => {
    await start(1);
    const answers: Answer[] = [];
    const flood = send(PER_CLIENT + 6, '127.0.0.1', answers);
    // Of nine sign-ins, three take places and are held at the gate, so exactly six answers can
    // come before it opens.
    await until(() => answers.length === 6);
    for (const res of answers) {
      expect(res.status).toBe(429);
      expect(res.headers['retry-after']).toMatch(/^\d+$/);
      expect(asObject(res.json).error).toBe(
        'The server is busy with other sign-ins. Please try again in a moment.',
      );
    }
    const other: Answer[] = [];
    const elsewhere = send(1, '127.0.0.2', other);
    // A refusal would come at once, so silence for 100 ms shows that the second address got a
    // place.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(other).toEqual([]);

    directory.open();
    const statuses = (await Promise.all([...flood, ...elsewhere])).map((r) => r.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(PER_CLIENT + 1);
  });

  it('bounds the sign-ins waiting from all clients together', async () => {
    await start(1);
    const answers: Answer[] = [];
    const clients = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
    const all = clients.flatMap((from) => send(PER_CLIENT, from, answers));
    // Four clients with 3 sign-ins each make 12, less 7 places gives 5. A later client may push
    // out a waiting sign-in of a client with more places, but that swap still costs one refusal.
    const refused = clients.length * PER_CLIENT - QUEUE;
    await until(() => answers.length === refused);
    expect(answers.map((r) => r.status)).toEqual(Array(refused).fill(429));
    directory.open();
    const statuses = (await Promise.all(all)).map((r) => r.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(QUEUE);
  });

  it('leaves another client a free check while one client keeps them busy', async () => {
    await start(2);
    const flood = send(PER_CLIENT, '127.0.0.1', []);
    await until(() => directory.entered.length > 0);
    const { identifier } = identifierOf('end_user');
    // The local method does not pass through the gated directory, so this check can finish while
    // the flood is held.
    const real = await signIn(server, identifier, DEMO_PASSWORD, 'local', '127.0.0.2');
    expect(real.status).toBe(200);
    // One address may run half of the two checks, so one of the flood is at the gate and two still
    // wait.
    expect(directory.entered).toHaveLength(1);
    directory.open();
    await Promise.all(flood);
  });
});
