// What the app sends on a route and reads of its answer, declared once beside the record reader.
// The screens' reads, the server check, the stand-in server's answer-keys test, the hostile
// answers of the fuzz tests and the scripted test servers all take the route from here, so a key
// the app starts to read is allowed, generated and expected everywhere at once.
import type { JsonValue } from '../json/json';
import type { Query } from './api_client';
import type { ServerRead } from './server_read';

/** What the app reads: a value of any kind, a list of one shape, or an object's keys. */
export type Shape = 'value' | readonly [Shape] | { readonly [key: string]: Shape };

export const value = 'value';

export interface AnswerDeclaration<
  T,
  Q extends readonly unknown[] = [],
  C extends readonly unknown[] = [],
> {
  readonly method: 'GET' | 'POST';
  /** The route; "<id>" stands for a record's id. */
  readonly route: string;
  /** The query the app sends, from what the screen holds. */
  readonly query?: (...args: Q) => Query;
  /** Where an object answer holds the list, in the order looked for; a bare array is read too. */
  readonly listKeys?: readonly string[];
  /** Every key the app reads of the answer, and so all that the answer may carry to any role. */
  readonly shape: Shape;
  /**
   * Key paths (as `keyPaths` writes them) that the app reads only where another key is missing,
   * such as "first_name" for a ticket without "requester_name": a full answer may leave them out.
   */
  readonly fallbacks?: readonly string[];
  /** The record reader, with its lenient rules; throws an ApiException for an unusable answer. */
  readonly read: (answer: JsonValue | undefined, ...context: C) => T;
}

/** Any declaration, whatever its query, reader and records. */
export type SomeAnswerDeclaration = AnswerDeclaration<unknown, never, never>;

/** The route with the record's id in place of "<id>". */
export function routeOf(declaration: { readonly route: string }, id?: bigint): string {
  if (!declaration.route.includes('<id>')) return declaration.route;
  if (id === undefined) throw new TypeError(`${declaration.route} needs an id`);
  return declaration.route.replace('<id>', String(id));
}

/** What one read adds to its declaration: the id, the query's inputs, the reader's context. */
export type ReadRequest<Q extends readonly unknown[], C extends readonly unknown[]> = {
  id?: bigint;
} & (Q extends readonly [] ? { query?: Q } : { query: Q }) &
  (C extends readonly [] ? { context?: C } : { context: C });

/** One read of a declared route: its path, its query from `query`, its reader over `context`. */
export function declaredRead<T, Q extends readonly unknown[], C extends readonly unknown[]>(
  declaration: AnswerDeclaration<T, Q, C>,
  request: ReadRequest<Q, C> = {} as ReadRequest<Q, C>,
): ServerRead<T> {
  const { id, query, context } = request as { id?: bigint; query?: Q; context?: C };
  return {
    route: routeOf(declaration, id),
    query:
      declaration.query === undefined
        ? undefined
        : declaration.query(...(query ?? ([] as unknown as Q))),
    read: (answer) => declaration.read(answer, ...(context ?? ([] as unknown as C))),
  };
}

/**
 * The shape's key paths: "a.b" is a key of the object under "a", "a[].b" a key of the objects
 * in the list under "a", "[].b" of those in a list answer.
 */
export function keyPaths(shape: Shape, at = ''): string[] {
  if (shape === value) return at === '' ? [] : [at];
  if (Array.isArray(shape)) {
    const element = shape[0] as Shape;
    // A list of plain values is one value, as a list of records is its records' keys.
    return element === value ? keyPaths(value, at) : keyPaths(element, `${at}[]`);
  }
  return Object.entries(shape as Record<string, Shape>).flatMap(([key, inner]) =>
    keyPaths(inner, at === '' ? key : `${at}.${key}`),
  );
}

/** The answers the app reads on the route: its shape, and the list under each list key. */
export function answerShapes(declaration: SomeAnswerDeclaration): Shape[] {
  const { shape, listKeys = [] } = declaration;
  return [shape, ...listKeys.map((key): Shape => ({ [key]: shape }))];
}

/** Every key path that an answer on the route may carry: those the app reads. */
export function mayCarry(declaration: SomeAnswerDeclaration): string[] {
  return [...new Set(answerShapes(declaration).flatMap((shape) => keyPaths(shape)))];
}

/** The key paths of an answer's values that are not themselves objects, as `keyPaths` writes them. */
export function carriedKeyPaths(answer: unknown, at = ''): string[] {
  const here = at === '' ? [] : [at];
  if (Array.isArray(answer))
    return answer.flatMap((v: unknown) =>
      typeof v === 'object' && v !== null ? carriedKeyPaths(v, `${at}[]`) : here,
    );
  if (typeof answer !== 'object' || answer === null) return here;
  return Object.entries(answer).flatMap(([key, v]) =>
    carriedKeyPaths(v, at === '' ? key : `${at}.${key}`),
  );
}
