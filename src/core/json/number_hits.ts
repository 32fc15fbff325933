// Where a number's written form may matter: each ".", "e" or "E" right after a digit (or a "."
// right after "-"), found with the engine's native search; and each "-0" before a digit where a
// value starts. The phone's JSON.parse takes "-01", "-.5" and "1." for numbers, so these are
// looked at too, even where a later duplicate key would hide them. On the phone's engine a
// regular expression scans several times slower than indexOf, so each character, and each digit
// before "e", is a search of its own; the tests are written out, as calls cost more there. Runs of
// digits would need a search per digit pair: the reader checks the parsed numbers instead.
import type { NumberSearch } from './fast_reader';

const EXPONENT_AFTER_DIGIT = ['0e', '1e', '2e', '3e', '4e', '5e', '6e', '7e', '8e', '9e'];

/**
 * The places of ".", "e" and "E" that follow a digit, of "." after "-", and of "0" between "-"
 * and a digit, in no particular order.
 */
function hits(text: string): number[] {
  const found: number[] = [];
  for (let p = text.indexOf('.'); p >= 0; p = text.indexOf('.', p + 1)) {
    const before = text.charCodeAt(p - 1);
    if ((before >= 48 && before <= 57) || before === 45) found.push(p);
  }
  for (let p = text.indexOf('E'); p >= 0; p = text.indexOf('E', p + 1)) {
    const before = text.charCodeAt(p - 1);
    if (before >= 48 && before <= 57) found.push(p);
  }
  for (let p = text.indexOf('-0'); p >= 0; p = text.indexOf('-0', p + 2)) {
    // Only where a value starts (after ":", ",", "[" or white space): "INC-0042" is text.
    const b = text.charCodeAt(p - 1);
    if (b !== 58 && b !== 44 && b !== 91 && b !== 32 && b !== 10 && b !== 13 && b !== 9) continue;
    const after = text.charCodeAt(p + 2);
    if (after >= 48 && after <= 57) found.push(p + 1);
  }
  for (let d = 0; d < EXPONENT_AFTER_DIGIT.length; d++) {
    const needle = EXPONENT_AFTER_DIGIT[d];
    for (let p = text.indexOf(needle); p >= 0; p = text.indexOf(needle, p + 2)) found.push(p + 1);
  }
  return found;
}

export const numberSearch: NumberSearch = {
  hits,
  markers: { inArrays: false },
  findsLongIntegers: false,
};
