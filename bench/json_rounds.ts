// The measuring loop of the JSON benchmark, the same on every engine: parseJson against
// JSON.parse on the same text, in rounds that alternate which goes first, so that both see the
// same load on the machine. Each round gives one ratio; the median of those is the measure.
import { parseJson } from '../src/core/json/json';

export interface Answer {
  name: string;
  text: string;
}

export interface Measure {
  name: string;
  /** Milliseconds per read, medians over the rounds. */
  jsonParseMs: number;
  parseJsonMs: number;
  ratio: number;
}

const ROUNDS = 15;
/** Long enough for a millisecond clock (Hermes has no finer one). */
const BATCH_MS = 40;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function measureAnswers(answers: Answer[], now: () => number): Measure[] {
  return answers.map(({ name, text }) => {
    const batchMs = (read: (t: string) => unknown, reads: number) => {
      const start = now();
      for (let i = 0; i < reads; i++) read(text);
      return now() - start;
    };
    let reads = 1;
    while (batchMs(JSON.parse, reads) < BATCH_MS) reads *= 2;
    batchMs(parseJson, reads);
    const base: number[] = [];
    const ours: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const first = round % 2 === 0;
      const b1 = first ? batchMs(JSON.parse, reads) : 0;
      const o = batchMs(parseJson, reads);
      const b = first ? b1 : batchMs(JSON.parse, reads);
      base.push(b / reads);
      ours.push(o / reads);
      ratios.push(o / b);
    }
    return { name, jsonParseMs: median(base), parseJsonMs: median(ours), ratio: median(ratios) };
  });
}
