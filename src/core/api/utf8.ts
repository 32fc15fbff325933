// Strict UTF-8 for the phone's engine, which has no TextDecoder of its own (Expo's stands in, a
// loop per byte): each chunk becomes text one character per byte, and a chunk that is not all
// ASCII is decoded by the engine's escape and decodeURIComponent, which refuse malformed UTF-8,
// overlong forms and surrogates alike.
import { CHUNK, isAscii, latin1 } from './latin1';

export function decodeUtf8(bytes: Uint8Array): string {
  // Joined once at the end: on the phone's engine appending with `+=` costs several times that.
  const parts: string[] = [];
  // After a chunk that was not ASCII the next is likely not either: it goes straight to escape,
  // which decodes ASCII too, and the ASCII check, slow on such text, is saved.
  let wide = false;
  for (let start = 0; start < bytes.length;) {
    let end = Math.min(start + CHUNK, bytes.length);
    // A chunk ends before a character's first byte, so that each decodes on its own; four
    // continuation bytes in a row are malformed wherever the chunk ends.
    for (let k = 0; k < 3 && end < bytes.length && (bytes[end] & 0xc0) === 0x80; k++) end--;
    const chunk = latin1(bytes, start, end);
    if (!wide && isAscii(chunk)) {
      parts.push(chunk);
    } else {
      let text: string;
      try {
        text = decodeURIComponent(escape(chunk));
      } catch {
        throw new TypeError('The answer is not valid UTF-8.');
      }
      // Only characters beyond ASCII take more than one byte.
      wide = text.length < chunk.length;
      parts.push(text);
    }
    start = end;
  }
  return parts.join('');
}
