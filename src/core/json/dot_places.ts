// The "." of number tokens worth a look, found by the engine's native search for ".": what
// follows a "." after a digit shows most reals to be numbers that are not whole, which JSON.parse
// reads exactly; the rest may be whole ("17.0") or malformed ("1.", "-.5").

/**
 * The places of each "." after a digit but where it surely makes a number that is not whole;
 * and apart, each "." after a digit that no digit follows but what may follow a number ("1.,",
 * "1.e3"), and each "." after "-". Written out: on the phone's engine a call per "." costs more
 * than its tests.
 */
export function dotPlaces(text: string): { dots: number[]; lapses: number[] } {
  const dots: number[] = [];
  const lapses: number[] = [];
  for (let p = text.indexOf('.'); p >= 0; p = text.indexOf('.', p + 1)) {
    const before = text.charCodeAt(p - 1);
    const after = text.charCodeAt(p + 1);
    if (before >= 48 && before <= 57) {
      if (!(after >= 48 && after <= 57)) {
        // "5.png" is text, or JSON.parse's to refuse.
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
      // Whether the "." surely makes a number that is not whole (an exponent, which may make it
      // whole, is found apart): a fraction that starts with 1 to 8 after fewer than 15 digits is
      // too far from a whole number for a double to round it to one; and a token of at most 14
      // digits whose fraction holds a digit other than 0 within its first two is one a double
      // tells from every whole number.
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
  return { dots, lapses };
}
