// CONTRACT STUB: signatures are fixed; bodies are filled in by the foundation work.
/** A JSON number written with a fraction or an exponent, kept in its written form ("17.0"). */
export class JsonReal {
  constructor(readonly text: string) {}
  valueOf(): number {
    return Number(this.text);
  }
  toString(): string {
    return this.text;
  }
}

/**
 * A parsed JSON value. Numbers written as plain integers are `number` while they are safe
 * integers and `bigint` beyond; numbers written with a fraction or exponent are `JsonReal`.
 * Objects are plain objects; read their entries with `jsonField` (own keys only).
 */
export type JsonValue =
  null | boolean | number | bigint | string | JsonReal | JsonArray | JsonObject;
export type JsonArray = JsonValue[];
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Parses JSON text; throws SyntaxError on malformed text. Duplicate keys: the last wins. */
export declare function parseJson(text: string): JsonValue;
/** Writes compact JSON; bigint and JsonReal are written as plain JSON numbers. */
export declare function stringifyJson(value: JsonValue): string;
export declare function isJsonObject(value: JsonValue | undefined): value is JsonObject;
/** The own entry of an object under `key`, or undefined. */
export declare function jsonField(obj: JsonObject, key: string): JsonValue | undefined;
/** Text form of a value: absent stays absent; null gives "null"; reals keep their decimal point. */
export declare function textForm(value: JsonValue | undefined): string | undefined;
/** Lenient text: absent or null give undefined; anything else its text form. */
export declare function lenientText(value: JsonValue | undefined): string | undefined;
/** Lenient integer: parses the text form (absent/null give "null"); undefined when it fails. */
export declare function lenientInt(value: JsonValue | undefined): bigint | undefined;
/** Lenient flag: true for true, the number 1 (1.0 too) and the text "1". */
export declare function lenientFlag(value: JsonValue | undefined): boolean;
/** Lenient timestamp: the date-time grammar of the lenient rules; undefined when it fails. */
export declare function lenientTimestamp(value: JsonValue | undefined): Date | undefined;
/** Objects of an array, skipping every other element; a non-array gives []. */
export declare function objectsOf(value: JsonValue | undefined): JsonObject[];
