// Strict UTF-8 from a binary string (one character per byte, as atob gives it): the engine's
// escape and decodeURIComponent refuse malformed UTF-8, overlong forms, surrogates and cut
// sequences alike, natively.
import { CHUNK, isAscii } from './latin1';

const encoder = new TextEncoder();
const head = new Uint8Array(CHUNK);

/** Whether the text shows a character beyond ASCII in its first CHUNK characters. */
function wideHead(text: string): boolean {
  const { read, written } = encoder.encodeInto(text, head);
  return read !== written;
}

export function decodeUtf8Binary(binary: string): string {
  // Most answers are ASCII throughout: then the binary string is already their text. One that
  // is not mostly shows it early, and is spared the look at the whole.
  if (!wideHead(binary) && isAscii(binary)) return binary;
  try {
    return decodeURIComponent(escape(binary));
  } catch {
    throw new TypeError('The answer is not valid UTF-8.');
  }
}
