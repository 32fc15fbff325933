// Where a number may have a fraction or an exponent: each ".", "e" or "E" right after a digit.
// Browsers compile regular expressions to machine code, so one scan finds them all.

const DIGIT_THEN_MARK = /[0-9][.eE]/g;

/** The places of ".", "e" and "E" that follow a digit, in no particular order. */
export function numberHits(text: string): number[] {
  const hits: number[] = [];
  DIGIT_THEN_MARK.lastIndex = 0;
  for (let m = DIGIT_THEN_MARK.exec(text); m !== null; m = DIGIT_THEN_MARK.exec(text)) {
    hits.push(m.index + 1);
  }
  return hits;
}
