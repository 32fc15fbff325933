// Answers a hostile or broken server might give, for property tests of the screens. Bodies are
// built as text, so they can hold what no JavaScript value writes: numbers beyond a double or a
// 64-bit integer, nesting deeper than a recursive reader survives, bytes that are not UTF-8.
//
// A screen reads a few keys; random JSON rarely names them. So besides any JSON at all, each
// answer is often shaped like the one the screen expects (its keys, its lists), with every value
// free to be of the wrong type, missing, null, huge or extra.
import * as fc from 'fast-check';

import type { ScriptedAnswer } from './scripted_server';

import type { Shape } from '../src/core/api/answer_declaration';

const quoted = (text: string) => JSON.stringify(text);

const trickyTexts = [
  '',
  ' ',
  '0',
  '1',
  '-1',
  ' 42 ',
  '0x7FFFFFFFFFFFFFFF',
  '9223372036854775808',
  'true',
  'null',
  'NaN',
  'Infinity',
  '1.0',
  '2024-05-01T10:00:00Z',
  '2024-02-30 25:61:61',
  '-999999-01-01',
  'on_site',
  'in_progress',
  '<b>bold</b><script>alert(1)</script>',
  'javascript:alert(1)',
  '\u0000',
  '\uD800',
  '\u202Eevil',
  '👩‍👩‍👧‍👦',
  '{"error":"nested"}',
];

const numberLiterals = [
  '0',
  '-0',
  '1.0',
  '5e-324',
  '1e400',
  '-1e400',
  '1.5e-400',
  '123456789012345678901234567890',
  '9223372036854775807',
  '9223372036854775808',
  '-9223372036854775809',
  '18446744073709551616',
  '0.1000000000000000055511151231257827',
];

/** One JSON value that is not a list or an object, of a modest size, written as JSON text. */
const plainScalar: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom('null', 'true', 'false') },
  { weight: 2, arbitrary: fc.integer().map(String) },
  { weight: 1, arbitrary: fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }).map(String) },
  {
    weight: 1,
    arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
  },
  { weight: 2, arbitrary: fc.constantFrom(...numberLiterals) },
  { weight: 2, arbitrary: fc.string().map(quoted) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary' }).map(quoted) },
  { weight: 3, arbitrary: fc.constantFrom(...trickyTexts).map(quoted) },
);

/** A scalar that may also be a text of up to 100,000 characters. */
export const hostileScalar: fc.Arbitrary<string> = fc.oneof(
  { weight: 15, arbitrary: plainScalar },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 1_000, max: 100_000 }).map((n) => quoted('W'.repeat(n))),
  },
);

const keyNames = fc.oneof(
  fc.string(),
  fc.constantFrom('__proto__', 'constructor', 'toString', 'error', 'id', 'data', 'items', ''),
);

function objectText(entries: readonly (readonly [string, string])[]): string {
  return `{${entries.map(([key, value]) => `${quoted(key)}:${value}`).join(',')}}`;
}

const listText = (items: readonly string[]) => `[${items.join(',')}]`;

/** Any JSON value at all, nesting a little. */
export const hostileValue: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    plainScalar,
    fc.array(tie('value'), { maxLength: 8 }).map(listText),
    fc.array(fc.tuple(keyNames, tie('value')), { maxLength: 8 }).map(objectText),
  ),
})).value;

/** A value nested far deeper than any answer needs: lists or objects inside each other. */
export const deeplyNested: fc.Arbitrary<string> = fc
  .tuple(fc.integer({ min: 50, max: 100_000 }), fc.boolean(), plainScalar)
  .map(([depth, lists, inner]) =>
    lists
      ? '['.repeat(depth) + inner + ']'.repeat(depth)
      : '{"a":'.repeat(depth) + inner + '}'.repeat(depth),
  );

/** A value shaped like `shape`, every part of it free to be wrong. */
export function shapedLike(shape: Shape): fc.Arbitrary<string> {
  if (shape === 'value') return hostileValue;
  if (Array.isArray(shape)) {
    const element = fc.oneof(
      { weight: 4, arbitrary: shapedLike(shape[0]) },
      { weight: 1, arbitrary: hostileValue },
    );
    return fc.array(element, { maxLength: 8 }).map(listText);
  }
  const keys = Object.keys(shape);
  const fields: Record<string, fc.Arbitrary<string>> = {};
  for (const key of keys) {
    fields[key] = fc.oneof(
      { weight: 3, arbitrary: shapedLike((shape as Record<string, Shape>)[key]) },
      { weight: 2, arbitrary: hostileScalar },
      { weight: 1, arbitrary: hostileValue },
    );
  }
  return fc
    .tuple(
      fc.record(fields, { requiredKeys: [] }),
      fc.array(fc.tuple(keyNames, hostileValue), { maxLength: 3 }),
    )
    .map(([known, extra]) => {
      const entries = Object.entries(known).filter(
        (entry): entry is [string, string] => entry[1] !== undefined,
      );
      return objectText([...entries, ...extra]);
    });
}

/** Bodies that are not JSON: nothing, text, a page, broken JSON, bytes that are not UTF-8. */
export const notJson: fc.Arbitrary<string | Buffer> = fc.oneof(
  fc.constantFrom(
    '',
    'OK',
    'NaN',
    'undefined',
    '[1,]',
    '{"unterminated": ',
    '\uFEFF{}',
    '<html><body><h1>502 Bad Gateway</h1></body></html>',
  ),
  fc.string(),
  fc.uint8Array({ minLength: 1, maxLength: 64 }).map((bytes) => Buffer.from(bytes)),
);

const statuses = fc.oneof(
  { weight: 8, arbitrary: fc.constant(200) },
  { weight: 3, arbitrary: fc.constantFrom(201, 204, 299, 302, 400, 401, 403, 404, 422, 500, 503) },
);

const contentTypes = fc.oneof(
  { weight: 8, arbitrary: fc.constant('application/json') },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '',
      'text/html',
      'text/plain; charset=us-ascii',
      'application/json; charset=iso-8859-1',
      'application/json; charset=utf-16',
      'application/json; charset=no-such-set',
    ),
  },
);

/** A whole answer: status, content type and body, most often shaped like one of `shapes`. */
export function hostileAnswer(shapes: readonly Shape[]): fc.Arbitrary<ScriptedAnswer> {
  const body = fc.oneof(
    { weight: 6, arbitrary: fc.oneof(...shapes.map(shapedLike)) },
    { weight: 2, arbitrary: hostileValue },
    { weight: 1, arbitrary: deeplyNested },
    { weight: 1, arbitrary: notJson },
  );
  return fc
    .record({ status: statuses, type: contentTypes, body })
    .map(({ status, type, body }): ScriptedAnswer => {
      const headers: Record<string, string> = type === '' ? {} : { 'content-type': type };
      return { status, headers, body };
    });
}
