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

/** What went wrong, for the few callers that must tell failures apart. */
export type ApiFailureKind =
  /** The server answered: a refusal, or an answer that cannot be read or used. */
  | 'answer'
  /** No answer at all: no network, a host name that does not resolve, a refused or lost connection. */
  | 'unreachable'
  /** No complete answer within the time limit. */
  | 'timeout'
  /** The request could not be made: the base address, the token store or the body failed. */
  | 'request';

export interface ApiFailure {
  kind?: ApiFailureKind;
  /** The answer's status code, when the server answered. */
  status?: number;
  /** The underlying failure, kept for debugging; its text is not for screens. */
  cause?: unknown;
}

/** The one error of server access; screens show its message unchanged. */
export class ApiException extends Error {
  readonly kind: ApiFailureKind;
  readonly status: number | undefined;
  override readonly cause: unknown;

  constructor(message: string, failure: ApiFailure = {}) {
    super(message);
    this.name = 'ApiException';
    this.kind = failure.kind ?? 'answer';
    this.status = failure.status;
    this.cause = failure.cause;
    // Keeps `instanceof` working where classes extending Error are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export const UNREACHABLE_TEXT = "Can't reach the server. Check your connection and try again.";

export type TokenReader = () => Promise<string | null | undefined>;
/** Told when the server refuses (401) a request, to the route `path`, that carried a token. */
export type TokenRefusedListener = (refusal: ApiException, path: string) => void;
/** Query pairs, sent in insertion order. */
export type Query = Readonly<Record<string, string>>;

const DEFAULT_TIMEOUT_MS = 30_000;
const ABSOLUTE_ADDRESS = /^[A-Za-z][A-Za-z0-9+.-]*:[^\s]*$/;

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.message || error.name;
}

function timeoutText(ms: number): string {
  return ms % 1000 === 0
    ? `The server did not answer within ${ms / 1000} seconds.`
    : `The server did not answer within ${ms} ms.`;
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
  private readonly onTokenRefused: TokenRefusedListener | undefined;

  constructor(
    baseUrl: string,
    tokenReader: TokenReader,
    timeoutMs: number = DEFAULT_TIMEOUT_MS,
    onTokenRefused?: TokenRefusedListener,
  ) {
    this.baseUrl = baseUrl;
    this.tokenReader = tokenReader;
    this.timeoutMs = timeoutMs;
    this.onTokenRefused = onTokenRefused;
  }

  get(path: string, query?: Query): Promise<JsonValue | undefined> {
    return this.send('GET', path, query, undefined);
  }

  /**
   * A route anyone may read (the sign-in form's branding): no token is read, so the request
   * need not wait for the token store, and none is sent.
   */
  getPublic(path: string): Promise<JsonValue | undefined> {
    return this.send('GET', path, undefined, undefined, false);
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
    withToken = true,
  ): Promise<JsonValue | undefined> {
    let token: string | null | undefined;
    try {
      const url = this.uri(path, query);
      token = withToken ? await this.tokenReader() : undefined;
      const headers = headersFor(token);
      // An unencodable body fails here, before anything is sent.
      const text = body === undefined ? undefined : stringifyJson(body);
      const answer = await this.exchange(url, { method, headers, body: text });
      return ApiClient.decode(answer.status, answer.contentType, answer.bytes);
    } catch (e) {
      if (e instanceof ApiException) {
        if (e.status === 401 && token) this.onTokenRefused?.(e, path);
        throw e;
      }
      throw new ApiException(describe(e), { kind: 'request', cause: e });
    }
  }

  /**
   * Sends the request and reads the whole answer within the time limit. On time-out the
   * request is aborted, so its connection closes instead of waiting for a late answer.
   */
  private async exchange(
    url: string,
    init: { method: string; headers: Record<string, string>; body: string | undefined },
  ): Promise<{ status: number; contentType: string | null; bytes: Uint8Array }> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => {
        resolve('timeout');
        controller.abort();
      }, this.timeoutMs);
    });
    const answer = (async () => {
      const response = await fetch(url, { ...init, signal: controller.signal });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get('content-type'), bytes };
    })();
    try {
      // The race is kept in case a fetch engine ignores the abort signal.
      const first = await Promise.race([answer, limit]);
      if (first !== 'timeout') return first;
    } catch (e) {
      if (!controller.signal.aborted) {
        throw new ApiException(UNREACHABLE_TEXT, { kind: 'unreachable', cause: e });
      }
    } finally {
      clearTimeout(timer);
    }
    answer.catch(() => undefined);
    throw new ApiException(timeoutText(this.timeoutMs), { kind: 'timeout' });
  }

  /** Turns an answer into its value, or the ApiException that the server's refusal calls for. */
  static decode(
    status: number,
    contentType: string | null,
    bytes: Uint8Array,
  ): JsonValue | undefined {
    let text: string;
    try {
      text = decodeBody(bytes, contentType);
    } catch (e) {
      throw new ApiException(describe(e), { kind: 'answer', status, cause: e });
    }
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
      if (error !== undefined && error !== null) throw new ApiException(textOf(error), { status });
    }
    throw new ApiException(`Request failed (${status})`, { status });
  }
}
