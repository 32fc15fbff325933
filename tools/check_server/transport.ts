// The network under the app's own API client while the check runs: every exchange is recorded
// (status, type, bytes, time, redirects), redirects are followed only on the same host, and
// nothing but a read or the sign-in leaves unless writes were asked for.

/** One request as the API client made it, with what came back. */
export interface Exchange {
  method: string;
  /** The route from the `path` query parameter. */
  route: string;
  /** The address first asked for. */
  url: string;
  /** The address that answered, after same-host redirects. */
  finalUrl: string;
  status?: number;
  contentType: string | null;
  bytes?: Uint8Array;
  ms: number;
  /** Addresses of the same-host redirects followed. */
  redirects: string[];
  /** A redirect to another host, not followed. */
  offHostRedirect?: string;
  /** What the network layer threw, before the client turned it into a message. */
  error?: unknown;
}

export class WriteRefused extends Error {
  constructor(method: string, route: string) {
    super(`${method} ${route} is a write; the check sends writes only with --write`);
    this.name = 'WriteRefused';
  }
}

type Fetch = typeof fetch;

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
// Statuses whose answers cannot carry a body, which the Response constructor enforces.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

function routeOf(url: string): string {
  try {
    return new URL(url).searchParams.get('path') ?? '';
  } catch {
    return '';
  }
}

function urlOf(input: Parameters<Fetch>[0]): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

/** Whether a request is one the check may send without --write: a read, or the sign-in. */
export function isReadOrSignIn(method: string, route: string): boolean {
  return method === 'GET' || (method === 'POST' && route === 'auth');
}

export interface Transport {
  readonly exchanges: Exchange[];
  /** Puts the recording fetch in place of the global one; returns the undo. */
  install(): () => void;
}

export function recordingTransport(options: { allowWrites: boolean; base?: Fetch }): Transport {
  const base = options.base ?? globalThis.fetch;
  const exchanges: Exchange[] = [];

  const recordingFetch: Fetch = async (input, init) => {
    const method = (init?.method ?? 'GET').toUpperCase();
    const url = urlOf(input);
    const route = routeOf(url);
    if (!options.allowWrites && !isReadOrSignIn(method, route)) {
      throw new WriteRefused(method, route);
    }
    const exchange: Exchange = {
      method,
      route,
      url,
      finalUrl: url,
      contentType: null,
      ms: 0,
      redirects: [],
    };
    exchanges.push(exchange);
    const started = performance.now();
    try {
      let hopMethod = method;
      let body = init?.body;
      let response = await base(url, { ...init, redirect: 'manual' });
      for (let hop = 0; REDIRECT_STATUSES.has(response.status) && hop < MAX_REDIRECTS; hop++) {
        const location = response.headers.get('location');
        if (location === null) break;
        const next = new URL(location, exchange.finalUrl);
        if (next.hostname.toLowerCase() !== new URL(exchange.finalUrl).hostname.toLowerCase()) {
          exchange.offHostRedirect = next.href;
          break;
        }
        await response.body?.cancel();
        // As browsers do: 303, and 301/302 after a POST, go on as a GET without the body.
        if (response.status === 303 || (hopMethod === 'POST' && response.status <= 302)) {
          hopMethod = 'GET';
          body = undefined;
        }
        exchange.redirects.push(next.href);
        exchange.finalUrl = next.href;
        response = await base(next.href, { ...init, method: hopMethod, body, redirect: 'manual' });
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      exchange.status = response.status;
      exchange.contentType = response.headers.get('content-type');
      exchange.bytes = bytes;
      exchange.ms = performance.now() - started;
      return new Response(NULL_BODY_STATUSES.has(response.status) ? null : bytes, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } catch (error) {
      exchange.error = error;
      exchange.ms = performance.now() - started;
      throw error;
    }
  };

  return {
    exchanges,
    install() {
      const before = globalThis.fetch;
      globalThis.fetch = recordingFetch;
      return () => {
        globalThis.fetch = before;
      };
    },
  };
}
