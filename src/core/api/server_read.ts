import type { JsonValue } from '../json/json';
import type { Query } from './api_client';

/**
 * One GET of the server and the reader of its answer. The route and query name the data: every
 * view that declares the same pair shares one copy of it and one request.
 */
export interface ServerRead<T> {
  readonly route: string;
  readonly query?: Query;
  /** Turns the answer into records; throws an ApiException for an answer the screen cannot use. */
  readonly read: (answer: JsonValue | undefined) => T;
}
