// Strict UTF-8 from a binary string (one character per byte, as atob gives it): the engine's
// escape and decodeURIComponent refuse malformed UTF-8, overlong forms, surrogates and cut
// sequences alike, natively.
import { isAscii } from './latin1';

export function decodeUtf8Binary(binary: string): string {
  // Most answers are ASCII throughout: then the binary string is already their text.
  if (isAscii(binary)) return binary;
  try {
    return decodeURIComponent(escape(binary));
  } catch {
    throw new TypeError('The answer is not valid UTF-8.');
  }
}
