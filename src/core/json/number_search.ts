// Where a number's written form may matter, found with the phone engine's native search, which
// scans several times faster than its regular expressions. The tests are written out: calls cost
// more than they do on this engine. Runs of 16 digits would take a search per digit pair: the
// reader looks for integers beyond the safe range in the parsed tree instead, and only then here.
import type { Found, NumberSearch } from './reader';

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

function isDigitAt(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  return c >= 48 && c <= 57;
}

/**
 * Each "." after a digit but where it surely makes a number that is not whole, each "e" or "E"
 * after a digit, and each run of 300 digits, which JSON.parse may read as an infinity; apart, the
 * lapses this engine's JSON.parse takes: a "." after a digit with no digit after it ("1."), a "."
 * after "-" ("-.5"), and "-0" before a digit where a value starts ("-01").
 */
function find(text: string): Found {
  const dots: number[] = [];
  const lapses: number[] = [];
  for (let p = text.indexOf('.'); p >= 0; p = text.indexOf('.', p + 1)) {
    const before = text.charCodeAt(p - 1);
    const after = text.charCodeAt(p + 1);
    if (before >= 48 && before <= 57) {
      if (!(after >= 48 && after <= 57)) {
        // Only what may follow a number ("1.,", "1.e3"): "5.png" is text, or JSON.parse's to refuse.
        if (
          after === 44 ||
          after === 93 ||
          after === 125 ||
          after === 101 ||
          after === 69 ||
          after === 32 ||
          after === 10 ||
          after === 13 ||
          after === 9 ||
          after !== after
        ) {
          lapses.push(p);
        }
        continue;
      }
      // Whether the "." surely makes a number that is not whole, which JSON.parse reads exactly
      // (an exponent, which may make it whole, is found below): a fraction that starts with 1 to
      // 8 after fewer than 15 digits is too far from a whole number for a double to round it to
      // one; and a token of at most 14 digits whose fraction holds a digit other than 0 within
      // its first two is one a double tells from every whole number.
      let i = p - 2;
      let c = text.charCodeAt(i);
      while (c >= 48 && c <= 57 && i > p - 16) c = text.charCodeAt(--i);
      const whole = p - 1 - i;
      if (whole < 15 && after >= 49 && after <= 56) continue;
      c = text.charCodeAt(p + 2);
      if (whole < 14 && (after !== 48 || (c >= 49 && c <= 57))) {
        c = text.charCodeAt(p + 15 - whole);
        if (!(c >= 48 && c <= 57)) continue;
      }
      dots.push(p);
    } else if (before === 45) {
      lapses.push(p);
    }
  }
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
