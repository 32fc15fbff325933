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

/** The request headers: JSON both ways, and the token twice when there is one. */
function headersFor(token: string | null | undefined): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  if (token) {
    headers.Authorization = `Bearer ${token}`;
    headers['X-Auth-Token'] = token;
  }
  return headers;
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
    return headersFor(await this.tokenReader());
  }

  private async send(
    method: string,
    path: string,
    query: Query | undefined,
    body: JsonObject | undefined,
  ): Promise<JsonValue | undefined> {
    try {
      const url = this.uri(path, query);
      const headers = headersFor(await this.tokenReader());
      const text = body === undefined ? undefined : stringifyJson(body);
      // The limit covers the whole exchange, from sending to the last byte of the body.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(timeoutText(this.timeoutMs))), this.timeoutMs);
      });
      const sent = fetch(url, { method, headers, body: text });
      let response: Response | undefined;
      let bytes: Uint8Array;
      try {
        response = await Promise.race([sent, limit]);
        bytes = new Uint8Array(await Promise.race([response.arrayBuffer(), limit]));
      } catch (e) {
        // After a time-out, let go of the connection as soon as the answer is there.
        if (response) void response.body?.cancel().catch(() => undefined);
        else
          sent
            .then(
              (late) => late.body?.cancel(),
              () => undefined,
            )
            .catch(() => undefined);
        throw e;
      } finally {
        clearTimeout(timer);
      }
      return ApiClient.decode(response.status, response.headers.get('content-type'), bytes);
    } catch (e) {
      if (e instanceof ApiException) throw e;
      throw new ApiException(describe(e));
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
