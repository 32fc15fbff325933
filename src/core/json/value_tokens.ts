// Where the number tokens around the search's places stand: as values outside strings or not.
// One pass from left to right takes each place in turn and looks back no further than the place
// before it, so the cost stays linear in the text.
import { isSpace } from './json_value';

/** Whether the quote at `q` is escaped: an odd run of backslashes before it. */
function escaped(text: string, q: number): boolean {
  let k = q - 1;
  while (text.charCodeAt(k) === 92) k--;
  return (q - k) % 2 === 0;
}

/**
 * Whether an unescaped quote opens a string (true) or closes one (false), from its neighbours;
 * undefined when they allow both. In valid JSON a string opens after white space, ":", ",", "["
 * or "{" only, and closes before white space, ":", ",", "]", "}" or the end only.
 */
function quoteOpens(text: string, q: number): boolean | undefined {
  const before = text.charCodeAt(q - 1);
  if (!(isSpace(before) || before === 58 || before === 44 || before === 91 || before === 123)) {
    return q === 0;
  }
  const after = text.charCodeAt(q + 1);
  if (Number.isNaN(after)) return false;
  if (!(isSpace(after) || after === 58 || after === 44 || after === 93 || after === 125)) {
    return true;
  }
  return undefined;
}

/**
 * Whether `at` lies in a string of valid JSON text, given that `first` is the first quote after a
 * place where that was `before`, and that `first` < `at`. Quotes alternate between opening and
 * closing: the last one before `at` whose neighbours tell its role tells the answer, and when none
 * does, the count of quotes since `first` does.
 */
function inStringAt(text: string, at: number, first: number, before: boolean): boolean {
  let flips = false;
  for (let q = text.lastIndexOf('"', at - 1); ; q = text.lastIndexOf('"', q - 1)) {
    if (!escaped(text, q)) {
      const opens = quoteOpens(text, q);
      if (opens !== undefined) return opens !== flips;
      flips = !flips;
    }
    if (q <= first) return before !== flips;
  }
}

/** One ascending list of the places in ascending lists; merging costs less than a sort here. */
export function merged(lists: number[][]): number[] {
  let todo = lists.filter((l) => l.length > 0);
  while (todo.length > 1) {
    const next: number[][] = [];
    for (let i = 0; i + 1 < todo.length; i += 2) next.push(mergeTwo(todo[i], todo[i + 1]));
    if (todo.length % 2 === 1) next.push(todo[todo.length - 1]);
    todo = next;
  }
  return todo.length === 1 ? todo[0] : [];
}

function mergeTwo(a: number[], b: number[]): number[] {
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) out.push(a[i] <= b[j] ? a[i++] : b[j++]);
  while (i < a.length) out.push(a[i++]);
  while (j < b.length) out.push(b[j++]);
  return out;
}

/**
 * The number tokens around the places (ascending) that stand as values outside strings, for
 * valid JSON text: start, end, and 1 when the token holds ".", "e" or "E" (else 0), in turn.
 */
export function valueTokens(text: string, places: number[]): number[] {
  const found: number[] = [];
  // Whether the end of the last token looked at lies in a string, and the first quote after it
  // (-1: none).
  let inString = false;
  let nextQuote = text.indexOf('"');
  let end = -1;
  for (let h = 0; h < places.length; h++) {
    const at = places[h];
    if (at < end) continue; // the token holding it is taken
    // Written out: on the phone's engine a call per character costs more than its test.
    let real = 0;
    let s = at + 1;
    let c = text.charCodeAt(at);
    while ((c >= 48 && c <= 57) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45) {
      if (c === 46 || c === 101 || c === 69) real = 1;
      c = text.charCodeAt(--s - 1);
    }
    let e = at + 1;
    c = text.charCodeAt(e);
    while ((c >= 48 && c <= 57) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45) {
      if (c === 46 || c === 101 || c === 69) real = 1;
      c = text.charCodeAt(++e);
    }
    end = e;
    // In valid JSON a value in an array or an object follows ":", "," or "[", and is followed by
    // ",", "]", "}" or the end; a lone number is read apart.
    let a = text.charCodeAt(e);
    for (let i = e; a === 32 || a === 10 || a === 13 || a === 9; a = text.charCodeAt(++i));
    if (!(a === 44 || a === 93 || a === 125 || a !== a)) continue;
    let b = text.charCodeAt(s - 1);
    for (let i = s - 1; b === 32 || b === 10 || b === 13 || b === 9; b = text.charCodeAt(--i));
    if (!(b === 58 || b === 44 || b === 91)) continue;
    if (nextQuote >= 0 && nextQuote < s) {
      // Mostly the last quote closes a key or a text, as what stands before it shows.
      const q = text.lastIndexOf('"', s - 1);
      c = text.charCodeAt(q - 1);
      if (
        c === 92 ||
        c === 32 ||
        c === 10 ||
        c === 13 ||
        c === 9 ||
        c === 58 ||
        c === 44 ||
        c === 91 ||
        c === 123 ||
        c !== c
      ) {
        inString = inStringAt(text, s, nextQuote, inString);
      } else {
        inString = false;
      }
      nextQuote = text.indexOf('"', e);
    }
    if (!inString) found.push(s, e, real);
  }
  return found;
}
