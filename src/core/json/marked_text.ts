// JSON.parse does the reading; the number tokens whose written form matters (a fraction, an
// exponent, or more digits than a double holds exactly) are first rewritten as markers, and a walk
// over the parsed tree puts their exact values back.
//
// Marker k is the number token "k.5", bare or in an array of its own ("[k.5]"). Every number
// token left as written is a plain integer, so a number with a fraction in the parsed tree can
// only be a marker, and a text can hold nothing that passes for one. A value stands for a value
// wherever one stands, so the rewriting keeps good text good and bad text bad, provided each
// token rewritten is a whole, valid token that no ":" follows (an object's key must be a string).
//
// Bare markers cost least on the phone's engine. In V8 a field that JSON.parse filled with
// numbers is stored unboxed, and putting the exact value there rebuilds the object's layout;
// an array in the field spares that.
import {
  SAFE_DIGITS,
  isDigit,
  isNumberChar,
  isSpace,
  malformedNumber,
  numberOf,
  numberTokenEnd,
  setEntry,
  type JsonArray,
  type JsonObject,
  type JsonValue,
} from './json_value';

const MAX_SAFE = Number.MAX_SAFE_INTEGER;
const BARE: Markers = { inArrays: false };

/** How markers are written: bare ("k.5") or each in an array of its own ("[k.5]"). */
export interface Markers {
  inArrays: boolean;
}

/**
 * The text with the given number tokens (start, end; ascending) rewritten as markers, and the
 * exact value of each (`valueOf` its written form).
 */
export function marked(
  text: string,
  tokens: readonly number[],
  markers: Markers,
  valueOf: (token: string) => JsonValue,
): { text: string; marks: JsonValue[] } {
  const marks: JsonValue[] = [];
  const pieces: string[] = [];
  const open = markers.inArrays ? '[' : '';
  const close = markers.inArrays ? '.5]' : '.5';
  let copied = 0;
  for (let i = 0; i < tokens.length; i += 2) {
    pieces.push(text.slice(copied, tokens[i]), open + marks.length + close);
    marks.push(valueOf(text.slice(tokens[i], tokens[i + 1])));
    copied = tokens[i + 1];
  }
  pieces.push(text.slice(copied));
  // One flat text: V8 would copy a rope of appended pieces all the same, at more cost per piece.
  return { text: pieces.join(''), marks };
}

/** Whether for-in over a parsed object lists its own entries only. */
function prototypeIsClean(): boolean {
  for (const key in {}) return key === undefined;
  return true;
}

/**
 * Puts the marked values back in place, the root too. `exact` is false when the tree holds a
 * fraction that no marker stands for, or (when `checkIntegers`) an integer beyond the safe range,
 * whose written digits are not known here. Without `checkIntegers` the walk ends once every
 * marker is back.
 */
export function settle(
  root: JsonValue,
  marks: readonly JsonValue[],
  markers: Markers,
  checkIntegers: boolean,
): { value: JsonValue; exact: boolean } {
  const ownOnly = !prototypeIsClean();
  const inArrays = markers.inArrays && marks.length > 0;
  let left = marks.length;
  let exact = true;
  const markedValue = (n: number): JsonValue => {
    const k = n - 0.5;
    if (k >= 0 && k < marks.length && k % 1 === 0) {
      left--;
      return marks[k];
    }
    exact = false;
    return n;
  };
  /** A fraction found as a value: a bare marker's exact value; outside a marker array, no marker. */
  const fraction = (n: number): JsonValue => {
    if (!inArrays) return markedValue(n);
    exact = false;
    return n;
  };
  // Written out for each kind of container: calls cost more than the tests on the phone's engine.
  // Strings, most of a tree, are passed over by one test. Gives the exact value when `v` is a
  // marker array.
  const visit = (v: JsonArray | JsonObject): JsonValue | undefined => {
    if (left === 0 && !checkIntegers) return undefined;
    if (Array.isArray(v)) {
      if (inArrays && v.length === 1) {
        const m = v[0];
        if (typeof m === 'number' && m % 1 !== 0) return markedValue(m);
      }
      for (let i = 0; i < v.length; i++) {
        const e = v[i];
        if (typeof e === 'number') {
          if (e % 1 !== 0) v[i] = fraction(e);
          else if (checkIntegers && (e > MAX_SAFE || e < -MAX_SAFE)) exact = false;
        } else if (typeof e === 'object' && e !== null) {
          const exactValue = visit(e as JsonArray | JsonObject);
          if (exactValue !== undefined) v[i] = exactValue;
        }
      }
      return undefined;
    }
    for (const k in v) {
      if (ownOnly && !Object.prototype.hasOwnProperty.call(v, k)) continue;
      const e = v[k];
      if (typeof e === 'number') {
        if (e % 1 !== 0) setEntry(v, k, fraction(e));
        else if (checkIntegers && (e > MAX_SAFE || e < -MAX_SAFE)) exact = false;
      } else if (typeof e === 'object' && e !== null) {
        const exactValue = visit(e as JsonArray | JsonObject);
        if (exactValue !== undefined) setEntry(v, k, exactValue);
      }
    }
    return undefined;
  };
  if (typeof root === 'number') {
    if (root % 1 !== 0) {
      const value = fraction(root);
      return { value, exact };
    }
    return { value: root, exact: !checkIntegers || Number.isSafeInteger(root) };
  }
  if (typeof root === 'object' && root !== null) {
    const exactValue = visit(root as JsonArray | JsonObject);
    if (exactValue !== undefined) return { value: exactValue, exact };
  }
  return { value: root, exact };
}

