import { scanNumbersWasm, type NumberScan } from './number_scan_wasm';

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
// JSON.parse reads the text as it stands. One pass over the text then lists the number tokens
// whose written form matters (a fraction, an exponent, or more digits than a double holds
// exactly) by their place among all number tokens, and a walk over the parsed tree puts the
// exact value in place of the n-th number it meets.
//
// That counting holds while the tree lists its values in the text's order. Two things break the
// order: a duplicate key (the tree keeps one entry, at the first place, with the last value) and
// keys like "12", which JSON.parse lists first. The pass counts the keys in the text and the
// walk counts those in the tree, so a duplicate shows as a difference; a key starting with a
// digit stops the walk. Either way the rewriting reader below reads the text instead.
//
// The pass runs in WebAssembly where the engine has it (number_scan_wasm.ts), else as the loop
// below; both read valid JSON only, so JSON.parse goes first.

/** Integers of at most 15 digits are always exact doubles. */
const SAFE_DIGITS = 15;
const OUT_OF_ORDER = new Error('the parsed tree is not in the order of the text');

function isNumberChar(c: number): boolean {
  return (c >= 48 && c <= 57) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45;
}

/** The pass in JavaScript, over valid JSON text: its keys, and the numbers whose form matters. */
export function scanNumbersLoop(text: string): NumberScan {
  const n = text.length;
  const places: number[] = [];
  const tokens: string[] = [];
  let keys = 0;
  let count = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      let j = text.indexOf('"', i + 1);
      while (text.charCodeAt(j - 1) === 92) {
        let k = j - 2;
        while (text.charCodeAt(k) === 92) k--;
        if ((j - 1 - k) % 2 === 0) break; // an even run of backslashes escapes itself
        j = text.indexOf('"', j + 1);
      }
      if (j < 0) break;
      i = j + 1;
      let d = text.charCodeAt(i);
      while (d === 32 || d === 10 || d === 13 || d === 9) d = text.charCodeAt(++i);
      if (d === 58) {
        keys++;
        i++;
      }
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      const start = i;
      let written = false;
      for (i++; i < n; i++) {
        const d = text.charCodeAt(i);
        if (d >= 48 && d <= 57) continue;
        if (isNumberChar(d)) written = true;
        else break;
      }
      if (written || i - start > SAFE_DIGITS) {
        places.push(count);
        tokens.push(text.slice(start, i));
      }
      count++;
    } else {
      i++;
    }
  }
  return { keys, places, tokens };
}

/** Puts the exact numbers in place, counting numbers in tree order; the keys met. */
function restoreInOrder(root: JsonArray | JsonObject, scan: NumberScan): number {
  const { places, tokens } = scan;
  let count = 0;
  let keys = 0;
  let m = 0;
  let next = places[0];
  const exact = (): JsonValue => {
    const value = numberOf(tokens[m]);
    m++;
    next = m < places.length ? places[m] : -1;
    return value;
  };
  const visit = (v: JsonArray | JsonObject): void => {
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const e = v[i];
        if (typeof e === 'number') {
          if (count++ === next) v[i] = exact();
        } else if (typeof e === 'object' && e !== null) {
          visit(e as JsonArray | JsonObject);
        }
      }
      return;
    }
    for (const k in v) {
      keys++;
      const k0 = k.charCodeAt(0);
      if (k0 >= 48 && k0 <= 57) throw OUT_OF_ORDER;
      const e = v[k];
      if (typeof e === 'number') {
        if (count++ === next) setEntry(v, k, exact());
      } else if (typeof e === 'object' && e !== null) {
        visit(e as JsonArray | JsonObject);
      }
    }
  };
  visit(root);
  return keys;
}

/** Whether for-in over a parsed object lists its own entries only. */
function prototypeIsClean(): boolean {
  for (const key in {}) return key === undefined;
  return true;
}

// ---- Rewriting reader (objects with duplicate or index-like keys) ------------------------------
//
// A pass over the text rewrites each number token whose form matters as a string
// "<marker><index>"; JSON.parse reads the result and a walk puts the exact values back. Only a
// complete, valid number token is rewritten, and never one followed by ":": a number and a
// string are alike wherever a value stands, and an object key needs a ":" after it, so the
// rewrite never turns bad text into good, nor good into bad.

