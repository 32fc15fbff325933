// Where a number may have a fraction or an exponent: each ".", "e" or "E" right after a digit,
// found with the engine's native search. On the phone's engine a regular expression scans several
// times slower than indexOf, so each character, and each digit before "e", is a search of its own.

const EXPONENT_AFTER_DIGIT = ['0e', '1e', '2e', '3e', '4e', '5e', '6e', '7e', '8e', '9e'];

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** The places of ".", "e" and "E" that follow a digit, in no particular order. */
export function numberHits(text: string): number[] {
  const hits: number[] = [];
  for (let p = text.indexOf('.'); p >= 0; p = text.indexOf('.', p + 1)) {
    if (isDigit(text.charCodeAt(p - 1))) hits.push(p);
  }
  for (let p = text.indexOf('E'); p >= 0; p = text.indexOf('E', p + 1)) {
    if (isDigit(text.charCodeAt(p - 1))) hits.push(p);
  }
  for (let d = 0; d < EXPONENT_AFTER_DIGIT.length; d++) {
    const needle = EXPONENT_AFTER_DIGIT[d];
    for (let p = text.indexOf(needle); p >= 0; p = text.indexOf(needle, p + 2)) hits.push(p + 1);
  }
  return hits;
}
