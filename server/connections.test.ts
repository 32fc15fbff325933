/*
 * Drives a real test server over raw TCP sockets, and over fetch where plain HTTP will do, to
 * check how connections end and what refused requests are told. Cases hand literal bytes to
 * `connectFrom`, which gathers everything the server writes until the socket closes; the small
 * parsers then pick the status line, a header or the JSON body out of that text. Each group starts
 * its own server with the limits it tests, so connection counts do not carry over from one group
 * to another.
 */
import net from 'node:net';

import { API_PATH, settingsFromEnv, type ServerSettings } from './config';
import { until } from './process_support';
import { GatedDirectory } from './test_directory';
import { startTestServer, type TestServer } from './test_support';

/**
 * The three request timeouts differ so that each stall meets its own: unfinished headers 300 ms,
 * an unfinished body 600 ms, silence after an answer 300 ms. The idle limit of 2000 ms lies above
 * them all so that it does not act first.
 */
const limits = (over: Partial<ServerSettings['connections']>): ServerSettings['connections'] => ({
  ...settingsFromEnv().connections,
  headersTimeoutMs: 300,
  requestTimeoutMs: 600,
  keepAliveTimeoutMs: 300,
  idleTimeoutMs: 2000,
  ...over,
});

/**
 * An empty `text` means the connection was closed without an answer, which is how the cap tests
 * recognise a refusal.
 */
interface Closed {
  /** Everything the server wrote before it closed the connection. */
  text: string;
}

/** A raw connection that sends `parts` (each after the previous one is written) and then waits. */
function connect(server: TestServer, ...parts: (string | Buffer)[]): Promise<Closed> {
  return connectFrom(server, '127.0.0.1', ...parts);
}

/**
 * Settles only when the socket closes, so a server that keeps the connection open makes the
 * calling test time out. `from` becomes the client address the server sees; the system must allow
 * binding to other loopback addresses such as 127.0.0.2.
 */
function connectFrom(
  server: TestServer,
  from: string,
  ...parts: (string | Buffer)[]
): Promise<Closed> {
  const { port } = new URL(server.url);
  return new Promise((resolve) => {
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
    const received: Buffer[] = [];
    socket.on('data', (chunk) => received.push(chunk));
    // A reset by the server raises 'error', which would throw without a listener. 'close' still
    // follows and settles the promise with whatever had arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ text: Buffer.concat(received).toString('latin1') }));
    socket.on('connect', () => {
      for (const part of parts) socket.write(part);
    });
  });
}

const statusLine = (text: string): string => text.split('\r\n')[0];
/**
 * Looks only before the first blank line, so text in the body cannot match. The name goes into the
 * pattern unescaped; a missing header gives undefined.
 */
const header = (text: string, name: string): string | undefined =>
  new RegExp(`^${name}: *(.*)$`, 'im').exec(text.split('\r\n\r\n')[0])?.[1]?.trim();

/**
 * Stops before the blank line that ends the headers: a case can append more headers, or leave the
 * request unfinished. Adding '\r\n' completes it.
 */
const GET = `GET ${API_PATH}?path=mobile/branding HTTP/1.1\r\nHost: localhost\r\n`;

/** A connection from `from` that sends nothing; resolves once the server has taken it. */
function holdOpen(server: TestServer, from: string): Promise<net.Socket> {
  const { port } = new URL(server.url);
  return new Promise((resolve) => {
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: from }, () =>
      resolve(socket),
    );
    socket.on('error', () => undefined);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('connection time limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: false, settings: { connections: limits({}) } });
  });
  afterAll(() => server.dispose());

  it.each<[string, string[], string]>([
    ['nothing at all', [], 'HTTP/1.1 408 Request Timeout'],
    ['half the headers', [GET + 'Accept: application/json'], 'HTTP/1.1 408 Request Timeout'],
    [
      'headers, then part of the body',
      [
        `POST ${API_PATH}?path=auth HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n`,
        '{"identifier":',
      ],
      'HTTP/1.1 408 Request Timeout',
    ],
    ['a whole request, then silence', [GET + '\r\n'], 'HTTP/1.1 200 OK'],
  ])('a connection that sends %s is closed', async (_case, parts, first) => {
    const closed = await connect(server, ...parts);
    expect(statusLine(closed.text)).toBe(first);
    // The 200 case is left out because its connection is closed later by the keep-alive timeout,
    // not by the answer itself.
    if (first.includes('408')) expect(header(closed.text, 'Connection')).toBe('close');
  });
});

