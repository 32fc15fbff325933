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

const NUMBER_TOKEN = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;
const NUMBER_AT = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
const HAS_FRACTION_OR_EXPONENT = /[.eE]/;

/** The value of a number token as this reader keeps it. */
function numberOf(token: string): number | bigint | JsonReal {
  if (HAS_FRACTION_OR_EXPONENT.test(token)) return new JsonReal(token);
  const n = Number(token);
  // Below 2^53 every integer is exact, so a safe result means the token was that integer.
  return Number.isSafeInteger(n) ? n : BigInt(token);
}

/** Sets an entry as an own property; a plain assignment of "__proto__" would swap the prototype. */
function setEntry(obj: JsonObject, key: string, value: JsonValue): void {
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

// ---- Exact reader (used when the text holds the marker character) -----------------------------

class ExactReader {
  private pos = 0;
  constructor(private readonly text: string) {}

  read(): JsonValue {
    const value = this.value();
    this.space();
    if (this.pos < this.text.length) this.fail();
    return value;
  }

  private fail(): never {
    const at = this.pos;
    if (at >= this.text.length) throw new SyntaxError('Unexpected end of JSON input');
    throw new SyntaxError(`Unexpected token '${this.text[at]}' in JSON at position ${at}`);
  }

  private space(): void {
    const t = this.text;
    let c = t.charCodeAt(this.pos);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = t.charCodeAt(++this.pos);
  }

  private value(): JsonValue {
    this.space();
    const t = this.text;
    const c = t.charCodeAt(this.pos);
    if (c === 34) return this.string();
    if (c === 123) return this.object();
    if (c === 91) return this.array();
    if (c === 45 || (c >= 48 && c <= 57)) return this.number();
    if (t.startsWith('true', this.pos)) {
      this.pos += 4;
      return true;
    }
    if (t.startsWith('false', this.pos)) {
      this.pos += 5;
      return false;
    }
    if (t.startsWith('null', this.pos)) {
      this.pos += 4;
      return null;
    }
    return this.fail();
  }

  private number(): JsonValue {
    NUMBER_AT.lastIndex = this.pos;
    const m = NUMBER_AT.exec(this.text);
    if (!m) return this.fail();
    this.pos = NUMBER_AT.lastIndex;
    return numberOf(m[0]);
  }

  private string(): string {
    const t = this.text;
    let end = this.pos + 1;
    for (;;) {
      const c = t.charCodeAt(end);
      if (Number.isNaN(c)) {
        this.pos = end;
        return this.fail();
      }
      if (c === 92) end += 2;
      else if (c === 34) break;
      else end++;
    }
    // The token is a complete string literal: the built-in reader decodes its escapes exactly.
    const token = t.slice(this.pos, end + 1);
    this.pos = end + 1;
    return JSON.parse(token) as string;
  }

  private array(): JsonArray {
    this.pos++;
    const out: JsonArray = [];
    this.space();
    if (this.text.charCodeAt(this.pos) === 93) {
      this.pos++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.space();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 93) return out;
      if (c !== 44) {
        this.pos--;
        return this.fail();
      }
    }
  }

  private object(): JsonObject {
    this.pos++;
    const out: JsonObject = {};
    this.space();
    if (this.text.charCodeAt(this.pos) === 125) {
      this.pos++;
      return out;
    }
    for (;;) {
      this.space();
      if (this.text.charCodeAt(this.pos) !== 34) return this.fail();
      const key = this.string();
      this.space();
      if (this.text.charCodeAt(this.pos) !== 58) return this.fail();
      this.pos++;
      setEntry(out, key, this.value());
      this.space();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 125) return out;
      if (c !== 44) {
        this.pos--;
        return this.fail();
      }
    }
  }
}

/** The same reading as `parseJson`, character by character: the fast reader's yardstick. */
export function parseJsonExact(text: string): JsonValue {
  return new ExactReader(text).read();
}

