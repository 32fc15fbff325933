// The readers on the phone's engine: the JSON reader, the lenient readers, the timestamp
// grammar, relative time, form encoding and the body decoder (with Expo's TextDecoder, as on a
// phone) run on Hermes over the unit tests' tables and a few thousand random inputs, bundled as
// the app is bundled; every result must be the one Node gives.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import * as fc from 'fast-check';

import { hermesBinary, hermesMissing, ROOT } from '../../bench/hermes_binary';
import {
  answerFailures,
  answerValues,
  decodedBodies,
  undecodableBodies,
} from '../../src/core/api/answers.cases';
import type { AnswerBody } from '../../src/core/api/answers.cases';
import { formEncodings } from '../../src/core/api/form_encoding.cases';
import {
  damagedText,
  answerShapes,
  duplicateKeys,
  jsonValue,
  lenientFlags,
  lenientInts,
  lenientTexts,
  lookAlikes,
  malformedTexts,
  markerLookAlikes,
  numberText,
  notTimestamps,
  objectText,
  otherTexts,
  textForms,
  timestamps,
  writtenForms,
  writtenTexts,
} from '../../src/core/json/json.cases';
import { agoTexts, now } from '../../src/core/time/relative_time.cases';
import { describeValue, runCases, type Case } from './run_cases';

/**
 * Without a Hermes binary the suite is skipped, not failed: the reason goes to stderr and
 * `onHermes` becomes `describe.skip`, so a green run proves agreement only where that line is
 * absent.
 */
const binary = hermesBinary();
if (binary === undefined) process.stderr.write(`Readers on Hermes: skipped, ${hermesMissing()}\n`);
const onHermes = binary === undefined ? describe.skip : describe;

/** The body's bytes and type as the scripted server sends them. */
function sent(body: AnswerBody): { type: string | null; bytes: number[] } {
  // The order of these checks matters. JSON.stringify gives undefined for undefined, which
  // Buffer.from rejects, and would turn a Buffer into an object describing it. A string goes out
  // raw and untyped; only other values are written as JSON, so null becomes the four bytes of
  // `null`.
  if (body === undefined) return { type: null, bytes: [] };
  if (Buffer.isBuffer(body)) return { type: null, bytes: [...body] };
  if (typeof body === 'string') return { type: null, bytes: [...Buffer.from(body, 'utf8')] };
  return { type: 'application/json', bytes: [...Buffer.from(JSON.stringify(body), 'utf8')] };
}

/**
 * Takes just the inputs from the tables and drops the expected results, since the test compares
 * two engines with each other. Each case is an object whose one key (parse, read, stamp, ago, form
 * or body) names the reader to run.
 */
function tableCases(): Case[] {
  // Each written form is tried alone, as an array element and as an object member: `1` would give
  // `1`, `[1]` and `{"a": 1}`.
  const texts = [
    ...writtenForms.flatMap(([t]) => [t, `[${t}]`, `{"a": ${t}}`]),
    ...[...duplicateKeys, ...lookAlikes, ...answerShapes, ...markerLookAlikes].map(([t]) => t),
    ...malformedTexts,
    ...otherTexts,
  ];
  const values = [
    ...[...writtenForms, ...duplicateKeys].map(([, v]) => v),
    ...writtenTexts.map(([v]) => v),
    ...[...textForms, ...lenientTexts, ...lenientInts, ...lenientFlags, ...notTimestamps].map(
      ([v]) => v,
    ),
  ];
  // A missing type becomes null because JSON drops undefined keys. Undecodable bodies go out under
  // both 200 and 500, to cover success and error answers.
  const bodies = [
    ...answerValues.map(([status, body]) => ({ status, ...sent(body) })),
    ...answerFailures.map(([status, body]) => ({ status, ...sent(body) })),
    ...decodedBodies.map(([type, body]) => ({ status: 200, type: type ?? null, bytes: [...body] })),
    ...undecodableBodies.flatMap(([type, body]) =>
      [200, 500].map((status) => ({ status, type, bytes: [...body] })),
    ),
  ];
  // Values pass through describeValue before the cases become JSON, where a bare undefined would
  // lose its key. An `ago` case carries both instants in milliseconds, so neither engine's clock
  // matters: 90 seconds gives [now - 90000, now].
  return [
    ...texts.map((parse) => ({ parse })),
    ...values.map((v) => ({ read: describeValue(v) })),
    ...[
      ...timestamps.map(([t]) => t),
      ...notTimestamps.flatMap(([v]) => (typeof v === 'string' ? [v] : [])),
    ].map((stamp) => ({ stamp })),
    ...agoTexts.map(([seconds]): Case => ({
      ago: [now.getTime() - seconds * 1000, now.getTime()],
    })),
    ...formEncodings.map(([form]) => ({ form })),
    ...bodies.map((body) => ({ body })),
  ];
}

