import net from 'node:net';

import { API_PATH, settingsFromEnv, type ServerSettings } from './config';
import { startTestServer, type TestServer } from './test_support';

const limits = (over: Partial<ServerSettings['connections']>): ServerSettings['connections'] => ({
  ...settingsFromEnv().connections,
  headersTimeoutMs: 300,
  requestTimeoutMs: 600,
  keepAliveTimeoutMs: 300,
  idleTimeoutMs: 2000,
  ...over,
});

interface Closed {
  /** Everything the server wrote before it closed the connection. */
  text: string;
}

/** A raw connection that sends `parts` (each after the previous one is written) and then waits. */
function connect(server: TestServer, ...parts: (string | Buffer)[]): Promise<Closed> {
  const { port } = new URL(server.url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    const received: Buffer[] = [];
    socket.on('data', (chunk) => received.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ text: Buffer.concat(received).toString('latin1') }));
    socket.on('connect', () => {
      for (const part of parts) socket.write(part);
    });
  });
}

const statusLine = (text: string): string => text.split('\r\n')[0];
const header = (text: string, name: string): string | undefined =>
  new RegExp(`^${name}: *(.*)$`, 'im').exec(text.split('\r\n\r\n')[0])?.[1]?.trim();

const GET = `GET ${API_PATH}?path=mobile/branding HTTP/1.1\r\nHost: localhost\r\n`;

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
    if (first.includes('408')) expect(header(closed.text, 'Connection')).toBe('close');
  });
});

describe('oversized requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
  });
  afterAll(() => server.dispose());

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
    const refused = await connect(server, GET + '\r\n');
    expect(refused.text).toBe('');
    for (const socket of held) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const res = await fetch(`${server.url}${API_PATH}?path=mobile/branding`);
    expect(res.status).toBe(200);
  });
});

describe('security headers on API answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.dispose());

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
});
