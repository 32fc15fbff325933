// Runs the readers over a list of cases and describes every result as plain JSON, so that the
// same cases run on the phone's engine and in Node can be compared. Errors are compared by kind
// only: each engine words its own messages.
import { ApiClient, ApiException } from '../../src/core/api/api_client';
import { encodeFormComponent } from '../../src/core/api/form_encoding';
import {
  JsonReal,
  isJsonObject,
  lenientFlag,
  lenientInt,
  lenientText,
  lenientTimestamp,
  objectsOf,
  parseJson,
  stringifyJson,
  textForm,
  type JsonValue,
} from '../../src/core/json/json';
import { relativeTime } from '../../src/core/time/relative_time';

/** A value in plain JSON: its kind and its exact form. */
export type Described =
  | null
  | boolean
  | { u: 1 }
  | { s: string }
  | { n: string }
  | { b: string }
  | { r: string }
  | { d: string }
  | { a: Described[] }
  | { o: [string, Described][]; plain: boolean };

export type Case =
  | { parse: string }
  | { read: Described }
  | { stamp: string }
  | { ago: [number, number] }
  | { form: string }
  | { body: { status: number; type: string | null; bytes: number[] } };

export function describeValue(value: unknown): Described {
  if (value === undefined) return { u: 1 };
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'string') return { s: value };
  if (typeof value === 'number') return { n: Object.is(value, -0) ? '-0' : String(value) };
  if (typeof value === 'bigint') return { b: value.toString() };
  if (value instanceof JsonReal) return { r: value.text };
  if (value instanceof Date) return { d: String(value.getTime()) };
  if (Array.isArray(value)) return { a: value.map(describeValue) };
  const entries = Object.keys(value).map((k): [string, Described] => [
    k,
    describeValue((value as Record<string, unknown>)[k]),
  ]);
  return { o: entries, plain: Object.getPrototypeOf(value) === Object.prototype };
}

/** The value a description stands for (the inverse of describeValue for JSON values). */
export function reviveValue(d: Described): JsonValue | undefined {
  if (d === null || typeof d === 'boolean') return d;
  if ('u' in d) return undefined;
  if ('s' in d) return d.s;
  if ('n' in d) return Number(d.n);
  if ('b' in d) return BigInt(d.b);
  if ('r' in d) return new JsonReal(d.r);
  if ('a' in d) return d.a.map((e) => reviveValue(e) ?? null);
  if ('o' in d) {
    const out: { [key: string]: JsonValue } = {};
    for (const [k, v] of d.o) {
      Object.defineProperty(out, k, {
        value: reviveValue(v) ?? null,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return out;
  }
  return undefined;
}

/** The result of `run`, or the kind of error it threw. */
function outcome(run: () => unknown): unknown {
  try {
    return describeValue(run());
  } catch (e) {
    if (e instanceof ApiException) {
      // A message of the client's own is compared; one taken from the engine's error is not.
      const own = e.cause === undefined;
      return {
        error: 'ApiException',
        kind: e.kind,
        status: e.status,
        message: own ? e.message : 0,
      };
    }
    return { error: e instanceof Error ? e.name : typeof e };
  }
}

function readers(value: JsonValue | undefined): unknown {
  return {
    textForm: outcome(() => textForm(value)),
    lenientText: outcome(() => lenientText(value)),
    lenientInt: outcome(() => lenientInt(value)),
    lenientFlag: outcome(() => lenientFlag(value)),
    lenientTimestamp: outcome(() => lenientTimestamp(value)),
    objectsOf: outcome(() => objectsOf(value).map(describeValue)),
    stringifyJson: outcome(() => (value === undefined ? undefined : stringifyJson(value))),
  };
}

const BASE = 'https://desk.example/zelqa/api/index.php?x=1#top';

export function runCase(c: Case): unknown {
  if ('parse' in c) {
    let value: JsonValue | undefined;
    const parsed = outcome(() => (value = parseJson(c.parse)));
    const fields = isJsonObject(value) ? Object.values(value) : Array.isArray(value) ? value : [];
    return { parsed, readers: [value, ...fields].map(readers) };
  }
  if ('read' in c) return readers(reviveValue(c.read));
  if ('stamp' in c) return outcome(() => lenientTimestamp(c.stamp));
  if ('ago' in c) return outcome(() => relativeTime(new Date(c.ago[0]), new Date(c.ago[1])));
  if ('form' in c) {
    return {
      component: outcome(() => encodeFormComponent(c.form)),
      path: outcome(() => ApiClient.encodePathPreserveSlashes(c.form)),
      address: outcome(() =>
        new ApiClient(BASE, async () => undefined).uri(c.form, { q: c.form, [c.form]: 'v' }),
      ),
    };
  }
  const { status, type, bytes } = c.body;
  return outcome(() => ApiClient.decode(status, type, Uint8Array.from(bytes)));
}

/** Every case's result, as JSON text in ASCII (the engine's console may not print the rest). */
export function runCases(casesJson: string): string {
  const results = (JSON.parse(casesJson) as Case[]).map(runCase);
  return JSON.stringify(results).replace(
    /[\u007f-\uffff]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}
