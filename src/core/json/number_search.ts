// Where a number's written form may matter, found with the phone engine's native search, which
// scans several times faster than its regular expressions. The tests are written out: calls cost
// more than they do on this engine. Runs of 16 digits would take a search per digit pair: the
// reader looks for integers beyond the safe range in the parsed tree instead, and only then here.
import type { NumberSearch } from './reader';

const EXPONENT_AFTER_DIGIT = ['0e', '1e', '2e', '3e', '4e', '5e', '6e', '7e', '8e', '9e'];

/** The start of each run of at least `length` digits, found from every `length`th character. */
function runsOf(text: string, length: number): number[] {
  const found: number[] = [];
  for (let i = length - 1; i < text.length; i += length) {
    let c = text.charCodeAt(i);
    if (c < 48 || c > 57) continue;
    let start = i;
    for (c = text.charCodeAt(start - 1); c >= 48 && c <= 57; c = text.charCodeAt(--start - 1));
    let end = i + 1;
    for (c = text.charCodeAt(end); c >= 48 && c <= 57; c = text.charCodeAt(++end));
    if (end - start >= length) found.push(start);
    // The run's further samples are looked at already.
    i += Math.floor((end - 1 - i) / length) * length;
  }
  return found;
}

/** Each "-0" before a digit where a value starts ("INC-0042" is text). */
function negativeLapses(text: string): number[] {
  const found: number[] = [];
  for (let p = text.indexOf('-0'); p >= 0; p = text.indexOf('-0', p + 2)) {
    const b = text.charCodeAt(p - 1);
    if (b !== 58 && b !== 44 && b !== 91 && b !== 32 && b !== 10 && b !== 13 && b !== 9) continue;
    const d = text.charCodeAt(p + 2);
    if (d >= 48 && d <= 57) found.push(p + 1);
  }
  return found;
}

/**
 * Each "." after a digit, but where what follows shows a number that is not whole or no number
 * at all, and each "." after "-"; each "e" or "E" after a digit; each "-0" before a digit where a
 * value starts; and each run of 300 digits, which JSON.parse may read as an infinity. This
 * engine's JSON.parse takes "1.", "-.5" and "-01", which must be refused.
 */
function hits(text: string): number[][] {
  const dots: number[] = [];
  for (let p = text.indexOf('.'); p >= 0; p = text.indexOf('.', p + 1)) {
    let c = text.charCodeAt(p - 1);
    if (c < 48 || c > 57) {
      if (c === 45) dots.push(p);
      continue;
    }
    c = text.charCodeAt(p + 1);
    if (c >= 49 && c <= 56) {
      // After fewer than 15 digits, a fraction that starts with 1 to 8 is too far from a whole
      // number for a double to round it to one; an exponent is found below.
      let k = p - 15;
      c = text.charCodeAt(k);
      if (!(c >= 48 && c <= 57)) continue;
      for (c = text.charCodeAt(++k); k < p && c >= 48 && c <= 57; c = text.charCodeAt(++k));
      if (k < p) continue;
    } else if (!(c === 48 || c === 57 || c === 101 || c === 69 || c === 44 || c === 93)) {
      if (!(c === 125 || c === 32 || c === 10 || c === 13 || c === 9 || Number.isNaN(c))) continue;
    }
    dots.push(p);
  }
  const lists = [dots, runsOf(text, 300), negativeLapses(text)];
  const capitals: number[] = [];
  for (let p = text.indexOf('E'); p >= 0; p = text.indexOf('E', p + 1)) {
    const c = text.charCodeAt(p - 1);
    if (c >= 48 && c <= 57) capitals.push(p);
  }
  lists.push(capitals);
  for (let d = 0; d < EXPONENT_AFTER_DIGIT.length; d++) {
    const needle = EXPONENT_AFTER_DIGIT[d];
    let p = text.indexOf(needle);
    if (p < 0) continue;
    const found: number[] = [];
    for (; p >= 0; p = text.indexOf(needle, p + 2)) found.push(p + 1);
    lists.push(found);
  }
  return lists;
}

export const numberSearch: NumberSearch = {
  hits,
  longRuns: (text) => runsOf(text, 16),
  findsLongIntegers: false,
};
