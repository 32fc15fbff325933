// One request through the app's own client, and what its answer tells: how it came (redirects,
// character set, size, time) and what the screen's reader makes of it.
import { ApiClient, ApiException, type Query } from '../../src/core/api/api_client';
import { charsetOf } from '../../src/core/api/charsets';
import { AuthProvider } from '../../src/core/auth/auth_provider';
import { AuthRepository, SessionKeys } from '../../src/core/auth/auth_repository';
import {
  isJsonObject,
  jsonField,
  textOf,
  type JsonObject,
  type JsonValue,
} from '../../src/core/json/json';
import { memoryPreferences, memorySecureStore } from '../../src/core/platform/memory_stores';
import { answerBody } from './answer_body';
import { Findings, quoted } from './findings';
import { formatSize, ONE_MB, type CheckOptions, type Outcome, type RequestReport } from './report';
import { recordingTransport, type Exchange, type Transport } from './transport';

const SLOW_MS = 2000;

function describeError(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** What went wrong on the way, told for a request: redirects, character set, size, time. */
function exchangeNotes(exchange: Exchange, f: Findings): void {
  const { redirects, bytes, contentType, ms } = exchange;
  if (redirects.length > 0)
    f.warn(`answered after a redirect to ${redirects[redirects.length - 1]}: the app follows it`);
  // The character set is worth telling for a JSON answer; anything else is told on its own.
  if (answerBody(exchange).isJson) {
    const charset = charsetOf(contentType);
    const type = contentType === null ? 'no Content-Type' : `Content-Type ${quoted(contentType)}`;
    if (charset === 'latin-1')
      f.warn(
        `with ${type} the app decodes the answer as Latin-1: letters beyond ASCII show wrongly`,
      );
    else if (charset === 'us-ascii')
      f.warn(
        `with ${type} the app decodes the answer as US-ASCII: any letter beyond ASCII fails it`,
      );
  }
  if (bytes !== undefined && bytes.length > ONE_MB)
    f.warn(
      `the answer is ${formatSize(bytes.length)}, over 1 MB: slow to load and read on a phone`,
    );
  if (ms > SLOW_MS) f.warn(`answered in ${(ms / 1000).toFixed(1)} s, over 2 s`);
}

function outcomeOf(f: Findings): Outcome {
  const worst = f.worst;
  return worst === undefined ? 'ok' : worst;
}

export interface Spec<T> {
  method: 'GET' | 'POST' | 'PUT';
  route: string;
  query?: Query;
  body?: JsonObject;
  screen: string;
  /** Read the answer as its screen does. */
  read: (answer: JsonValue | undefined, f: Findings) => T;
  /** For requests whose refusal the app passes over: what it does instead. */
  passedOver?: string;
  /** Told whatever the answer was, such as what the screen then offers. */
  always?: (f: Findings) => void;
}

export class CheckRun {
  readonly requests: RequestReport[] = [];
  readonly transport: Transport;
  readonly secure = memorySecureStore();
  readonly prefs: ReturnType<typeof memoryPreferences>;
  readonly holder: AuthProvider;

  constructor(readonly options: CheckOptions) {
    this.transport = recordingTransport({ allowWrites: options.write });
    // The address is the app's one setting; the session lives in memory for this run only.
    this.prefs = memoryPreferences({ [SessionKeys.baseUrl]: options.address });
    const repository = new AuthRepository(
      { secure: this.secure, prefs: this.prefs },
      options.address,
      options.timeoutMs,
    );
    this.holder = new AuthProvider(repository);
  }

  private label(method: string, route: string, query: Query | undefined): string {
    let uri: string;
    try {
      uri = this.holder.api.uri(route, query);
    } catch {
      return `${method} ${route}`;
    }
    const search = uri.slice(uri.indexOf('?') + 1).replace(/#.*$/, '');
    const rest = search.slice(search.indexOf('&') + 1);
    return `${method} ${route}${search.includes('&') ? `?${rest}` : ''}`;
  }

  /** Makes one request through the app's client and reads its answer. */
  async send<T>(spec: Spec<T>): Promise<T | undefined> {
    const before = this.transport.exchanges.length;
    let answer: JsonValue | undefined;
    let error: unknown;
    try {
      const api = this.holder.api;
      if (spec.method === 'GET') answer = await api.get(spec.route, spec.query);
      else if (spec.method === 'POST') answer = await api.post(spec.route, spec.body ?? {});
      else answer = await api.put(spec.route, spec.body ?? {});
    } catch (e) {
      error = e;
    }
    const exchange = this.transport.exchanges[before];
    return this.evaluate(spec, exchange, error === undefined ? { answer } : { error });
  }

  /** Reads what an exchange brought: the failure, or the answer through the screen's reader. */
  evaluate<T>(
    spec: Spec<T>,
    exchange: Exchange | undefined,
    outcome: { answer: JsonValue | undefined } | { error: unknown },
  ): T | undefined {
    const f = new Findings();
    if (exchange !== undefined) exchangeNotes(exchange, f);
    let value: T | undefined;
    if ('error' in outcome) {
      const status = exchange?.status;
      if (exchange?.offHostRedirect !== undefined) {
        f.fail(`redirects to another host, ${exchange.offHostRedirect}: not followed`);
      } else if (
        outcome.error instanceof ApiException &&
        status !== undefined &&
        (status < 200 || status > 299)
      ) {
        const refusal = `refused with HTTP ${status}: ${quoted(outcome.error.message, 120)}`;
        if (spec.passedOver !== undefined) f.warn(`${refusal}; ${spec.passedOver}`);
        else f.fail(refusal);
      } else {
        f.fail(`the request failed: ${describeError(outcome.error)}`);
      }
    } else {
      const body = exchange === undefined ? undefined : answerBody(exchange);
      if (body?.text !== undefined && !body.isJson) {
        const { text } = body;
        const type = exchange?.contentType ?? 'no Content-Type';
        f.fail(
          `the answer is not JSON (${type}; it starts ${quoted(text.trim(), 60)}): the app reads it as a record with none of its keys`,
        );
      } else {
        const { answer } = outcome;
        const error = isJsonObject(answer) ? jsonField(answer, 'error') : undefined;
        if (error !== undefined && error !== null && exchange?.status !== undefined)
          f.fail(
            `a success status (${exchange.status}) with "error": ${quoted(textOf(error), 120)}: the app does not take it as a refusal`,
          );
        value = spec.read(answer, f);
      }
    }
    spec.always?.(f);
    this.requests.push({
      request: this.label(spec.method, spec.route, spec.query),
      method: spec.method,
      route: spec.route,
      screen: spec.screen,
      outcome: outcomeOf(f),
      httpStatus: exchange?.status,
      ms: exchange === undefined ? undefined : Math.round(exchange.ms),
      bytes: exchange?.bytes?.length,
      findings: f.all,
    });
    return value;
  }

  skip(method: string, route: string, screen: string, reason: string): void {
    this.requests.push({
      request: `${method} ${route}`,
      method,
      route,
      screen,
      outcome: 'skipped',
      findings: [{ level: 'warning', text: reason }],
    });
  }

  exchange(method: string, route: string): Exchange | undefined {
    return this.transport.exchanges.find((e) => e.method === method && e.route === route);
  }
}

/** Decodes a recorded answer as the client did; the client's refusal becomes the error. */
export function replay(exchange: Exchange): { answer: JsonValue | undefined } | { error: unknown } {
  try {
    const bytes = exchange.bytes ?? new Uint8Array(0);
    return { answer: ApiClient.decode(exchange.status ?? 0, exchange.contentType, bytes) };
  } catch (error) {
    return { error };
  }
}