/**
 * Puts marker arrays ("[k.5]") back where answers mostly hold them, without visiting every value,
 * and says whether it found every one: in the root and in the objects of the root's arrays (the
 * root itself, or its entries), and in these only under `keys`, those that hold markers in the
 * text. A walk over every value costs about a third of JSON.parse in V8, as it touches every
 * string of a tree too large for the caches. Markers are unique, so when all are found none is
 * left elsewhere; when not (deeper ones, a duplicate key), `settle` must look everywhere.
 */
export function placeMarked(root: JsonValue, marks: readonly JsonValue[], keys: string[]): boolean {
  const ownOnly = !prototypeIsClean();
  let found = 0;
  /** The exact value a marker array stands for, or undefined when `v` is none. */
  const markerValue = (v: JsonValue | undefined): JsonValue | undefined => {
    if (!Array.isArray(v) || v.length !== 1) return undefined;
    const n = v[0];
    if (typeof n !== 'number') return undefined;
    const k = n - 0.5;
    if (!(k >= 0 && k < marks.length && k % 1 === 0)) return undefined;
    found++;
    return marks[k];
  };
  const inObject = (v: JsonObject): void => {
    for (let i = 0; i < keys.length; i++) {
      const k = keys[i];
      if (ownOnly && !Object.prototype.hasOwnProperty.call(v, k)) continue;
      const exact = markerValue(v[k]);
      if (exact !== undefined) setEntry(v, k, exact);
    }
  };
  const inArray = (v: JsonArray): void => {
    for (let i = 0; i < v.length; i++) {
      const e = v[i];
      if (typeof e !== 'object' || e === null) continue;
      const exact = markerValue(e);
      if (exact !== undefined) v[i] = exact;
      else if (!Array.isArray(e)) inObject(e as JsonObject);
    }
  };
  if (Array.isArray(root)) {
    inArray(root);
  } else if (typeof root === 'object' && root !== null) {
    const obj = root as JsonObject;
    inObject(obj);
    for (const k in obj) {
      const e = obj[k];
      if (Array.isArray(e) && (!ownOnly || Object.prototype.hasOwnProperty.call(obj, k))) {
        inArray(e);
      }
    }
  }
  return found === marks.length;
}

/** Whether text[end] is followed by ":" (after white space): then the token stands as a key. */
export function standsAsKey(text: string, end: number): boolean {
  let after = end;
  while (isSpace(text.charCodeAt(after))) after++;
  return text.charCodeAt(after) === 58;
}

/**
 * Every number token whose written form matters, found by walking the whole text, root included;
 * throws on a malformed number, which the phone's JSON.parse may take ("1.", "-01").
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
      if ((written || i - start > SAFE_DIGITS) && !standsAsKey(text, i)) tokens.push(start, i);
    } else {
      i++;
    }
  }
  return tokens;
}

/** JSON.parse's reading with exact numbers, every number token found by a walk over the text. */
export function parseJsonRewriting(text: string): JsonValue {
  const tokens = allWrittenNumbers(text);
  if (tokens.length === 0) return JSON.parse(text) as JsonValue;
  const rewritten = marked(text, tokens, BARE, numberOf);
  return settle(JSON.parse(rewritten.text) as JsonValue, rewritten.marks, BARE, false).value;
}
