import { numberHits } from './number_hits';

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
  if (token.indexOf('.') >= 0 || token.indexOf('e') >= 0 || token.indexOf('E') >= 0) {
    return new JsonReal(token);
  }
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

// ---- Rewriting readers ------------------------------------------------------------------------
//
// JSON.parse does the reading; only the number tokens whose written form matters (a fraction, an
// exponent, or more digits than a double holds exactly) are first rewritten as strings
// "<marker><index>", and a walk over the parsed tree puts their exact values back. A number and a
// string are alike wherever a value stands, and an object key needs a ":" after it, so rewriting
// a complete, valid number token that no ":" follows never turns bad text into good, nor good
// into bad.
//
// The marker is DEL (U+007F), a one-byte character that real answers do not hold; a text that
// holds it, raw or escaped, goes to the exact reader. Inside a string, a rewrite would put a
// quote and then DEL outside the string, which JSON.parse always refuses: a token wrongly taken
// for one outside strings cannot go unnoticed.

/** Integers of at most 15 digits are always exact doubles. */
const SAFE_DIGITS = 15;
const MAX_SAFE = Number.MAX_SAFE_INTEGER;
const MARK = 0x7f;
const MARK_TEXT = '\x7f';
const AFTER_MARK = '\x80';
const ESCAPED_MARK = /\\u007[fF]/;

function holdsMark(text: string): boolean {
  return text.indexOf(MARK_TEXT) >= 0 || (text.indexOf('\\u007') >= 0 && ESCAPED_MARK.test(text));
}

function isNumberChar(c: number): boolean {
  return (c >= 48 && c <= 57) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/** Whether for-in over a parsed object lists its own entries only. */
function prototypeIsClean(): boolean {
  for (const key in {}) return key === undefined;
  return true;
}

/**
 * Puts the marked numbers back in place, the root too; `exact` is false when the tree holds a
 * number that is not a safe integer and was not marked: its written digits are not known here.
 */
function settle(root: JsonValue, marks: readonly string[]): { value: JsonValue; exact: boolean } {
  const ownOnly = !prototypeIsClean();
  const marking = marks.length > 0;
  let exact = true;
  // Written out for each kind of container: calls cost more than the tests on the phone's engine,
  // and comparing strings is no call, unlike charCodeAt. A marker is the only kind of string
  // that sorts from MARK_TEXT up to AFTER_MARK.
  const visit = (v: JsonArray | JsonObject): void => {
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const e = v[i];
        if (typeof e === 'string') {
          if (marking && e >= MARK_TEXT && e < AFTER_MARK) v[i] = numberOf(marks[+e.slice(1)]);
        } else if (typeof e === 'number') {
          if (!(e % 1 === 0 && e <= MAX_SAFE && e >= -MAX_SAFE)) exact = false;
        } else if (typeof e === 'object' && e !== null) {
          visit(e as JsonArray | JsonObject);
        }
      }
      return;
    }
    for (const k in v) {
      if (ownOnly && !Object.prototype.hasOwnProperty.call(v, k)) continue;
      const e = v[k];
      if (typeof e === 'string') {
        if (marking && e >= MARK_TEXT && e < AFTER_MARK) {
          setEntry(v, k, numberOf(marks[+e.slice(1)]));
        }
      } else if (typeof e === 'number') {
        if (!(e % 1 === 0 && e <= MAX_SAFE && e >= -MAX_SAFE)) exact = false;
      } else if (typeof e === 'object' && e !== null) {
        visit(e as JsonArray | JsonObject);
      }
    }
  };
  if (typeof root === 'object' && root !== null) {
    visit(root as JsonArray | JsonObject);
    return { value: root, exact };
  }
  if (marking && typeof root === 'string' && root.charCodeAt(0) === MARK) {
    return { value: numberOf(marks[+root.slice(1)]), exact };
  }
  return { value: root, exact: typeof root !== 'number' || Number.isSafeInteger(root) };
}

