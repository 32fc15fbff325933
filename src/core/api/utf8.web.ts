// Strict UTF-8 with the browser's TextDecoder. ignoreBOM keeps a byte-order mark as text, as
// every other character is kept; without `stream`, decode() keeps no state between calls, so one
// decoder serves every answer.
let decoder: TextDecoder | undefined;

export function decodeUtf8(bytes: Uint8Array): string {
  decoder ??= new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  try {
    return decoder.decode(bytes);
  } catch {
    throw new TypeError('The answer is not valid UTF-8.');
  }
}
