import { TableDirectory } from './directory';
import { until } from './process_support';
import { GatedDirectory } from './test_directory';
import {
  DEMO_PASSWORD,
  asObject,
  identifierOf,
  startTestServer,
  type Answer,
  type TestServer,
} from './test_support';

const MINUTE = 60_000;
const DIRECTORY_USER = identifierOf('directory').identifier;

let server: TestServer;
let directory: GatedDirectory;

async function start(settings: Parameters<typeof startTestServer>[0] = {}): Promise<void> {
  directory = new GatedDirectory();
  server = await startTestServer({ directory, ...settings });
  directory.behind = new TableDirectory(server.db);
}
afterEach(async () => {
  directory.open();
  await server.dispose();
});

interface From {
  from?: string;
  forwardedFor?: string;
}

const signIn = (identifier: string, password: string, method: string, o: From = {}) =>
  server.request('POST', 'auth', {
    body: { identifier, password, auth_method: method },
    from: o.from,
    headers: o.forwardedFor === undefined ? {} : { 'x-forwarded-for': o.forwardedFor },
  });

const guess = (name: string, o: From) => signIn(name, 'wrong', 'ldap', o);

const answer = (res: Answer): string => `${res.status} ${String(asObject(res.json).error ?? 'ok')}`;

describe('an address that has failed too many checks', () => {
  const BUDGET = 3;

  it('is refused before any check, except for an account that has signed in from there before', async () => {
    await start({ settings: { signInWork: { clientFailures: BUDGET, refusalDelayMs: 10 } } });
    directory.open();
    const home = { from: '127.0.0.5' };
    expect((await signIn(DIRECTORY_USER, DEMO_PASSWORD, 'ldap', home)).status).toBe(200);
    for (let i = 0; i < BUDGET; i++) expect((await guess(`made-up-${i}`, home)).status).toBe(401);
    const checks = directory.entered.length;

    const refused = await guess('one-more', home);
    expect(answer(refused)).toBe(
      '429 Too many failed sign-ins from your network. Please try again in 4 minutes.',
    );
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(directory.entered).toHaveLength(checks);
    // A real account never used from there is refused just as a made-up name is.
    const stranger = await signIn(
      identifierOf('end_user').identifier,
      DEMO_PASSWORD,
      'local',
      home,
    );
    expect(answer(stranger)).toBe(answer(refused));
    // The person who works from there still gets in, and other addresses are not touched.
    expect((await signIn(DIRECTORY_USER, DEMO_PASSWORD, 'ldap', home)).status).toBe(200);
    expect((await guess('elsewhere', { from: '127.0.0.6' })).status).toBe(401);

    server.advance(10 * MINUTE);
    expect((await guess('later', home)).status).toBe(401);
  });

  it('is the address a trusted proxy forwards, and only a trusted one', async () => {
    await start({
      settings: {
        signInWork: { clientFailures: BUDGET, refusalDelayMs: 10 },
        trustProxy: ['127.0.0.7'],
      },
    });
    directory.open();
    const viaProxy = (client: string) => ({
      from: '127.0.0.7',
      forwardedFor: `${client}, 127.0.0.7`,
    });
    for (let i = 0; i < BUDGET; i++)
      expect((await guess(`a-${i}`, viaProxy('10.1.1.1'))).status).toBe(401);
    expect((await guess('a-more', viaProxy('10.1.1.1'))).status).toBe(429);
    expect((await guess('b-0', viaProxy('10.1.1.2'))).status).toBe(401);

    // Anyone else naming an address of their choice is not believed.
    for (let i = 0; i < BUDGET; i++)
      expect(
        (await guess(`c-${i}`, { from: '127.0.0.8', forwardedFor: `10.2.0.${i}` })).status,
      ).toBe(401);
    expect((await guess('c-more', { from: '127.0.0.8', forwardedFor: '10.2.0.99' })).status).toBe(
      429,
    );
  });
});

describe('the line of password checks', () => {
  /** Sign-ins of made-up names from one address, sent now and answered later. */
  const crowd = (from: string, count: number): Promise<Answer>[] =>
    Array.from({ length: count }, (_, i) => guess(`${from}-${i}`, { from }));

  it('checks an account at home at its address before everyone waiting', async () => {
    await start({ settings: { signInWork: { checks: 1 } } });
    const home = { from: '127.0.0.5' };
    const first = signIn(DIRECTORY_USER, DEMO_PASSWORD, 'ldap', home);
    await until(() => directory.entered.length === 1, 'the first check');
    directory.step();
    expect((await first).status).toBe(200);

    const waiting = crowd('127.0.0.9', 3);
    await until(() => directory.entered.length === 2, 'the crowd to take the check');
    const again = signIn(DIRECTORY_USER, DEMO_PASSWORD, 'ldap', home);
    await new Promise((resolve) => setTimeout(resolve, 50));
    directory.step();
    await until(() => directory.entered.length === 3, 'the next check');
    expect(directory.entered[2]).toBe(DIRECTORY_USER);
    directory.open();
    expect((await again).status).toBe(200);
    await Promise.all(waiting);
  });

  it('lets the address served least lately go next', async () => {
    await start({ settings: { signInWork: { checks: 1 } } });
    const busy = crowd('127.0.0.9', 3);
    await until(() => directory.entered.length === 1, 'the first check');
    const newcomer = crowd('127.0.0.10', 1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    directory.step();
    await until(() => directory.entered.length === 2, 'the next check');
    expect(directory.entered[1]).toBe('127.0.0.10-0');
    directory.open();
    await Promise.all([...busy, ...newcomer]);
  });

  it('makes room in a full line for an address with fewer places', async () => {
    await start({ settings: { signInWork: { checks: 1, queue: 3, perClient: 3 } } });
    const answered: string[] = [];
    const heavy = crowd('127.0.0.9', 3).map((p) =>
      p.then((res) => void answered.push(answer(res))),
    );
    await until(() => directory.entered.length === 1, 'the first check');
    const light = crowd('127.0.0.10', 1);
    await until(() => answered.length === 1, 'a place to be given up');
    expect(answered).toEqual([
      '429 The server is busy with other sign-ins. Please try again in a moment.',
    ]);
    directory.open();
    expect((await light[0]).status).toBe(401);
    await Promise.all(heavy);
  });
});
