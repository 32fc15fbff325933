// The measuring side of the body benchmark, the same on every engine: answers as the server
// sends them (UTF-8 bytes), decoded by the app's decoder against JSON.parse of the same answer's
// text, and against Expo's TextDecoder, which the phone's runtime installs and the decoder used to
// call.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { decodeBody } from '../src/core/api/charsets';
import { measurePair } from './json_rounds';
import { SHAPES } from './json_shapes';

export interface BodyMeasure {
  name: string;
  size: number;
  kB: number;
  /** decodeBody against JSON.parse of the decoded text. */
  ratio: number;
  /** Expo's TextDecoder against the same. */
  expoRatio: number;
}

const NAMES = ['Anna Lindqvist', 'José Núñez', 'Zoë Öztürk', 'Łukasz Żółć', 'François Dubois'];

/** The long list with names and subjects in other alphabets: most answers hold a few. */
function withAccents(text: string): string {
  let i = 0;
  return text.replace(/Ann Lee/g, () => NAMES[i++ % NAMES.length]);
}

/** The same list written in Cyrillic, two bytes a letter. */
function cyrillic(text: string): string {
  return text.replace(/"(subject|requester_name)":"([^"]*)"/g, (_m, key: string, value: string) => {
    const letters = value.replace(/[a-z]/g, (c) =>
      String.fromCharCode(0x430 + c.charCodeAt(0) - 97),
    );
    return `"${key}":"${letters}"`;
  });
}

const list = SHAPES.find((s) => s.name === 'long list');
const article = SHAPES.find((s) => s.name === 'article html');

const BODIES: { name: string; make(size: number): string }[] = [
  { name: 'ticket list', make: (size) => list!.make(1300 * size) },
  { name: 'accented names', make: (size) => withAccents(list!.make(1300 * size)) },
  { name: 'cyrillic', make: (size) => cyrillic(list!.make(1100 * size)) },
  { name: 'article html', make: (size) => article!.make(800 * size) },
];

export function measureBodies(now: () => number): BodyMeasure[] {
  const encoder = new TextEncoder();
  const expo = new ExpoTextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const out: BodyMeasure[] = [];
  for (const body of BODIES) {
    for (const size of [1, 4]) {
      const text = body.make(size);
      const bytes = encoder.encode(text);
      if (decodeBody(bytes, 'application/json') !== text)
        throw new Error(`${body.name} decodes wrongly`);
      const parse = () => JSON.parse(text) as unknown;
      const ours = measurePair(bytes, parse, (b) => decodeBody(b, 'application/json'), now);
      const theirs = measurePair(bytes, parse, (b) => expo.decode(b), now);
      out.push({
        name: body.name,
        size,
        kB: bytes.length / 1000,
        ratio: ours.ratio,
        expoRatio: theirs.ratio,
      });
    }
  }
  return out;
}