/**
 * With one argument the length is exact. Digits are drawn freely, so a two-digit month can come
 * out as 00 or 99.
 */
const digits = (min: number, max = min) =>
  fc
    .array(fc.constantFrom(...'0123456789'), { minLength: min, maxLength: max })
    .map((d) => d.join(''));
const optional = (arb: fc.Arbitrary<string>) => fc.option(arb, { nil: '' });

/** Texts near the timestamp grammar: right and wrong field lengths, separators and zones. */
const stampText = fc
  .tuple(
    fc.constantFrom('', '+', '-'),
    digits(3, 7),
    fc.constantFrom('-', ''),
    digits(1, 3),
    fc.constantFrom('-', ''),
    digits(2),
    optional(
      fc
        .tuple(
          fc.constantFrom(' ', 'T', 't', '  '),
          digits(2),
          optional(fc.tuple(fc.constantFrom(':', ''), digits(2)).map((p) => p.join(''))),
          optional(fc.tuple(fc.constantFrom(':', ''), digits(2)).map((p) => p.join(''))),
          optional(fc.tuple(fc.constantFrom('.', ','), digits(1, 9)).map((p) => p.join(''))),
          optional(
            fc.constantFrom('Z', 'z', ' Z', '+02:00', '-0130', '+05', '-12:45', '+1', 'UTC'),
          ),
        )
        .map((p) => p.join('')),
    ),
  )
  .map((p) => p.join(''));

/**
 * A whole number of milliseconds (31,557,600,000), as fc.integer needs for its bounds.
 */
const YEAR_MS = 365.25 * 24 * 3600 * 1000;
/**
 * Surrogates are drawn one at a time, so most stand unpaired, though a high one may meet a low one
 * by chance. JSON.stringify escapes the lone ones, which lets them reach Hermes intact through
 * UTF-8 input.
 */
const loneSurrogates = fc.string({
  unit: fc.oneof(
    fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)),
    fc.constantFrom('a', ' ', '/', 'é', '😀', '&', '='),
  ),
});
const contentTypes = fc.constantFrom(
  null,
  'application/json',
  'Application/JSON; charset="UTF-8"',
  'text/plain',
  'text/html; charset=ISO-8859-1',
  'application/json; charset=us-ascii',
  'application/json; charset=windows-1252',
  'application/json; charset=latin1',
);
/**
 * Bytes of a JSON string literal, damaged when `at` is a multiple of 3.
 */
const textBytes = (maxLength?: number, minLength?: number) =>
  fc
    .tuple(
      fc.string({ unit: 'binary', minLength, maxLength }),
      fc.nat(),
      fc.integer({ min: 0x80, max: 0xff }),
    )
    .map(([t, at, bad]) => {
      const bytes = [...Buffer.from(JSON.stringify(t), 'utf8')];
      // One stray byte from 0x80 up makes the text invalid UTF-8. The position can be the very
      // end: for the four bytes of `"ab"`, at = 9 inserts at 9 % 5 = 4, after the closing quote,
      // while at = 7 changes nothing.
      if (at % 3 === 0) bytes.splice(at % (bytes.length + 1), 0, bad);
      return bytes;
    });
