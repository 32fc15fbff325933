// Where a number may have a fraction or an exponent: each ".", "e" or "E" right after a digit;
// and each "-0" before a digit where a value starts, a malformed number. Browsers compile regular expressions to
// machine code, so one scan finds them all.

// The second form starts at the character before the value, so its hit is two further on.
const DIGIT_THEN_MARK = /[0-9][.eE]|[:,[ \t\n\r]-0(?=[0-9])/g;

/**
 * The places of ".", "e" and "E" that follow a digit, and of "0" between "-" and a digit, in no
 * particular order.
 */
export function numberHits(text: string): number[] {
  const hits: number[] = [];
  DIGIT_THEN_MARK.lastIndex = 0;
  for (let m = DIGIT_THEN_MARK.exec(text); m !== null; m = DIGIT_THEN_MARK.exec(text)) {
    hits.push(m[0].length === 2 ? m.index + 1 : m.index + 2);
  }
  return hits;
}
