// Where a number's written form may matter: each ".", "e" or "E" between a digit and what may
// follow it in a number, and each run of 16 digits, more than a double always holds exactly.
// Browsers compile regular expressions to machine code; a pattern of three characters lets the
// engine skip further ahead than one of two, and sixteen digits written out let it skip most
// of the text (a counted "[0-9]{16}" scans five times slower). With the long runs found here,
// the reader need not look at every parsed number. Their JSON.parse refuses what the phone's
// takes ("-01", "1."), so no other place needs a look.
import type { NumberSearch } from './fast_reader';

const WRITTEN_FORM = /[0-9][.eE][-+0-9]/g;
const LONG_RUN = /\d\d\d\d\d\d\d\d\d\d\d\d\d\d\d\d/g;

/**
 * The places of ".", "e" and "E" that follow a digit and precede a digit or a sign, and of the
 * second digit of each run of 16.
 */
function hits(text: string): number[] {
  const found: number[] = [];
  WRITTEN_FORM.lastIndex = 0;
  for (let m = WRITTEN_FORM.exec(text); m !== null; m = WRITTEN_FORM.exec(text)) {
    found.push(m.index + 1);
  }
  LONG_RUN.lastIndex = 0;
  for (let m = LONG_RUN.exec(text); m !== null; m = LONG_RUN.exec(text)) found.push(m.index + 1);
  return found;
}

export const numberSearch: NumberSearch = {
  hits,
  markers: { inArrays: true },
  findsLongIntegers: true,
};