/**
 * Bytes are spread into plain arrays because JSON would write a Uint8Array as an object keyed by
 * index.
 */
const bodyBytes = fc.oneof(
  fc.uint8Array({ maxLength: 40 }).map((b) => [...b]),
  fc.json().map((t) => [...Buffer.from(t, 'utf8')]),
  textBytes(),
  // Longer than the chunks the phone's decoder cuts them into.
  textBytes(6000, 3000),
);

/**
 * Every sample uses the same seed, so one number reproduces all 4000 inputs. A negative `elapsed`
 * puts the instant after `at`, which covers times in the future.
 */
function randomCases(seed: number): Case[] {
  const sample = <T>(arb: fc.Arbitrary<T>, numRuns: number) => fc.sample(arb, { numRuns, seed });
  return [
    ...sample(fc.oneof(fc.json(), objectText, damagedText, fc.string(), numberText), 1500).map(
      (parse) => ({
        parse,
      }),
    ),
    ...sample(fc.option(jsonValue, { nil: undefined }), 500).map((v) => ({
      read: describeValue(v),
    })),
    ...sample(fc.oneof(stampText, fc.string()), 600).map((stamp) => ({ stamp })),
    ...sample(
      fc.tuple(
        fc.oneof(
          fc.integer({ min: -60_000, max: 3 * YEAR_MS }),
          fc.double({ min: -YEAR_MS, max: 40 * YEAR_MS, noNaN: true }),
        ),
        fc.integer({ min: 0, max: 100 * YEAR_MS }),
      ),
      400,
    ).map(([elapsed, at]): Case => ({ ago: [at - elapsed, at] })),
    ...sample(fc.oneof(fc.string({ unit: 'binary' }), loneSurrogates), 500).map((form) => ({
      form,
    })),
    ...sample(
      fc.tuple(
        fc.constantFrom(200, 204, 299, 300, 400, 401, 404, 422, 500, 503),
        contentTypes,
        bodyBytes,
      ),
      500,
    ).map(([status, type, bytes]) => ({ body: { status, type, bytes } })),
  ];
}

onHermes('the readers on Hermes', () => {
  it("give Node's results on the tests' tables and on random inputs", () => {
    const seed = Number(process.env.AGREEMENT_SEED ?? Date.now() % 2 ** 31);
    const cases = [...tableCases(), ...randomCases(seed)];
    const casesJson = JSON.stringify(cases);
    // Node reads the same JSON text as Hermes, not the case objects, so whatever JSON changes in a
    // case changes for both.
    const inNode = JSON.parse(runCases(casesJson)) as unknown[];
    // The cases are stringified a second time to become a string literal inside the script sent on
    // stdin. The child process runs that script on Hermes and its printed result comes back on
    // stdout.
    const run = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(ROOT, 'bench', 'hermes_cli.ts'),
        path.join(__dirname, 'on_hermes.ts'),
      ],
      {
        cwd: ROOT,
        input: `print(entry.runCases(${JSON.stringify(casesJson)}));`,
        encoding: 'utf8',
        maxBuffer: 1 << 28,
      },
    );
    // The status is null, and so fails here too, when the child is killed, for instance for
    // printing more than maxBuffer (1 << 28 bytes).
    if (run.status !== 0) throw new Error(`Hermes did not run the cases: ${run.stderr}`);
    const onHermesResults = JSON.parse(run.stdout) as unknown[];
    // Results are matched to cases by index, so a wrong count has to fail before the comparison.
    expect(onHermesResults).toHaveLength(cases.length);
    // Compared as JSON text, so the order of an object's keys counts as well.
    const differences = cases.flatMap((c, i) =>
      JSON.stringify(inNode[i]) === JSON.stringify(onHermesResults[i])
        ? []
        : [{ case: c, node: inNode[i], hermes: onHermesResults[i] }],
    );
    // The seed (AGREEMENT_SEED) repeats the random inputs of a failing run.
    expect({ seed, differences: differences.slice(0, 5) }).toEqual({ seed, differences: [] });
  }, 120_000);
});
