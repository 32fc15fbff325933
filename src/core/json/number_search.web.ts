// Where a number's written form may matter: each "." or exponent after a digit, but a "." whose
// fraction starts with 1 to 8 (a number that is not whole), and each run of 15 digits, too many
// for that rule or for a double to hold every integer exactly. Browsers compile regular expressions
// to machine code; a pattern of three characters lets the engine skip further ahead than one of
// two, and the digits written out let it skip most of the text (a counted "[0-9]{15}" scans five
// times slower). Their JSON.parse refuses what the phone's takes ("-01", "1."), so no other place
// needs a look.
import type { Found, NumberSearch } from './reader';

const WRITTEN_FORM = /[0-9](?:\.[09]|[eE][-+0-9])/g;
const LONG_RUN = /\d\d\d\d\d\d\d\d\d\d\d\d\d\d\d/g;

function longRuns(text: string): number[] {
  const found: number[] = [];
  LONG_RUN.lastIndex = 0;
  for (let m = LONG_RUN.exec(text); m !== null; m = LONG_RUN.exec(text)) found.push(m.index);
  return found;
}

function find(text: string): Found {
  const written: number[] = [];
  WRITTEN_FORM.lastIndex = 0;
  for (let m = WRITTEN_FORM.exec(text); m !== null; m = WRITTEN_FORM.exec(text)) {
    written.push(m.index + 1);
  }
  return { hits: [written, longRuns(text)], lapses: [] };
}

export const numberSearch: NumberSearch = {
  find,
  longRuns,
  findsLongIntegers: true,
};
