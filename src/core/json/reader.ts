// The app's JSON reader. JSON.parse does the reading, natively. The number tokens whose value it
// cannot give (a whole number written as a real, "17.0" or "1e3", and an integer beyond the safe
// range) are first rewritten as markers, and a walk over the parsed tree puts their exact values
// back; every other number JSON.parse reads exactly.
//
// Marker k is the array "[1e999,k,token]". Every token that JSON.parse reads as an infinity is
// marked, so a marker's own is the only one in the tree. A value stands for a value, so the
// rewriting keeps good text good and bad text bad.
//
// The engine's native search (number_search.ts) points at the places where such tokens may stand,
// and value_tokens.ts tells a token from a look-alike in a string in time linear in the text.
import {
  JsonReal,
  malformedNumber,
  numberOf,
  numberTokenEnd,
  setEntry,
  type JsonArray,
  type JsonObject,
  type JsonValue,
} from './json_value';
import { merged, valueTokens } from './value_tokens';

/** What the engine's search finds in a text. */
export interface Found {
  /** Places in the number tokens to look at, as lists that each ascend. */
  hits: number[][];
  /**
   * Places of the malformed numbers that this engine's JSON.parse takes ("1.", "-.5", "-01"),
   * ascending; none where it refuses them.
   */
  lapses: number[];
}

/** The engine's search for the places where a number's written form may matter. */
export interface NumberSearch {
  find(text: string): Found;
  /** Places in every run of 16 digits or more (and maybe in shorter ones), ascending. */
  longRuns(text: string): number[];
  /** Whether the hits hold `longRuns` too, so that the parsed tree need not be looked through. */
  findsLongIntegers: boolean;
}

/** The tokens to mark (start, end pairs, ascending) and the exact value of each. */
interface Marked {
  tokens: number[];
  values: JsonValue[];
}

/** The number tokens around the places whose value JSON.parse would not give. */
function tokensToMark(text: string, places: number[]): Marked {
  const found: Marked = { tokens: [], values: [] };
  const tokens = valueTokens(text, places);
  for (let i = 0; i < tokens.length; i += 3) {
    const token = text.slice(tokens[i], tokens[i + 1]);
    const n = Number(token);
    let value: JsonValue;
    if (tokens[i + 2] === 1) {
      if (n % 1 !== 0 && n - n === 0) continue; // a finite real that is not whole
      value = new JsonReal(token);
    } else {
      if (Number.isSafeInteger(n)) continue;
      value = BigInt(token);
    }
    found.tokens.push(tokens[i], tokens[i + 1]);
    found.values.push(value);
  }
  return found;
}

/** Throws on the first malformed number token around the places. */
function refuseMalformed(text: string, places: number[]): void {
  const tokens = valueTokens(text, places);
  for (let i = 0; i < tokens.length; i += 3) {
    if (numberTokenEnd(text, tokens[i]) !== tokens[i + 1]) throw malformedNumber(tokens[i]);
  }
}

/**
 * The text with the tokens rewritten as markers. Each keeps its token, so that JSON.parse checks
 * it as it checks every other.
 */
function markedText(text: string, tokens: number[]): string {
  const pieces: string[] = [];
  let copied = 0;
  for (let i = 0; i < tokens.length; i += 2) {
    pieces.push(
      text.slice(copied, tokens[i]),
      '[1e999,' + i / 2 + ',' + text.slice(tokens[i], tokens[i + 1]) + ']',
    );
    copied = tokens[i + 1];
  }
  pieces.push(text.slice(copied));
  // One flat text: V8 would copy a rope of appended pieces all the same, at more cost per piece.
  return pieces.join('');
}

/** Whether for-in over a parsed object lists its own entries only. */
function prototypeIsClean(): boolean {
  for (const key in {}) return key === undefined;
  return true;
}

const MAX_SAFE = Number.MAX_SAFE_INTEGER;

interface Settled {
  value: JsonValue;
  /** Whether the tree holds an integer beyond the safe range (looked for when asked). */
  wide: boolean;
}

