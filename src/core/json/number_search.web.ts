// Where a number's written form may matter: the "." of dotPlaces, each exponent after a digit,
// and each run of 16 digits, more than a double holds every integer of. Browsers compile regular
// expressions to machine code; a pattern of three characters lets the engine skip further ahead
// than one of two, and sixteen digits written out let it skip most of the text (a counted
// "[0-9]{16}" scans five times slower). Their JSON.parse refuses what the phone's
// takes ("-01", "1."), so those need no look.
import { dotPlaces } from './dot_places';
import type { Found, NumberSearch } from './reader';

const EXPONENT = /[0-9][eE][-+0-9]/g;
const LONG_RUN = /\d\d\d\d\d\d\d\d\d\d\d\d\d\d\d\d/g;

function longRuns(text: string): number[] {
  const found: number[] = [];
  LONG_RUN.lastIndex = 0;
  for (let m = LONG_RUN.exec(text); m !== null; m = LONG_RUN.exec(text)) found.push(m.index);
  return found;
}

function find(text: string): Found {
  const exponents: number[] = [];
  EXPONENT.lastIndex = 0;
  for (let m = EXPONENT.exec(text); m !== null; m = EXPONENT.exec(text)) {
    exponents.push(m.index + 1);
  }
  return { hits: [dotPlaces(text).dots, exponents, longRuns(text)], lapses: [] };
}

export const numberSearch: NumberSearch = {
  find,
  longRuns,
  findsLongIntegers: true,
};
