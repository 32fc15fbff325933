// The measuring loop of the JSON benchmark, the same on every engine: a reader against a
// baseline on the same input, in rounds that alternate which goes first, so that both see the
// same load on the machine. Each round gives one ratio; the median of those is the measure.
import { parseJson } from '../src/core/json/json';
import { SHAPES } from './json_shapes';

export interface Measure {
  name: string;
  /** The size factor: 1 for n records, 4 for 4n. */
  size: number;
  kB: number;
  /** Milliseconds per run, medians over the rounds. */
  baseMs: number;
  oursMs: number;
  ratio: number;
}

const ROUNDS = 11;
/** Long enough for a millisecond clock (Hermes has no finer one). */
const BATCH_MS = 30;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** `ours` against `base` on the same input: milliseconds per run and their ratio. */
export function measurePair<T>(
  input: T,
  base: (input: T) => unknown,
  ours: (input: T) => unknown,
  now: () => number,
): { baseMs: number; oursMs: number; ratio: number } {
  const batchMs = (run: (input: T) => unknown, runs: number) => {
    const start = now();
    for (let i = 0; i < runs; i++) run(input);
    return now() - start;
  };
  let runs = 1;
  while (batchMs(base, runs) < BATCH_MS) runs *= 2;
  batchMs(ours, runs);
  const baseTimes: number[] = [];
  const oursTimes: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const first = round % 2 === 0;
    const b1 = first ? batchMs(base, runs) : 0;
    const o = batchMs(ours, runs);
    const b = first ? b1 : batchMs(base, runs);
    baseTimes.push(b / runs);
    oursTimes.push(o / runs);
    ratios.push(o / Math.max(b, 1e-9));
  }
  return { baseMs: median(baseTimes), oursMs: median(oursTimes), ratio: median(ratios) };
}

/** parseJson against JSON.parse on every shape, at n and 4n records. */
export function measureShapes(now: () => number): Measure[] {
  const out: Measure[] = [];
  for (const shape of SHAPES) {
    for (const size of [1, 4]) {
      const text = shape.make(shape.n * size);
      const m = measurePair(text, JSON.parse, parseJson, now);
      out.push({ name: shape.name, size, kB: text.length / 1000, ...m });
    }
  }
  return out;
}