// ---- Fast reader ------------------------------------------------------------------------------
//
// One pass over the text finds the number tokens whose written form matters (a fraction, an
// exponent, or too many digits for a double to hold exactly) and rewrites each one as a string
// "<MARK><index>". The built-in JSON.parse then does the real work, and a walk puts the exact
// values back in place of the marked strings. Everything else is left to JSON.parse, including
// the verdict on malformed text: a token is only rewritten where it is a complete, valid number
// in a value position, so the rewrite never turns bad text into good or good into bad.

const MARK = 0xe000;
const MARK_TEXT = '\uE000';
const ESCAPED_MARK = /\\u[eE]000/;
/** Integers of at most 15 digits are always exact doubles. */
const SAFE_DIGITS = 15;

const IN_NOTHING = 0;
const IN_ARRAY = 1;
const IN_OBJECT = 2;

function restoreEntries(value: JsonArray | JsonObject, marks: readonly string[]): void {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const e = value[i];
      if (typeof e === 'string') {
        if (e.charCodeAt(0) === MARK) value[i] = numberOf(marks[+e.slice(1)]);
      } else if (typeof e === 'object' && e !== null) {
        restoreEntries(e as JsonArray | JsonObject, marks);
      }
    }
    return;
  }
  const keys = Object.keys(value);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    const e = value[k];
    if (typeof e === 'string') {
      if (e.charCodeAt(0) === MARK) setEntry(value, k, numberOf(marks[+e.slice(1)]));
    } else if (typeof e === 'object' && e !== null) {
      restoreEntries(e as JsonArray | JsonObject, marks);
    }
  }
}

/** Parses JSON text; throws SyntaxError on malformed text. Duplicate keys: the last wins. */
export function parseJson(text: string): JsonValue {
  if (text.indexOf(MARK_TEXT) >= 0 || (text.indexOf('\\u') >= 0 && ESCAPED_MARK.test(text))) {
    return new ExactReader(text).read();
  }
  const n = text.length;
  const marks: string[] = [];
  const stack: number[] = [];
  let top = IN_NOTHING;
  // The last structural character seen outside strings and numbers; 0 at the start.
  let prev = 0;
  let out = '';
  let copied = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      let j = text.indexOf('"', i + 1);
      while (j > 0 && text.charCodeAt(j - 1) === 92) {
        let k = j - 2;
        while (text.charCodeAt(k) === 92) k--;
        if ((j - 1 - k) % 2 === 0) break; // an even run of backslashes escapes itself
        j = text.indexOf('"', j + 1);
      }
      if (j < 0) break; // unterminated: JSON.parse reports it
      i = j + 1;
      prev = 34;
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      const start = i;
      let written = false;
      i++;
      for (; i < n; i++) {
        const d = text.charCodeAt(i);
        if (d >= 48 && d <= 57) continue;
        if (d === 46 || d === 101 || d === 69 || d === 43 || d === 45) written = true;
        else break;
      }
      if (written || i - start > SAFE_DIGITS) {
        const inValuePlace =
          prev === 0 || prev === 58 || prev === 91 || (prev === 44 && top === IN_ARRAY);
        const token = text.slice(start, i);
        if (inValuePlace && NUMBER_TOKEN.test(token)) {
          out += text.slice(copied, start) + '"' + MARK_TEXT + marks.length + '"';
          marks.push(token);
          copied = i;
        }
      }
      prev = 48;
    } else {
      if (c === 123 || c === 91) {
        stack.push(top);
        top = c === 91 ? IN_ARRAY : IN_OBJECT;
        prev = c;
      } else if (c === 125 || c === 93) {
        top = stack.length > 0 ? (stack.pop() as number) : IN_NOTHING;
        prev = c;
      } else if (c !== 32 && c !== 10 && c !== 13 && c !== 9) {
        prev = c;
      }
      i++;
    }
  }
  if (marks.length === 0) return JSON.parse(text) as JsonValue;
  const parsed = JSON.parse(out + text.slice(copied)) as JsonValue;
  if (typeof parsed === 'string') {
    return parsed.charCodeAt(0) === MARK ? numberOf(marks[+parsed.slice(1)]) : parsed;
  }
  if (typeof parsed === 'object' && parsed !== null) {
    restoreEntries(parsed as JsonArray | JsonObject, marks);
  }
  return parsed;
}

// ---- Writer -----------------------------------------------------------------------------------

