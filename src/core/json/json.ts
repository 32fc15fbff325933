// The app's one JSON reader and writer, and the lenient readers of parsed values.
import { JsonReal, type JsonValue, type JsonObject } from './json_value';
import { numberSearch } from './number_search';
import { readJson } from './reader';

export { JsonReal, type JsonArray, type JsonObject, type JsonValue } from './json_value';

const NUMBER_TOKEN = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;

/** Parses JSON text; throws SyntaxError on malformed text. Duplicate keys: the last wins. */
export function parseJson(text: string): JsonValue {
  return readJson(text, numberSearch);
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

/**
 * Whether a value is a real number as the lenient rules read it: one written with a fraction or
 * an exponent (a whole one is a JsonReal; JSON.parse's value tells the others).
 */
export function isReal(value: JsonValue | undefined): boolean {
  return value instanceof JsonReal || (typeof value === 'number' && !Number.isInteger(value));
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