/** The text with the given number tokens (start, end; ascending) rewritten as markers. */
function marked(text: string, tokens: readonly number[]): { text: string; marks: string[] } {
  const pieces: string[] = [];
  const marks: string[] = [];
  let copied = 0;
  for (let i = 0; i < tokens.length; i += 2) {
    pieces.push(text.slice(copied, tokens[i]), '"' + MARK_TEXT + marks.length + '"');
    marks.push(text.slice(tokens[i], tokens[i + 1]));
    copied = tokens[i + 1];
  }
  pieces.push(text.slice(copied));
  return { text: joined(pieces), marks };
}

/** Pieces per concat call, well under the engines' limits on arguments. */
const CONCAT_CHUNK = 2048;

/** The pieces as one text. concat costs far less than join in V8 and about the same in Hermes. */
function joined(pieces: string[]): string {
  let out = '';
  for (let i = 0; i < pieces.length; i += CONCAT_CHUNK) {
    out = out.concat(...pieces.slice(i, i + CONCAT_CHUNK));
  }
  return out;
}

/** JSON.parse of the text with the tokens marked, their exact values put back. */
function parseMarked(text: string, tokens: readonly number[]): JsonValue {
  const rewritten = marked(text, tokens);
  let parsed: JsonValue;
  try {
    parsed = JSON.parse(rewritten.text) as JsonValue;
  } catch {
    // The rewriting keeps good text good, so the text is bad: JSON.parse of the text itself
    // gives the error with its position.
    JSON.parse(text);
    return parseJsonRewriting(text);
  }
  const settled = settle(parsed, rewritten.marks);
  return settled.exact ? settled.value : parseJsonRewriting(text);
}

/**
 * Every number token whose written form matters, found by walking the whole text; the general
 * reader, for the few texts where the fast search below cannot decide.
 */
function allWrittenNumbers(text: string): number[] {
  const n = text.length;
  const tokens: number[] = [];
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
    } else if (c === 45 || isDigit(c)) {
      const start = i;
      let written = false;
      for (i++; i < n; i++) {
        const d = text.charCodeAt(i);
        if (isDigit(d)) continue;
        if (isNumberChar(d)) written = true;
        else break;
      }
      if (numberTokenEnd(text, start) !== i) throw malformedNumber(start);
      if ((written || i - start > SAFE_DIGITS) && isMarkable(text, start, i)) tokens.push(start, i);
    } else {
      i++;
    }
  }
  return tokens;
}

/**
 * Where the JSON number token that starts at `start` ends, or -1 when none starts there. Written
 * out by character: on the phone's engine a regular expression costs more on tokens this short.
 */
