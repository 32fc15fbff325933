// Where a number's written form may matter, found with the phone engine's native search, which
// scans several times faster than its regular expressions. The tests are written out: calls cost
// more than they do on this engine. Runs of 16 digits would take a search per digit pair: the
// reader looks for integers beyond the safe range in the parsed tree instead, and only then here.
import { dotPlaces } from './dot_places';
import type { Found, NumberSearch } from './reader';

const EXPONENT_AFTER_DIGIT = ['0e', '1e', '2e', '3e', '4e', '5e', '6e', '7e', '8e', '9e'];

/**
 * Places in each run of at least `length` digits (an even number): any such run holds a
 * character at every `length`th place, and the character half a run before or after it. Some
 * places are in shorter runs; the reader reads their tokens and passes them by.
 */
function runsOf(text: string, length: number): number[] {
  const found: number[] = [];
  const half = length / 2;
  for (let i = length - 1; i < text.length; i += length) {
    let c = text.charCodeAt(i);
    if (c < 48 || c > 57) continue;
    c = text.charCodeAt(i - half);
    const d = text.charCodeAt(i + half);
    if ((c >= 48 && c <= 57) || (d >= 48 && d <= 57)) found.push(i);
  }
  return found;
}

function isDigitAt(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  return c >= 48 && c <= 57;
}

/**
 * The "." of dotPlaces, each "e" or "E" after a digit, and each run of 300 digits, which
 * JSON.parse may read as an infinity; apart, the lapses this engine's JSON.parse takes ("1.",
 * "-.5", and "-0" before a digit where a value starts: "-01").
 */
function find(text: string): Found {
  const { dots, lapses } = dotPlaces(text);
  const hits = [dots, runsOf(text, 300)];
  const capitals: number[] = [];
  for (let p = text.indexOf('E'); p >= 0; p = text.indexOf('E', p + 1)) {
    if (isDigitAt(text, p - 1)) capitals.push(p);
  }
  hits.push(capitals);
  for (let d = 0; d < EXPONENT_AFTER_DIGIT.length; d++) {
    const needle = EXPONENT_AFTER_DIGIT[d];
    let p = text.indexOf(needle);
    if (p < 0) continue;
    const found: number[] = [];
    for (; p >= 0; p = text.indexOf(needle, p + 2)) found.push(p + 1);
    hits.push(found);
  }
  const zeros: number[] = [];
  for (let p = text.indexOf('-0'); p >= 0; p = text.indexOf('-0', p + 2)) {
    // Only where a value starts (after ":", ",", "[" or white space): "INC-0042" is text.
    const b = text.charCodeAt(p - 1);
    if (b !== 58 && b !== 44 && b !== 91 && b !== 32 && b !== 10 && b !== 13 && b !== 9) continue;
    if (isDigitAt(text, p + 2)) zeros.push(p + 1);
  }
  return { hits, lapses: lapses.length === 0 ? zeros : merged2(lapses, zeros) };
}

function merged2(a: number[], b: number[]): number[] {
  if (b.length === 0) return a;
  return a.concat(b).sort((x, y) => x - y);
}

export const numberSearch: NumberSearch = {
  find,
  longRuns: (text) => runsOf(text, 16),
  findsLongIntegers: false,
};