/**
 * How deep the walk goes by calls before it keeps the rest for later: JSON.parse takes nesting
 * deeper than the call stack.
 */
const CALL_DEPTH = 200;

/**
 * Puts the marked values back in place, and looks for integers beyond the safe range when
 * `lookForWide` asks; otherwise the walk ends once every marker is back. Written out, one loop
 * per kind of container: on the phone's engine a call per value costs more than the value's test.
 * The tree JSON.parse builds holds no JsonReal and no bigint yet.
 */
function settle(root: JsonValue, marks: JsonValue[], lookForWide: boolean): Settled {
  const ownOnly = !prototypeIsClean();
  let left = marks.length;
  let wide = false;
  const later: (JsonArray | JsonObject)[] = [];
  const visit = (v: JsonArray | JsonObject, depth: number): void => {
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const e = v[i] as JsonArray | JsonObject | string | number | boolean | null;
        if (typeof e === 'object') {
          if (e === null) continue;
          if (Array.isArray(e) && e.length === 3 && e[0] === Infinity) {
            v[i] = marks[e[1] as number];
            left--;
          } else if (depth < CALL_DEPTH) visit(e, depth + 1);
          else later.push(e);
          if (wide || (left === 0 && !lookForWide)) return;
        } else if (lookForWide && typeof e === 'number' && (e > MAX_SAFE || e < -MAX_SAFE)) {
          wide = true;
          return;
        }
      }
      return;
    }
    for (const k in v) {
      if (ownOnly && !Object.prototype.hasOwnProperty.call(v, k)) continue;
      const e = v[k] as JsonArray | JsonObject | string | number | boolean | null;
      if (typeof e === 'object') {
        if (e === null) continue;
        if (Array.isArray(e) && e.length === 3 && e[0] === Infinity) {
          setEntry(v, k, marks[e[1] as number]);
          left--;
        } else if (depth < CALL_DEPTH) visit(e, depth + 1);
        else later.push(e);
        if (wide || (left === 0 && !lookForWide)) return;
      } else if (lookForWide && typeof e === 'number' && (e > MAX_SAFE || e < -MAX_SAFE)) {
        wide = true;
        return;
      }
    }
  };
  if (typeof root === 'object' && root !== null) later.push(root as JsonArray | JsonObject);
  while (later.length > 0 && !wide && (left > 0 || lookForWide)) {
    visit(later.pop() as JsonArray | JsonObject, 0);
  }
  return { value: root, wide };
}

/** A number alone: its token checked, its exact value. */
function loneNumber(text: string): JsonValue {
  const token = text.trim();
  if (numberTokenEnd(token, 0) !== token.length) throw malformedNumber(text.indexOf(token));
  return numberOf(token);
}

/** The text read with the tokens around `hits` marked. */
function read(text: string, hits: number[], lookForWide: boolean): Settled {
  const { tokens, values } = tokensToMark(text, hits);
  if (tokens.length === 0) {
    const value = JSON.parse(text) as JsonValue;
    if (typeof value === 'number') return { value: loneNumber(text), wide: false };
    return lookForWide ? settle(value, values, true) : { value, wide: false };
  }
  let parsed: JsonValue;
  try {
    parsed = JSON.parse(markedText(text, tokens)) as JsonValue;
  } catch (e) {
    // The rewriting keeps good text good: JSON.parse of the text itself gives the error with its
    // position.
    JSON.parse(text);
    throw e;
  }
  return settle(parsed, values, lookForWide);
}

/** Parses JSON text with exact numbers, looking where `search` points. */
export function readJson(text: string, search: NumberSearch): JsonValue {
  const found = search.find(text);
  if (found.lapses.length > 0) refuseMalformed(text, found.lapses);
  const hits = merged(found.hits);
  const first = read(text, hits, !search.findsLongIntegers);
  if (!first.wide) return first.value;
  // Integers beyond the safe range were rounded: read again with their tokens marked.
  return read(text, merged([hits, search.longRuns(text)]), false).value;
}
