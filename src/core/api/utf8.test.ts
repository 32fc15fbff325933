import * as fc from 'fast-check';

import { CHUNK } from './latin1';
// The linter resolves './utf8' to the web file too; jest takes the phone's.
// eslint-disable-next-line import/no-duplicates
import { decodeUtf8 as onPhone } from './utf8';
// eslint-disable-next-line import/no-duplicates
import { decodeUtf8 as onWeb } from './utf8.web';

const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The decoded text, or null when the bytes are refused. */
function outcome(decode: (bytes: Uint8Array) => string, bytes: Uint8Array): string | null {
  try {
    return decode(bytes);
  } catch (e) {
    expect(e).toBeInstanceOf(TypeError);
    return null;
  }
}

const ascii = (n: number) => Array<number>(n).fill(0x61);
const pad = (bytes: number[], at: number) => Uint8Array.from([...ascii(at), ...bytes, 0x62]);
/** The same after an é, which makes the first chunk more than ASCII. */
const afterE = (bytes: number[], at: number) => Uint8Array.from([0xc3, 0xa9, ...pad(bytes, at)]);

/** Characters and faults placed across the place where the phone's decoder cuts its chunks. */
const atChunkEnds: [string, Uint8Array][] = [
  ['é across the cut', pad([0xc3, 0xa9], CHUNK - 1)],
  ['€ across the cut', pad([0xe2, 0x82, 0xac], CHUNK - 2)],
  ['an emoji across the cut', pad([0xf0, 0x9f, 0x98, 0x80], CHUNK - 3)],
  ['an emoji after the cut', pad([0xf0, 0x9f, 0x98, 0x80], CHUNK)],
  ['four continuation bytes at the cut', pad([0x80, 0x80, 0x80, 0x80], CHUNK - 2)],
  ['a lead byte cut short by the end', pad([0xe2, 0x82], CHUNK * 2 - 3).subarray(0, CHUNK * 2 - 1)],
  ['a lead byte before ASCII at the cut', pad([0xc3], CHUNK - 1)],
  // The chunk after one that held more than ASCII takes the other road, ASCII or not.
  ['percent signs in the chunk after an é', afterE([0x25, 0x34, 0x31, 0x25, 0x7a], CHUNK + 1)],
  ['an overlong form in the chunk after an é', afterE([0xc0, 0x80], CHUNK + 1)],
  ['an é in the first and the third chunk', afterE([0xc3, 0xa9], 2 * CHUNK + 1)],
];

const faults: [string, number[]][] = [
  ['an overlong two-byte form', [0xc0, 0x80]],
  ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
  ['a surrogate', [0xed, 0xa0, 0x80]],
  ['a code point beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['a lone continuation byte', [0x41, 0x80]],
  ['0xFF', [0xff]],
  ['a sequence cut short by the end', [0x41, 0xf0, 0x9f, 0x98]],
];

describe.each([
  ['on the phone', onPhone],
  ['on the web', onWeb],
])('UTF-8 %s', (_where, decode) => {
  it.each(atChunkEnds)('decodes as TextDecoder does: %s', (_case, bytes) => {
    expect(outcome(decode, bytes)).toBe(outcome((b) => strict.decode(b), bytes));
  });

  it.each(faults)('refuses %s', (_case, bytes) => {
    expect(() => decode(Uint8Array.from(bytes))).toThrow('The answer is not valid UTF-8.');
  });

  it('keeps a byte-order mark and NUL as text', () => {
    expect(decode(Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x00, 0x7d]))).toBe('\ufeff{\u0000}');
  });

  it('agrees with TextDecoder on any bytes, and on any text as UTF-8 with a byte put in', () => {
    const damaged = fc
      .tuple(fc.string({ unit: 'binary', maxLength: 3 * CHUNK }), fc.nat(), fc.nat({ max: 255 }))
      .map(([text, at, byte]) => {
        const bytes = [...Buffer.from(text, 'utf8')];
        bytes.splice(at % (bytes.length + 1), 0, byte);
        return Uint8Array.from(bytes);
      });
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 64 }), damaged), (bytes) => {
        expect(outcome(decode, bytes)).toBe(outcome((b) => strict.decode(b), bytes));
      }),
      { numRuns: 300 },
    );
  });
});