function numberTokenEnd(text: string, start: number): number {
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

function malformedNumber(at: number): SyntaxError {
  return new SyntaxError(`Malformed number in JSON at position ${at}`);
}

/** Whether text[start, end) is a whole, valid number token that no ":" follows. */
function isMarkable(text: string, start: number, end: number): boolean {
  if (numberTokenEnd(text, start) !== end) return false;
  let after = end;
  while (isSpace(text.charCodeAt(after))) after++;
  return text.charCodeAt(after) !== 58;
}

/** JSON.parse's reading with exact numbers, every number token found by a walk over the text. */
export function parseJsonRewriting(text: string): JsonValue {
  if (holdsMark(text)) return parseJsonExact(text);
  const tokens = allWrittenNumbers(text);
  if (tokens.length === 0) return JSON.parse(text) as JsonValue;
  const rewritten = marked(text, tokens);
  return settle(JSON.parse(rewritten.text) as JsonValue, rewritten.marks).value;
}

// ---- Fast reader ------------------------------------------------------------------------------
//
// On the phone's engine, JSON.parse is native while each step of a JavaScript loop costs about
// as much as JSON.parse spends on several characters, so the reader looks only where the
// engine's native search points (number_hits.ts): at each ".", "e" or "E" after a digit, which
// a number with a fraction or an exponent must hold. A hit inside a string is told apart by the
// quotes before it; a hit in a number marks that number. Numbers of more than 15 digits show in
// the parsed tree as numbers that are not safe integers, and send the text to the general
// reader.

/** How many quotes back the fast search looks to tell a string's start from its end. */
const QUOTE_LOOKBACK = 32;

/** The last quote before `at` that is not escaped, or -1. */
function quoteBefore(text: string, at: number): number {
  let q = at > 0 ? text.lastIndexOf('"', at - 1) : -1;
  while (q > 0 && text.charCodeAt(q - 1) === 92) {
    let k = q - 2;
    while (k >= 0 && text.charCodeAt(k) === 92) k--;
    if ((q - 1 - k) % 2 === 0) break; // an even run of backslashes escapes itself
    q = text.lastIndexOf('"', q - 1);
  }
  return q;
}

/**
 * Whether an unescaped quote opens a string (true) or closes one (false), from its neighbours;
 * undefined when they allow both. In valid JSON a string opens after white space, ":", ",", "["
 * or "{" only, and closes before white space, ":", ",", "]", "}" or the end only.
 */
function quoteOpens(text: string, q: number): boolean | undefined {
  if (q === 0) return true;
  const before = text.charCodeAt(q - 1);
  if (!(isSpace(before) || before === 58 || before === 44 || before === 91 || before === 123)) {
    return false;
  }
  const after = text.charCodeAt(q + 1);
  if (Number.isNaN(after)) return false;
  if (!(isSpace(after) || after === 58 || after === 44 || after === 93 || after === 125)) {
    return true;
  }
  return undefined;
}

/** Whether `at` lies outside every string of valid JSON text; undefined when too far to tell. */
function outsideStrings(text: string, at: number): boolean | undefined {
  let q = quoteBefore(text, at);
  if (q < 0) return true;
  // Quotes alternate between opening and closing: the first one whose neighbours tell its role
  // tells the role of the one before `at`.
  for (let flips = 0; flips < QUOTE_LOOKBACK; flips++) {
    const opens = quoteOpens(text, q);
    if (opens !== undefined) return opens === (flips % 2 === 1);
    const earlier = quoteBefore(text, q);
    if (earlier < 0) return flips % 2 === 1; // q is the first quote: it opens
    q = earlier;
  }
  return undefined;
}

/**
 * The number tokens (start, end pairs, ascending) that hold a fraction or an exponent, for valid
 * JSON text; undefined when the search cannot decide and the general reader must look.
 */
function writtenNumbers(text: string): number[] | undefined {
  const hits = numberHits(text);
  if (hits.length === 0) return [];
  // A typed array sorts natively, without a comparison callback per step.
  const starts = Int32Array.from(hits).sort();
  const tokens: number[] = [];
  let end = -1;
  for (let h = 0; h < starts.length; h++) {
    const at = starts[h];
    if (at < end) continue; // the token holding it is already taken
    let s = at - 1;
    while (s > 0 && isNumberChar(text.charCodeAt(s - 1))) s--;
    let e = at + 1;
    while (isNumberChar(text.charCodeAt(e))) e++;
    end = e;
    let before = s - 1;
    while (isSpace(text.charCodeAt(before))) before--;
    const b = text.charCodeAt(before);
    // A value in an array or an object follows "[", "," or ":"; a lone number is read apart.
    if (!(b === 58 || b === 44 || b === 91)) continue;
    const outside = outsideStrings(text, s);
    if (outside === undefined) return undefined;
    if (!outside) continue;
    // Valid JSON holds no malformed number outside strings, which the phone's JSON.parse may
    // take ("1.", "-01").
    if (numberTokenEnd(text, s) !== e) throw malformedNumber(s);
    if (isMarkable(text, s, e)) tokens.push(s, e);
  }
  return tokens;
}

/** Parses JSON text; throws SyntaxError on malformed text. Duplicate keys: the last wins. */
export function parseJson(text: string): JsonValue {
  const tokens = writtenNumbers(text);
  if (tokens === undefined) return parseJsonRewriting(text);
  if (tokens.length > 0) {
    return holdsMark(text) ? parseJsonExact(text) : parseMarked(text, tokens);
  }
  const parsed = JSON.parse(text) as JsonValue;
  if (typeof parsed === 'number') {
    const token = text.trim();
    if (numberTokenEnd(token, 0) !== token.length) throw malformedNumber(text.indexOf(token));
    return HAS_FRACTION_OR_EXPONENT.test(token) || token.length > SAFE_DIGITS
      ? numberOf(token)
      : parsed;
  }
  return settle(parsed, []).exact ? parsed : parseJsonRewriting(text);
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
