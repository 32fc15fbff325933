import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startScriptedServer, type ScriptedServer } from '../../../jest/scripted_server';
import { JsonReal, type JsonObject } from '../json/json';
import { ApiClient, ApiException, UNREACHABLE_TEXT } from './api_client';
import { answerFailures, answerValues, decodedBodies, undecodableBodies } from './answers.cases';

let server: ScriptedServer;
let token: string | undefined;
const client = () => new ApiClient(server.baseUrl, async () => token);
const last = () => server.requests[server.requests.length - 1];

beforeEach(async () => {
  server = await startScriptedServer();
  token = undefined;
});
afterEach(() => server.close());

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw new Error(`expected an ApiException, got ${String(e)}`);
  }
  throw new Error('expected a failure');
}

describe('request address', () => {
  it.each<[string, Record<string, string> | undefined, string]>([
    ['tickets/5', { include: 'replies,assignees' }, 'path=tickets/5&include=replies%2Cassignees'],
    ['knowledge-base', { limit: '40', q: 'vpn setup' }, 'path=knowledge-base&limit=40&q=vpn+setup'],
    ['kb/a b', undefined, 'path=kb/a+b'],
    ['', undefined, 'path='],
    ['/tickets', undefined, 'path=/tickets'],
    ['a//b/', undefined, 'path=a//b/'],
    ['tickets', { q: 'a&b=c', 'x y': 'é/' }, 'path=tickets&q=a%26b%3Dc&x+y=%C3%A9%2F'],
  ])('route %j with %p is sent as ?%s', async (route, query, rawQuery) => {
    server.on('GET', route, { body: {} });
    await client().get(route, query);
    expect(last().rawQuery).toBe(rawQuery);
  });

  it('sends query pairs in insertion order, after the route', async () => {
    server.on('GET', 'tickets', { body: [] });
    await client().get('tickets', { limit: '50', scope: 'mine', status: 'open', q: 'x' });
    expect(last().query).toEqual([
      ['path', 'tickets'],
      ['limit', '50'],
      ['scope', 'mine'],
      ['status', 'open'],
      ['q', 'x'],
    ]);
  });

  it('replaces a query already on the base address and keeps the rest', () => {
    const c = new ApiClient(
      'https://u@desk.example:8443/zelqa/api/index.php?x=1#top',
      async () => '',
    );
    expect(c.uri('me')).toBe('https://u@desk.example:8443/zelqa/api/index.php?path=me#top');
  });

  it('answers a base address that cannot be parsed with an ApiException', async () => {
    const e = await failure(new ApiClient('not an address', async () => 'tok').get('me'));
    expect(e.message).toContain('not an address');
  });
});

describe('headers and bodies', () => {
  it('sends the token twice, and the JSON headers on every method', async () => {
    token = 'tok-1';
    server.on('GET', 'me', { body: {} });
    await client().get('me');
    expect(last().headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer tok-1',
      'x-auth-token': 'tok-1',
    });
    expect(last().body).toBe('');
    expect(last().headers.cookie).toBeUndefined();
  });

  it.each([[undefined], ['']])('sends no token headers for the token %p', async (t) => {
    token = t;
    server.on('GET', 'me', { body: {} });
    await client().get('me');
    expect(last().headers.authorization).toBeUndefined();
    expect(last().headers['x-auth-token']).toBeUndefined();
  });

  it('reads the token afresh for every request', async () => {
    server.on('GET', 'me', { body: {} });
    const c = client();
    token = 'first';
    await c.get('me');
    token = undefined;
    await c.get('me');
    expect(server.requests.map((r) => r.headers['x-auth-token'])).toEqual(['first', undefined]);
  });

  it('reads no token for a public route, sends none and reports no refused one', async () => {
    server.on('GET', 'mobile/branding', { status: 401, body: { message: 'no' } });
    let reads = 0;
    const refused: string[] = [];
    const c = new ApiClient(
      server.baseUrl,
      async () => {
        reads++;
        return 'tok-1';
      },
      undefined,
      (_e, path) => refused.push(path),
    );
    await failure(c.getPublic('mobile/branding'));
    expect(reads).toBe(0);
    expect(last().headers.authorization).toBeUndefined();
    expect(last().headers['x-auth-token']).toBeUndefined();
    expect(refused).toEqual([]);
  });

  it.each(['POST', 'PUT'] as const)(
    '%s sends the body as UTF-8 JSON, keys in order',
    async (method) => {
      server.on(method, 'tickets/5', { status: 204 });
      const body: JsonObject = {
        status: 'in_progress',
        message: 'Ça marche "ok"',
        id: 9007199254740993n,
        latitude: new JsonReal('51.50'),
        is_internal: false,
        none: null,
      };
      const c = client();
      await (method === 'POST' ? c.post('tickets/5', body) : c.put('tickets/5', body));
      expect(last().method).toBe(method);
      expect(last().headers['content-type']).toBe('application/json');
      expect(last().body).toBe(
        '{"status":"in_progress","message":"Ça marche \\"ok\\"","id":9007199254740993,' +
          '"latitude":51.50,"is_internal":false,"none":null}',
      );
    },
  );
});

describe('answers', () => {
  it.each(answerValues)('status %i with body %p gives %p', async (status, body, expected) => {
    server.on('GET', 'r', { status, body });
    expect(await client().get('r')).toEqual(expected);
  });

  it.each(answerFailures)('status %i with body %p fails with %j', async (status, body, message) => {
    server.on('GET', 'r', { status, body });
    const e = await failure(client().get('r'));
    expect(e.message).toBe(message);
    expect(e.kind).toBe('answer');
    expect(e.status).toBe(status);
  });
});

