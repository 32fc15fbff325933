// CONTRACT STUB: signatures are fixed; bodies are filled in by the foundation work.
import type { JsonObject, JsonValue } from '../json/json';

export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }
}

export type TokenReader = () => Promise<string | null | undefined>;
/** Query pairs, sent in insertion order. */
export type Query = Readonly<Record<string, string>>;

export declare class ApiClient {
  readonly baseUrl: string;
  readonly tokenReader: TokenReader;
  constructor(baseUrl: string, tokenReader: TokenReader, timeoutMs?: number);
  get(path: string, query?: Query): Promise<JsonValue | undefined>;
  post(path: string, body: JsonObject): Promise<JsonValue | undefined>;
  put(path: string, body: JsonObject): Promise<JsonValue | undefined>;
}
