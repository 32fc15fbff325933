// The app's JSON reader. JSON.parse does the reading, natively. The number tokens whose value it
// cannot give (a whole number written as a real, "17.0" or "1e3", and an integer beyond the safe
// range) are first rewritten as markers, and a walk over the parsed tree puts their exact values
// back; every other number JSON.parse reads exactly.
//
// Marker k is the array "[1e999,k,token]". Every token that JSON.parse reads as an infinity is
// marked, so a marker's own is the only one in the tree. A value stands for a value, so the
// rewriting keeps good text good and bad text bad.
//
// The engine's native search (number_search.ts) points at the places where such tokens may stand.
// One pass from left to right takes each place in turn and tells a token from a look-alike in a
// string, looking back only as far as the place before it, so every shape costs time linear in
// its length.
import {
  JsonReal,
  isSpace,
  malformedNumber,
  numberOf,
  numberTokenEnd,
  setEntry,
  type JsonArray,
  type JsonObject,
  type JsonValue,
} from './json_value';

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

/** Whether the quote at `q` is escaped: an odd run of backslashes before it. */
function escaped(text: string, q: number): boolean {
  let k = q - 1;
  while (text.charCodeAt(k) === 92) k--;
  return (q - k) % 2 === 0;
}

/**
 * Whether an unescaped quote opens a string (true) or closes one (false), from its neighbours;
 * undefined when they allow both. In valid JSON a string opens after white space, ":", ",", "["
 * or "{" only, and closes before white space, ":", ",", "]", "}" or the end only.
 */
function quoteOpens(text: string, q: number): boolean | undefined {
  const before = text.charCodeAt(q - 1);
  if (!(isSpace(before) || before === 58 || before === 44 || before === 91 || before === 123)) {
    return q === 0;
  }
  const after = text.charCodeAt(q + 1);
  if (Number.isNaN(after)) return false;
  if (!(isSpace(after) || after === 58 || after === 44 || after === 93 || after === 125)) {
    return true;
  }
  return undefined;
}

/**
 * Whether `at` lies in a string of valid JSON text, given that `first` is the first quote after a
 * place where that was `before`, and that `first` < `at`. Quotes alternate between opening and
 * closing: the last one before `at` whose neighbours tell its role tells the answer, and when none
 * does, the count of quotes since `first` does.
 */
function inStringAt(text: string, at: number, first: number, before: boolean): boolean {
  let flips = false;
  for (let q = text.lastIndexOf('"', at - 1); ; q = text.lastIndexOf('"', q - 1)) {
    if (!escaped(text, q)) {
      const opens = quoteOpens(text, q);
      if (opens !== undefined) return opens !== flips;
      flips = !flips;
    }
    if (q <= first) return before !== flips;
  }
}

/** One ascending list of the places in ascending lists; merging costs less than a sort here. */
function merged(lists: number[][]): number[] {
  let todo = lists.filter((l) => l.length > 0);
  while (todo.length > 1) {
    const next: number[][] = [];
    for (let i = 0; i + 1 < todo.length; i += 2) next.push(mergeTwo(todo[i], todo[i + 1]));
    if (todo.length % 2 === 1) next.push(todo[todo.length - 1]);
    todo = next;
  }
  return todo.length === 1 ? todo[0] : [];
}

function mergeTwo(a: number[], b: number[]): number[] {
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) out.push(a[i] <= b[j] ? a[i++] : b[j++]);
  while (i < a.length) out.push(a[i++]);
  while (j < b.length) out.push(b[j++]);
  return out;
}

/**
 * The number tokens around the places (ascending) that stand as values outside strings, for
 * valid JSON text: start, end, and 1 when the token holds ".", "e" or "E" (else 0), in turn.
 */
function valueTokens(text: string, places: number[]): number[] {
  const found: number[] = [];
  // Whether the end of the last token looked at lies in a string, and the first quote after it
  // (-1: none).
  let inString = false;
  let nextQuote = text.indexOf('"');
  let end = -1;
  for (let h = 0; h < places.length; h++) {
    const at = places[h];
    if (at < end) continue; // the token holding it is taken
    // Written out: on the phone's engine a call per character costs more than its test.
    let real = 0;
    let s = at + 1;
    let c = text.charCodeAt(at);
    while ((c >= 48 && c <= 57) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45) {
      if (c === 46 || c === 101 || c === 69) real = 1;
      c = text.charCodeAt(--s - 1);
    }
    let e = at + 1;
    c = text.charCodeAt(e);
    while ((c >= 48 && c <= 57) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45) {
      if (c === 46 || c === 101 || c === 69) real = 1;
      c = text.charCodeAt(++e);
    }
    end = e;
    // In valid JSON a value in an array or an object follows ":", "," or "[", and is followed by
    // ",", "]", "}" or the end; a lone number is read apart.
    let a = text.charCodeAt(e);
    for (let i = e; a === 32 || a === 10 || a === 13 || a === 9; a = text.charCodeAt(++i));
    if (!(a === 44 || a === 93 || a === 125 || a !== a)) continue;
    let b = text.charCodeAt(s - 1);
    for (let i = s - 1; b === 32 || b === 10 || b === 13 || b === 9; b = text.charCodeAt(--i));
    if (!(b === 58 || b === 44 || b === 91)) continue;
    if (nextQuote >= 0 && nextQuote < s) {
      // Mostly the last quote closes a key or a text, as what stands before it shows.
      const q = text.lastIndexOf('"', s - 1);
      c = text.charCodeAt(q - 1);
      if (
        c === 92 ||
        c === 32 ||
        c === 10 ||
        c === 13 ||
        c === 9 ||
        c === 58 ||
        c === 44 ||
        c === 91 ||
        c === 123 ||
        c !== c
      ) {
        inString = inStringAt(text, s, nextQuote, inString);
      } else {
        inString = false;
      }
      nextQuote = text.indexOf('"', e);
    }
    if (!inString) found.push(s, e, real);
  }
  return found;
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