// The marker is DEL (U+007F), a one-byte character that real answers do not hold; a text that
// holds it, raw or escaped, goes to the exact reader.
const MARK = 0x7f;
const MARK_TEXT = '\x7f';
const ESCAPED_MARK = /\\u007[fF]/;

function markNumbers(text: string): { text: string; marks: string[] } {
  const n = text.length;
  const marks: string[] = [];
  const pieces: string[] = [];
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
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      const start = i;
      let written = false;
      for (i++; i < n; i++) {
        const d = text.charCodeAt(i);
        if (d >= 48 && d <= 57) continue;
        if (isNumberChar(d)) written = true;
        else break;
      }
      if (written || i - start > SAFE_DIGITS) {
        const token = text.slice(start, i);
        let after = i;
        let d = text.charCodeAt(after);
        while (d === 32 || d === 10 || d === 13 || d === 9) d = text.charCodeAt(++after);
        if (NUMBER_TOKEN.test(token) && d !== 58) {
          pieces.push(text.slice(copied, start), '"' + MARK_TEXT + marks.length + '"');
          marks.push(token);
          copied = i;
        }
      }
    } else {
      i++;
    }
  }
  if (marks.length === 0) return { text, marks };
  pieces.push(text.slice(copied));
  return { text: pieces.join(''), marks };
}

function restoreMarked(value: JsonValue, marks: readonly string[]): JsonValue {
  if (typeof value === 'string') {
    return value.charCodeAt(0) === MARK ? numberOf(marks[+value.slice(1)]) : value;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = restoreMarked(value[i], marks);
  } else if (isJsonObject(value)) {
    for (const k in value) setEntry(value, k, restoreMarked(value[k], marks));
  }
  return value;
}

/** JSON.parse's reading with exact numbers, by rewriting the text first. */
export function parseJsonRewriting(text: string): JsonValue {
  if (text.indexOf(MARK_TEXT) >= 0 || (text.indexOf('\\u007') >= 0 && ESCAPED_MARK.test(text))) {
    return parseJsonExact(text);
  }
  const { text: marked, marks } = markNumbers(text);
  const parsed = JSON.parse(marked) as JsonValue;
  return marks.length === 0 ? parsed : restoreMarked(parsed, marks);
}

/** Parses JSON text; throws SyntaxError on malformed text. Duplicate keys: the last wins. */
export function parseJson(text: string): JsonValue {
  const parsed = JSON.parse(text) as JsonValue;
  if (typeof parsed === 'number') {
    const token = text.trim();
    return HAS_FRACTION_OR_EXPONENT.test(token) || token.length > SAFE_DIGITS
      ? numberOf(token)
      : parsed;
  }
  if (typeof parsed !== 'object' || parsed === null) return parsed;
  // The text is valid JSON from here on, which the pass relies on.
  const scan = scanNumbersWasm(text) ?? scanNumbersLoop(text);
  if (scan.places.length === 0) return parsed;
  if (prototypeIsClean()) {
    try {
      if (restoreInOrder(parsed as JsonArray | JsonObject, scan) === scan.keys) return parsed;
    } catch (e) {
      if (e !== OUT_OF_ORDER) throw e;
    }
  }
  return parseJsonRewriting(text);
}

// ---- Writer -----------------------------------------------------------------------------------

/** JSON has no NaN or Infinity; writing null in their place would send a different value. */
function finiteText(n: number): string {
  if (!Number.isFinite(n)) throw new TypeError(`${n} cannot be written as JSON`);
  return String(n);
}

function writeValue(value: JsonValue | undefined, open: Set<object>): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return finiteText(value);
    case 'bigint':
      return value.toString();
  }
  if (value instanceof JsonReal) {
    return NUMBER_TOKEN.test(value.text) ? value.text : finiteText(Number(value.text));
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

/**
 * Writes compact JSON; bigint and JsonReal are written as plain JSON numbers. Throws TypeError
 * on NaN, an infinity and a structure that contains itself.
 */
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
