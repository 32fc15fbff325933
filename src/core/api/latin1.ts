// Bytes as text one character per byte, with the engine's native routine: String.fromCharCode
// over a chunk of bytes costs a fraction of a loop per byte on the phone's engine.

/** Bytes per call: a call's arguments sit on the stack, and some phones allow no more. */
export const CHUNK = 4096;

/** The bytes from `start` to `end` as text, one character per byte. */
export function latin1(bytes: Uint8Array, start = 0, end = bytes.length): string {
  if (end - start <= CHUNK) {
    return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
  }
  // Joined once: on the phone's engine appending with `+=` costs several times that.
  const parts: string[] = [];
  for (let i = start; i < end; i += CHUNK) {
    const chunk = bytes.subarray(i, Math.min(i + CHUNK, end));
    parts.push(String.fromCharCode.apply(null, chunk as unknown as number[]));
  }
  return parts.join('');
}

const encoder = new TextEncoder();
let scratch = new Uint8Array(CHUNK);

/** Whether every character of `text` is ASCII: then its UTF-8 takes one byte per character. */
export function isAscii(text: string): boolean {
  if (scratch.length < text.length) scratch = new Uint8Array(text.length);
  return encoder.encodeInto(text, scratch.subarray(0, text.length)).read === text.length;
}