describe('oversized requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
  });
  afterAll(() => server.dispose());

  // The configured limits are 16 KiB of headers and 256 KiB of body, so 20 KiB of filler and 300
  // KiB of spaces each go over just one of them.
  it.each<[string, string, number, string]>([
    [
      'headers',
      GET + `X-Filler: ${'x'.repeat(20 * 1024)}\r\n\r\n`,
      431,
      'The request headers are too large.',
    ],
    [
      'a body',
      `POST ${API_PATH}?path=auth HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${300 * 1024}\r\n\r\n` +
        ' '.repeat(300 * 1024),
      413,
      'The request body is too large.',
    ],
  ])(
    'too large %s get their status with Connection: close',
    async (_case, request, status, message) => {
      const closed = await connect(server, request);
      expect(statusLine(closed.text)).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      expect(header(closed.text, 'Connection')).toBe('close');
      expect(JSON.parse(closed.text.split('\r\n\r\n')[1])).toEqual({ error: message });
    },
  );
});

describe('the connection cap', () => {
  const CAP = 4;
  let server: TestServer;
  beforeAll(async () => {
    // The held connections send nothing, so the headers timeout is raised from 300 ms to keep it
    // from freeing places during the test.
    server = await startTestServer({
      seed: false,
      settings: { connections: limits({ maxConnections: CAP, headersTimeoutMs: 10_000 }) },
    });
  });
  afterAll(() => server.dispose());

  it('closes connections past the cap at once and takes new ones when others have gone', async () => {
    const { port } = new URL(server.url);
    const held = await Promise.all(
      Array.from(
        { length: CAP },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(Number(port), '127.0.0.1', () => resolve(socket));
          }),
      ),
    );
    // Let the server take each of them before the next arrives.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The four held connections have been idle for about 100 ms, less than the 1000 ms after which
    // one may be evicted, so the fifth is destroyed. A pause of over a second above would let it
    // in.
    const refused = await connect(server, GET + '\r\n');
    expect(refused.text).toBe('');
    for (const socket of held) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const res = await fetch(`${server.url}${API_PATH}?path=mobile/branding`);
    expect(res.status).toBe(200);
  });
});