function writeValue(value: JsonValue | undefined, open: Set<object>): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'bigint':
      return value.toString();
  }
  if (value instanceof JsonReal) {
    return NUMBER_TOKEN.test(value.text) ? value.text : writeValue(Number(value.text), open);
  }
  if (open.has(value)) throw new TypeError('Converting circular structure to JSON');
  open.add(value);
  let out: string;
  if (Array.isArray(value)) {
    out = '[' + value.map((e) => writeValue(e, open)).join(',') + ']';
  } else {
    const parts: string[] = [];
    for (const key of Object.keys(value)) {
      parts.push(JSON.stringify(key) + ':' + writeValue(value[key], open));
    }
    out = '{' + parts.join(',') + '}';
  }
  open.delete(value);
  return out;
}

/** Writes compact JSON; bigint and JsonReal are written as plain JSON numbers. */
export function stringifyJson(value: JsonValue): string {
  return writeValue(value, new Set());
}

// ---- Reading helpers --------------------------------------------------------------------------

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonReal)
  );
}

/** The own entry of an object under `key`, or undefined. */
export function jsonField(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/** A real number's text: always with a decimal point or an exponent, never like an integer. */
function realText(x: number): string {
  if (Number.isInteger(x) && Math.abs(x) < 1e21)
    return (Object.is(x, -0) ? '-0' : String(x)) + '.0';
  return String(x);
}

/** Text form of a present value. */
export function textOf(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'number':
      return Number.isInteger(value) ? String(value) : realText(value);
  }
  if (value instanceof JsonReal) return realText(Number(value.text));
  return stringifyJson(value);
}

/** Text form of a value: absent stays absent; null gives "null"; reals keep their decimal point. */
export function textForm(value: JsonValue | undefined): string | undefined {
  return value === undefined ? undefined : textOf(value);
}

/** Lenient text: absent or null give undefined; anything else its text form. */
export function lenientText(value: JsonValue | undefined): string | undefined {
  return value === undefined || value === null ? undefined : textOf(value);
}

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Parses a whole number as the lenient rule reads it; undefined when it fails. */
export function parseLenientInt(text: string): bigint | undefined {
  const m = INTEGER_TEXT.exec(text.trim());
  if (!m) return undefined;
  const magnitude = m[2] !== undefined ? BigInt('0x' + m[2]) : BigInt(m[3]);
  const n = m[1] === '-' ? -magnitude : magnitude;
  return n < INT64_MIN || n > INT64_MAX ? undefined : n;
}

/** Lenient integer: parses the text form (absent/null give "null"); undefined when it fails. */
export function lenientInt(value: JsonValue | undefined): bigint | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return parseLenientInt(value === undefined ? 'null' : textOf(value));
}

/** Lenient flag: true for true, the number 1 (1.0 too) and the text "1". */
export function lenientFlag(value: JsonValue | undefined): boolean {
  if (value === true || value === 1 || value === 1n || value === '1') return true;
  return value instanceof JsonReal && Number(value.text) === 1;
}

const TIMESTAMP =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Lenient timestamp: a text in the date-time grammar of the lenient rules, else undefined. */
export function lenientTimestamp(value: JsonValue | undefined): Date | undefined {
  // Only texts: the digits of a number (a Unix time, say) would otherwise read as a six-digit
  // year with month and day.
  if (typeof value !== 'string') return undefined;
  const m = TIMESTAMP.exec(value);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  const date = new Date(0);
  if (m[8]) {
    let offset = 0;
    if (m[9]) offset = (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0));
    // setUTCFullYear keeps years 0–99 as written (Date.UTC would move them to the 1900s).
    date.setUTCFullYear(year, month, day);
    date.setUTCHours(hour, minute - offset, second, millis);
  } else {
    date.setFullYear(year, month, day);
    date.setHours(hour, minute, second, millis);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Objects of an array, skipping every other element; a non-array gives []. */
export function objectsOf(value: JsonValue | undefined): JsonObject[] {
  if (!Array.isArray(value)) return [];
  const out: JsonObject[] = [];
  for (const e of value) if (isJsonObject(e)) out.push(e);
  return out;
}
