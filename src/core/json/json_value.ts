// The values the JSON reader gives, and the grammar of a number token.

/**
 * A whole number written with a fraction or an exponent ("17.0", "1e3"), kept in its written
 * form: the lenient rules read it as a real, which its value alone would not tell.
 */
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
 * A parsed JSON value. A number is `number` when its value tells all the lenient rules need: a
 * safe integer written as one, or a real that is not whole. A whole number written with a
 * fraction or an exponent is a `JsonReal`; an integer beyond the safe range is a `bigint`.
 * Objects are plain objects; read their entries with `jsonField` (own keys only).
 */
export type JsonValue =
  null | boolean | number | bigint | string | JsonReal | JsonArray | JsonObject;
export type JsonArray = JsonValue[];
export interface JsonObject {
  [key: string]: JsonValue;
}

/** The value of a number token as the reader keeps it. */
export function numberOf(token: string): number | bigint | JsonReal {
  const n = Number(token);
  if (token.indexOf('.') >= 0 || token.indexOf('e') >= 0 || token.indexOf('E') >= 0) {
    return Number.isFinite(n) && !Number.isInteger(n) ? n : new JsonReal(token);
  }
  // Below 2^53 every integer is exact, so a safe result means the token was that integer.
  return Number.isSafeInteger(n) ? n : BigInt(token);
}

/** Sets an entry as an own property; a plain assignment of "__proto__" would swap the prototype. */
export function setEntry(obj: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(obj, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    obj[key] = value;
  }
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

export function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/**
 * Where the JSON number token that starts at `start` ends, or -1 when none starts there. Written
 * out by character: on the phone's engine a regular expression costs more on tokens this short.
 */
export function numberTokenEnd(text: string, start: number): number {
  let i = start;
  if (text.charCodeAt(i) === 45) i++;
  const first = text.charCodeAt(i);
  if (first === 48) i++;
  else if (first >= 49 && first <= 57) while (isDigit(text.charCodeAt(++i)));
  else return -1;
  if (text.charCodeAt(i) === 46) {
    if (!isDigit(text.charCodeAt(++i))) return -1;
    while (isDigit(text.charCodeAt(++i)));
  }
  const e = text.charCodeAt(i);
  if (e === 101 || e === 69) {
    const sign = text.charCodeAt(++i);
    if (sign === 43 || sign === 45) i++;
    if (!isDigit(text.charCodeAt(i))) return -1;
    while (isDigit(text.charCodeAt(++i)));
  }
  return i;
}

export function malformedNumber(at: number): SyntaxError {
  return new SyntaxError(`Malformed number in JSON at position ${at}`);
}