describe('the connection cap per client address', () => {
  const PER_CLIENT = 4;
  let server: TestServer;
  let directory: GatedDirectory;
  beforeEach(async () => {
    directory = new GatedDirectory();
    // The total of 12 leaves room for the 4 direct and 6 proxied sign-ins plus one more
    // connection, 11 in all, so a refusal here comes from the cap per client.
    server = await startTestServer({
      seed: false,
      directory,
      settings: {
        trustProxy: ['127.0.0.3'],
        connections: limits({
          maxConnections: 12,
          maxPerClient: PER_CLIENT,
          headersTimeoutMs: 10_000,
        }),
      },
    });
  });
  afterEach(async () => {
    // Opened here as well, so that a test failing before its own `open()` leaves no sign-in
    // waiting while the server is disposed.
    directory.open();
    await server.dispose();
  });

  it('keeps serving others, and the host itself, while one host opens many idle connections', async () => {
    const crowd: net.Socket[] = [];
    for (let i = 0; i < 40; i++) crowd.push(await holdOpen(server, '127.0.0.1'));
    // Idle for a while: a new connection of the host may take the place of one of them.
    await pause(1100);
    expect(crowd.filter((s) => !s.destroyed).length).toBeLessThanOrEqual(PER_CLIENT);
    for (const from of ['127.0.0.2', '127.0.0.1'])
      expect(
        statusLine((await connectFrom(server, from, GET + 'Connection: close\r\n\r\n')).text),
      ).toBe('HTTP/1.1 200 OK');
    for (const socket of crowd) socket.destroy();
  });

  it('does not cut a connection that is being answered, and exempts a trusted proxy', async () => {
    let n = 0;
    // Each call uses a new identifier, so the throttle per identifier does not add these failures
    // together. The body is plain ASCII, which makes `body.length` its byte count.
    const signIn = (from: string) => {
      const body = JSON.stringify({
        identifier: `someone-${n++}`,
        password: 'x',
        auth_method: 'ldap',
      });
      return connectFrom(
        server,
        from,
        `POST ${API_PATH}?path=auth HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
      );
    };
    const held = Array.from({ length: PER_CLIENT }, () => signIn('127.0.0.1'));
    // Two more than the cap allows one address: a trusted proxy's connections count only towards
    // the total.
    const proxied = Array.from({ length: PER_CLIENT + 2 }, () => signIn('127.0.0.3'));
    // Waits for two checks, not all ten, because the limit on checks running at once may keep the
    // others queued.
    await until(() => directory.entered.length >= 2, 'checks to start');
    await pause(100);
    // Connections with an answer under way are not candidates for eviction however long they last,
    // so the host's next one finds no place.
    expect((await connect(server, GET + '\r\n')).text).toBe('');
    directory.open();
    // Either status shows that the connection lived to be answered; one that was cut would give an
    // empty status line.
    for (const closed of await Promise.all([...held, ...proxied]))
      expect(statusLine(closed.text)).toMatch(/^HTTP\/1.1 (401|429) /);
  });
});

describe('security headers on API answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.dispose());

  // The requests are wrapped in functions because this table is built before `beforeAll` has set
  // `server`.
  it.each<[string, () => Promise<Response>, number]>([
    ['a public read', () => fetch(`${server.url}${API_PATH}?path=mobile/branding`), 200],
    ['a read without a token', () => fetch(`${server.url}${API_PATH}?path=tickets`), 401],
    ['an unknown route', () => fetch(`${server.url}${API_PATH}?path=nothing`), 404],
    [
      'a method the route does not take',
      () => fetch(`${server.url}${API_PATH}?path=mobile/branding`, { method: 'DELETE' }),
      405,
    ],
    [
      'a body that is not JSON',
      () => fetch(`${server.url}${API_PATH}?path=auth`, { method: 'POST', body: '{' }),
      400,
    ],
    ['an address outside the API', () => fetch(`${server.url}/zelqa/other.php`), 404],
  ])('%s answers JSON that no browser sniffs or frames', async (_case, send, status) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
  });

  // Sent as raw bytes because fetch would add the Host header and cannot produce malformed
  // requests.
  it.each<[string, string, string]>([
    [
      'no Host header',
      `GET ${API_PATH}?path=mobile/branding HTTP/1.1\r\n\r\n`,
      'The request has no Host header.',
    ],
    [
      'an address that does not decode',
      'GET /%zz HTTP/1.1\r\nHost: localhost\r\n\r\n',
      'The address could not be read.',
    ],
    ['no request line', 'GARBAGE\r\n\r\n', 'The request could not be read.'],
    [
      'a broken header',
      'GET / HTTP/1.1\r\nHost: localhost\r\nNo colon here\r\n\r\n',
      'The request could not be read.',
    ],
  ])(
    'a request with %s answers 400 in JSON with the same headers',
    async (_case, request, error) => {
      const closed = await connect(server, request);
      expect(statusLine(closed.text)).toBe('HTTP/1.1 400 Bad Request');
      expect(header(closed.text, 'Content-Type')).toMatch(/^application\/json/);
      expect(header(closed.text, 'X-Content-Type-Options')).toBe('nosniff');
      expect(header(closed.text, 'Content-Security-Policy')).toBe(
        "default-src 'none'; frame-ancestors 'none'",
      );
      // Parsing the rest directly works only while the answer is not sent in chunks, whose size
      // lines would break the JSON.
      expect(JSON.parse(closed.text.split('\r\n\r\n')[1])).toEqual({ error });
    },
  );
});
