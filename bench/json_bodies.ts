// The measuring side of the body benchmark, the same script on every engine: answers as the
// server sends them (UTF-8), from what the engine's fetch hands over to the body's text, against
// JSON.parse of that text. On the phone that is a data URL's base64, read by the old chain and
// the new one; on the web, the bytes.
import { toByteArray } from 'base64-js';

import { decodeBody } from '../src/core/api/charsets';
import { latin1 } from '../src/core/api/latin1';
import { measurePair } from './json_rounds';
import { SHAPES } from './json_shapes';

export interface BodyMeasure {
  name: string;
  size: number;
  kB: number;
  /** The old chain (on the web, the only one) against JSON.parse of the decoded text. */
  oldRatio: number;
  /** The new chain against the same; on the web, where there is one chain, undefined. */
  newRatio?: number;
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

/** Whether this is the phone's engine, where the body arrives as a data URL's base64. */
const onPhone = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

export const CHAINS = {
  phone:
    "old: the data URL's base64, base64-js toByteArray (as React Native's FileReader does), decodeBody of the bytes; " +
    'new: the same base64, atob, decodeBody of the binary string',
  web: "arrayBuffer()'s bytes, decodeBody (the browser's TextDecoder)",
};

export function measureBodies(now: () => number): BodyMeasure[] {
  const encoder = new TextEncoder();
  const out: BodyMeasure[] = [];
  for (const body of BODIES) {
    for (const size of [1, 4]) {
      const text = body.make(size);
      const bytes = encoder.encode(text);
      const parse = () => JSON.parse(text) as unknown;
      const row = { name: body.name, size, kB: bytes.length / 1000 };
      if (!onPhone) {
        const web = (b: Uint8Array) => decodeBody(b, 'application/json');
        if (web(bytes) !== text) throw new Error(`${body.name} decodes wrongly`);
        out.push({ ...row, oldRatio: measurePair(bytes, parse, web, now).ratio });
        continue;
      }
      const base64 = btoa(latin1(bytes));
      const oldChain = (b64: string) => decodeBody(toByteArray(b64), 'application/json');
      const newChain = (b64: string) => decodeBody(atob(b64), 'application/json');
      if (oldChain(base64) !== text || newChain(base64) !== text)
        throw new Error(`${body.name} decodes wrongly`);
      out.push({
        ...row,
        oldRatio: measurePair(base64, parse, oldChain, now).ratio,
        newRatio: measurePair(base64, parse, newChain, now).ratio,
      });
    }
  }
  return out;
}
