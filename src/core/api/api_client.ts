import {
  isJsonObject,
  jsonField,
  parseJson,
  stringifyJson,
  textOf,
  type JsonObject,
  type JsonValue,
} from '../json/json';
import { decodeBody } from './charsets';
import { encodeFormComponent } from './form_encoding';

export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
    // Keeps `instanceof` working where classes extending Error are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export type TokenReader = () => Promise<string | null | undefined>;
/** Query pairs, sent in insertion order. */
export type Query = Readonly<Record<string, string>>;

const DEFAULT_TIMEOUT_MS = 30_000;
const ABSOLUTE_ADDRESS = /^[A-Za-z][A-Za-z0-9+.-]*:[^\s]*$/;

/** A failure's own text description, with the underlying cause where the platform hides it. */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // fetch reports every network failure as "fetch failed"; the reason is in its cause.
  const cause: unknown = (error as { cause?: unknown }).cause;
  const reason =
    typeof cause === 'object' && cause !== null && 'message' in cause ? String(cause.message) : '';
  if (reason && !error.message.includes(reason)) return `${error.message}: ${reason}`;
  return error.message || error.name;
}

function timeoutText(ms: number): string {
  return ms % 1000 === 0
    ? `The server did not answer within ${ms / 1000} seconds`
    : `The server did not answer within ${ms} ms`;
}

/** The one road to the server: one script address, the route in the `path` query parameter. */
export class ApiClient {
  readonly baseUrl: string;
  readonly tokenReader: TokenReader;
  private readonly timeoutMs: number;

  constructor(baseUrl: string, tokenReader: TokenReader, timeoutMs: number = DEFAULT_TIMEOUT_MS) {
    this.baseUrl = baseUrl;
    this.tokenReader = tokenReader;
    this.timeoutMs = timeoutMs;
  }

  get(path: string, query?: Query): Promise<JsonValue | undefined> {
    return this.send('GET', path, query, undefined);
  }

  post(path: string, body: JsonObject): Promise<JsonValue | undefined> {
    return this.send('POST', path, undefined, body);
  }

  put(path: string, body: JsonObject): Promise<JsonValue | undefined> {
    return this.send('PUT', path, undefined, body);
  }

  /** Encodes a route piece by piece, so its slashes (even empty pieces) survive. */
  static encodePathPreserveSlashes(path: string): string {
    return path.split('/').map(encodeFormComponent).join('/');
  }

  /** The request address: the base address with its query replaced by the route and `query`. */
  uri(path: string, query?: Query): string {
    const base = this.baseUrl;
    if (!ABSOLUTE_ADDRESS.test(base)) throw new TypeError(`Invalid base address: "${base}"`);
    const hash = base.indexOf('#');
    const fragment = hash >= 0 ? base.slice(hash) : '';
    const beforeHash = hash >= 0 ? base.slice(0, hash) : base;
    const q = beforeHash.indexOf('?');
    const address = q >= 0 ? beforeHash.slice(0, q) : beforeHash;
    let search = 'path=' + ApiClient.encodePathPreserveSlashes(path);
    if (query) {
      for (const key of Object.keys(query)) {
        search += '&' + encodeFormComponent(key) + '=' + encodeFormComponent(query[key]);
      }
    }
    return address + '?' + search + fragment;
  }

  async headers(): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    const token = await this.tokenReader();
    if (token) {
      headers.Authorization = `Bearer ${token}`;
      headers['X-Auth-Token'] = token;
    }
    return headers;
  }

  private async send(
    method: string,
    path: string,
    query: Query | undefined,
    body: JsonObject | undefined,
  ): Promise<JsonValue | undefined> {
    try {
      const url = this.uri(path, query);
      const headers = await this.headers();
      const text = body === undefined ? undefined : stringifyJson(body);
      const answer = await this.exchange(url, { method, headers, body: text });
      return ApiClient.decode(answer.status, answer.contentType, answer.bytes);
    } catch (e) {
      if (e instanceof ApiException) throw e;
      throw new ApiException(describe(e));
    }
  }

  /** Sends and reads the whole answer, status to last body byte, within the time limit. */
  private async exchange(
    url: string,
    init: { method: string; headers: Record<string, string>; body: string | undefined },
  ): Promise<{ status: number; contentType: string | null; bytes: Uint8Array }> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new Error(timeoutText(this.timeoutMs)));
        controller.abort();
      }, this.timeoutMs);
    });
    const exchange = (async () => {
      const response = await fetch(url, { ...init, signal: controller.signal });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get('content-type'), bytes };
    })();
    // The losing side's rejection is expected after a time-out; keep it from going unhandled.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Turns an answer into its value, or the ApiException that the server's refusal calls for. */
  static decode(
    status: number,
    contentType: string | null,
    bytes: Uint8Array,
  ): JsonValue | undefined {
    const text = decodeBody(bytes, contentType);
    let value: JsonValue | undefined;
    if (text.length > 0) {
      try {
        value = parseJson(text);
      } catch {
        value = { error: text };
      }
    }
    if (status >= 200 && status <= 299) return value;
    if (isJsonObject(value)) {
      const error = jsonField(value, 'error');
      if (error !== undefined && error !== null) throw new ApiException(textOf(error));
    }
    throw new ApiException(`Request failed (${status})`);
  }
}
