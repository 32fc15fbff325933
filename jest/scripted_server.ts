// A small HTTP server on loopback that tests script: each request is recorded and answered by
// the first matching rule (method + route from the `path` query parameter), or 404.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The route from the `path` query parameter. */
  route: string;
  /** The raw query string after "?", as sent. */
  rawQuery: string;
  /** Query pairs in the order sent (the `path` pair included). */
  query: [string, string][];
  headers: http.IncomingHttpHeaders;
  /** The raw body text ("" when none). */
  body: string;
}

export interface ScriptedAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** A string is sent as UTF-8; an object or array is sent as JSON; Buffer as is. */
  body?: string | Buffer | object;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
}

type Responder =
  ScriptedAnswer | ((req: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

export interface ScriptedServer {
  /** Base address, ending in /zelqa/api/index.php. */
  baseUrl: string;
  requests: RecordedRequest[];
  /** Answers `method route` (such as "GET tickets") with `answer`; later rules win over earlier. */
  on(method: string, route: string, answer: Responder): void;
  close(): Promise<void>;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const rules: { method: string; route: string; answer: Responder }[] = [];
  const requests: RecordedRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const url = req.url ?? '/';
      const q = url.indexOf('?');
      const rawQuery = q >= 0 ? url.slice(q + 1) : '';
      const params = new URLSearchParams(rawQuery);
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        route: params.get('path') ?? '',
        rawQuery,
        query: [...params.entries()],
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const rule = [...rules]
        .reverse()
        .find((r) => r.method === recorded.method && r.route === recorded.route);
      let answer: ScriptedAnswer = { status: 404, body: { error: 'Not found' } };
      if (rule)
        answer = typeof rule.answer === 'function' ? await rule.answer(recorded) : rule.answer;
      if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
      const body =
        answer.body === undefined
          ? Buffer.alloc(0)
          : Buffer.isBuffer(answer.body)
            ? answer.body
            : typeof answer.body === 'string'
              ? Buffer.from(answer.body, 'utf8')
              : Buffer.from(JSON.stringify(answer.body), 'utf8');
      const headers: Record<string, string> = {
        ...(typeof answer.body === 'object' && !Buffer.isBuffer(answer.body)
          ? { 'content-type': 'application/json' }
          : {}),
        ...answer.headers,
      };
      if (res.destroyed) return;
      res.writeHead(answer.status ?? 200, headers);
      res.end(body);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/zelqa/api/index.php`,
    requests,
    on(method, route, answer) {
      rules.push({ method, route, answer });
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