describe('character sets', () => {
  it.each(decodedBodies)('Content-Type %p decodes %p as %j', async (type, body, text) => {
    server.on('GET', 'r', { headers: type ? { 'content-type': type } : {}, body });
    expect(await client().get('r')).toBe(text);
  });

  it.each(undecodableBodies)(
    'Content-Type %p fails on bytes %p, before the status is looked at',
    async (type, body) => {
      server.on('GET', 'ok', { headers: { 'content-type': type }, body });
      server.on('GET', 'refused', { status: 500, headers: { 'content-type': type }, body });
      for (const route of ['ok', 'refused']) {
        const e = await failure(client().get(route));
        expect(e.message).not.toBe('');
        expect(e.message).not.toContain('Request failed');
      }
    },
  );
});

/** A loopback server on which `answer` handles each request; it tells when a connection closes. */
async function startRawServer(answer: (res: http.ServerResponse) => void) {
  const closed: Promise<void>[] = [];
  const raw = http.createServer((req, res) => {
    closed.push(new Promise((resolve) => req.socket.on('close', () => resolve())));
    answer(res);
  });
  await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
  const { port } = raw.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/zelqa/api/index.php`,
    /** "closed" once the first request's connection has closed, or "open" after `waitMs`. */
    firstConnection: (waitMs: number) => {
      const wait = new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), waitMs));
      return Promise.race([closed[0].then(() => 'closed' as const), wait]);
    },
    close: async () => {
      raw.closeAllConnections();
      await new Promise((resolve) => raw.close(resolve));
    },
  };
}

type RawServer = Awaited<ReturnType<typeof startRawServer>>;
let raw: RawServer | undefined;
afterEach(async () => {
  await raw?.close();
  raw = undefined;
});

const headThenPartOfTheBody = (res: http.ServerResponse) => {
  res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
  res.write('{"items": [');
};

describe('transport failures', () => {
  it('turns a time-out into an ApiException of its own kind', async () => {
    server.on('GET', 'slow', { delayMs: 600, body: {} });
    const e = await failure(new ApiClient(server.baseUrl, async () => '', 150).get('slow'));
    expect(e.kind).toBe('timeout');
    expect(e.message).toBe('The server did not answer within 150 ms.');
  });

  it('gives up on a silent server after 30 seconds by default, not before', async () => {
    // A request that has reached the server, whose answer never comes; only the client's clock
    // is moved, so the 30 seconds pass at once.
    let arrived!: () => void;
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    raw = await startRawServer(() => arrived());
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'Date'] });
    try {
      let outcome: ApiException | undefined;
      const pending = failure(new ApiClient(raw.baseUrl, async () => '').get('r')).then(
        (e) => (outcome = e),
      );
      await reached;
      await jest.advanceTimersByTimeAsync(29_999);
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      await pending;
      expect(outcome?.kind).toBe('timeout');
      expect(outcome?.message).toBe('The server did not answer within 30 seconds.');
    } finally {
      jest.useRealTimers();
    }
  });

  it.each<[string, (res: http.ServerResponse) => void]>([
    ['before the status line', () => undefined],
    ['inside the body', headThenPartOfTheBody],
  ])('times out on an answer that stalls %s, and closes its connection', async (_n, stall) => {
    raw = await startRawServer(stall);
    const e = await failure(new ApiClient(raw.baseUrl, async () => '', 150).get('r'));
    expect(e.kind).toBe('timeout');
    expect(e.message).toMatch(/did not answer/);
    expect(await raw.firstConnection(3000)).toBe('closed');
  });

  it.each<[string, () => Promise<string>]>([
    [
      'a refused connection',
      async () => {
        const base = server.baseUrl;
        await server.close();
        server = await startScriptedServer();
        return base;
      },
    ],
    ['a host name that does not resolve', async () => 'http://desk.invalid/zelqa/api/index.php'],
    [
      'a connection lost inside the body',
      async () => {
        raw = await startRawServer((res) => {
          headThenPartOfTheBody(res);
          setImmediate(() => res.destroy());
        });
        return raw.baseUrl;
      },
    ],
  ])('reports %s as the server being out of reach', async (_n, baseOf) => {
    const e = await failure(new ApiClient(await baseOf(), async () => '').get('r'));
    expect(e.kind).toBe('unreachable');
    expect(e.message).toBe("Can't reach the server. Check your connection and try again.");
    expect(e.message).toBe(UNREACHABLE_TEXT);
    expect(e.status).toBeUndefined();
  });

  it('turns a failing token reader into an ApiException', async () => {
    const c = new ApiClient(server.baseUrl, async () => {
      throw new Error('keychain locked');
    });
    const e = await failure(c.get('r'));
    expect(e.message).toBe('keychain locked');
    expect(e.kind).toBe('request');
    expect(server.requests).toHaveLength(0);
  });

  it.each<[string, () => JsonObject]>([
    [
      'itself',
      () => {
        const body: JsonObject = {};
        body.self = body;
        return body;
      },
    ],
    ['NaN', () => ({ latitude: Number.NaN })],
    ['Infinity', () => ({ reading: { value: Number.POSITIVE_INFINITY } })],
    ['-Infinity', () => ({ values: [1, Number.NEGATIVE_INFINITY] })],
  ])('fails on a body holding %s and sends nothing', async (_what, body) => {
    const c = client();
    for (const e of [await failure(c.post('r', body())), await failure(c.put('r', body()))]) {
      expect(e.kind).toBe('request');
      expect(e.message).not.toBe('');
    }
    expect(server.requests).toHaveLength(0);
  });
});
