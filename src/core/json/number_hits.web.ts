// Where a number's written form may matter: each ".", "e" or "E" between a digit and what may
// follow it in a number. Browsers compile regular expressions to machine code, so one scan finds
// them all; a pattern of three characters lets the engine skip further ahead than one of two.
// Their JSON.parse refuses what the phone's takes ("-01", "1."), so no other place needs a look.
// Runs of digits would double the scan's cost, more than the check of the parsed integers.
import type { NumberSearch } from './fast_reader';

const WRITTEN_FORM = /[0-9][.eE][-+0-9]/g;

/** The places of ".", "e" and "E" that follow a digit and precede a digit or a sign. */
function hits(text: string): number[] {
  const found: number[] = [];
  WRITTEN_FORM.lastIndex = 0;
  for (let m = WRITTEN_FORM.exec(text); m !== null; m = WRITTEN_FORM.exec(text)) {
    found.push(m.index + 1);
  }
  return found;
}

export const numberSearch: NumberSearch = { hits, markers: { inArrays: true } };
