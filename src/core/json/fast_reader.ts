// The reader the app runs. On the phone's engine JSON.parse is native while each step of a
// JavaScript loop costs about as much as JSON.parse spends on several characters, so the reader
// looks only where the engine's native search points (number_hits.ts): at each ".", "e" or "E"
// after a digit, which a number with a fraction or an exponent must hold. A hit inside a string is
// told apart by the quotes before it; a hit in a number marks that number (marked_text.ts).
// On the phone, numbers of more than 15 digits show in the parsed tree as numbers that are not
// safe integers, and send the text to the general reader. The web's search finds runs of 16
// digits as well, so there the parsed tree is looked at only where markers stand.
import {
  SAFE_DIGITS,
  isNumberChar,
  isSpace,
  malformedNumber,
  numberOf,
  numberTokenEnd,
  type JsonValue,
} from './json_value';
import {
  marked,
  parseJsonRewriting,
  placeMarked,
  settle,
  standsAsKey,
  type Markers,
} from './marked_text';

/**
 * The platform's search for the places a number's written form may matter (number_hits.ts), and
 * the markers that cost least on its engine.
 */
export interface NumberSearch {
  hits(text: string): number[];
  markers: Markers;
  /**
   * Whether the hits hold every run of 16 digits too, so that no integer beyond the safe range
   * goes unmarked and the parsed tree needs no check of every number.
   */
  findsLongIntegers: boolean;
}

const HAS_FRACTION_OR_EXPONENT = /[.eE]/;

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

/** How many keys `placeMarked` looks under in each object before a full walk costs less. */
const MOST_KEYS = 8;

/** The number tokens to mark and, when asked for, the keys they stand under in objects. */
interface Written {
  /** Start, end pairs, ascending. */
  tokens: number[];
  /** Undefined when not asked for, or when a key is too costly to tell. */
  keys: string[] | undefined;
}

/**
 * The key whose value starts after the ":" at `colon`, in valid JSON text; undefined when it
 * holds an escape, or the text is not valid there.
 */
function keyBefore(text: string, colon: number): string | undefined {
  let close = colon - 1;
  while (isSpace(text.charCodeAt(close))) close--;
  if (text.charCodeAt(close) !== 34) return undefined;
  const open = quoteBefore(text, close);
  if (open < 0) return undefined;
  const key = text.slice(open + 1, close);
  return key.indexOf('\\') >= 0 ? undefined : key;
}

/**
 * The number tokens around the hits, for valid JSON text, each outside strings and in a value's
 * place, with the keys they stand under when `withKeys`; undefined when the search cannot decide
 * and the general reader must look.
 */
function writtenNumbers(text: string, hits: number[], withKeys: boolean): Written | undefined {
  const tokens: number[] = [];
  let keys: string[] | undefined = withKeys ? [] : undefined;
  if (hits.length === 0) return { tokens, keys };
  // A typed array sorts natively, without a comparison callback per step.
  const starts = Int32Array.from(hits).sort();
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
    // take ("1.", "-01", "-.5").
    if (numberTokenEnd(text, s) !== e) throw malformedNumber(s);
    if (standsAsKey(text, e)) continue;
    tokens.push(s, e);
    if (keys !== undefined && b === 58) {
      const key = keyBefore(text, before);
      if (key === undefined) keys = undefined;
      else if (keys.indexOf(key) < 0) keys = keys.length < MOST_KEYS ? [...keys, key] : undefined;
    }
  }
  return { tokens, keys };
}

/** JSON.parse of the text with the tokens marked, their exact values put back. */
function parseMarked(text: string, written: Written, search: NumberSearch): JsonValue {
  const rewritten = marked(text, written.tokens, search.markers, numberOf);
  let parsed: JsonValue;
  try {
    parsed = JSON.parse(rewritten.text) as JsonValue;
  } catch {
    // The rewriting keeps good text good, so the text is bad: JSON.parse of the text itself
    // gives the error with its position.
    JSON.parse(text);
    return parseJsonRewriting(text);
  }
  if (written.keys !== undefined && placeMarked(parsed, rewritten.marks, written.keys)) {
    return parsed;
  }
  const settled = settle(parsed, rewritten.marks, search.markers, !search.findsLongIntegers);
  return settled.exact ? settled.value : parseJsonRewriting(text);
}

/** Parses JSON text with exact numbers, looking where `search` points. */
export function readJson(text: string, search: NumberSearch): JsonValue {
  const guided = search.findsLongIntegers && search.markers.inArrays;
  const written = writtenNumbers(text, search.hits(text), guided);
  if (written === undefined) return parseJsonRewriting(text);
  if (written.tokens.length > 0) return parseMarked(text, written, search);
  const parsed = JSON.parse(text) as JsonValue;
  if (typeof parsed === 'number') {
    const token = text.trim();
    if (numberTokenEnd(token, 0) !== token.length) throw malformedNumber(text.indexOf(token));
    return HAS_FRACTION_OR_EXPONENT.test(token) || token.length > SAFE_DIGITS
      ? numberOf(token)
      : parsed;
  }
  // With every long integer found, nothing is left to look for in the parsed tree.
  if (search.findsLongIntegers) return parsed;
  return settle(parsed, [], search.markers, true).exact ? parsed : parseJsonRewriting(text);
}
