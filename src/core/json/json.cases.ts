// The case tables of the JSON reader's tests, shared with the check that runs the readers on the
// phone's engine and compares their results with Node's.
import * as fc from 'fast-check';

import { JsonReal, type JsonValue } from './json';
import { numberOf } from './json_value';

export const writtenForms: [string, JsonValue][] = [
  ['17', 17],
  ['-3', -3],
  ['0', 0],
  ['9007199254740991', 9007199254740991],
  ['9007199254740992', 9007199254740992n],
  ['1234567890123456', 1234567890123456],
  ['-9223372036854775808', -9223372036854775808n],
  ['123456789012345678901234567890', 123456789012345678901234567890n],
  ['17.0', new JsonReal('17.0')],
  ['5.0', new JsonReal('5.0')],
  ['-0.0', new JsonReal('-0.0')],
  ['1e3', new JsonReal('1e3')],
  ['2E2', new JsonReal('2E2')],
  ['1.5e1', new JsonReal('1.5e1')],
  ['4.9999999999999999', new JsonReal('4.9999999999999999')],
  ['123456789012345.99999', new JsonReal('123456789012345.99999')],
  ['1e400', new JsonReal('1e400')],
  ['-1e-400', new JsonReal('-1e-400')],
  // A real that is not whole needs no more than its value:
  ['-0.5', -0.5],
  ['2E-2', 0.02],
  ['4.50', 4.5],
  ['-0', -0],
  ['"text"', 'text'],
  ['true', true],
  ['null', null],
];

export const duplicateKeys: [string, JsonValue][] = [
  [
    '{"a": 1.0, "a": 2, "b": [12345678901234567890, 2.0]}',
    { a: 2, b: [12345678901234567890n, new JsonReal('2.0')] },
  ],
  ['{"a": 1, "b": 2.0, "a": 3e0}', { a: new JsonReal('3e0'), b: new JsonReal('2.0') }],
  ['{"a": "x", "b": 17, "a": 17.0}', { a: new JsonReal('17.0'), b: 17 }],
  ['{"a": "x", "b": 2.00, "a": 2.0}', { a: new JsonReal('2.0'), b: new JsonReal('2.00') }],
  ['[{"a": {"n": 1.0}, "a": 2}, 3.0]', [{ a: 2 }, new JsonReal('3.0')]],
];

const lookAlikeRun = '":",'.repeat(40);

export const lookAlikes: [string, JsonValue][] = [
  ['{"a":"x:1.0","b":2}', { a: 'x:1.0', b: 2 }],
  ['{"a": "[1e3, 2E2]"}', { a: '[1e3, 2E2]' }],
  ['["a\\", 2.0", 3]', ['a", 2.0', 3]],
  ['["a\\\\", 2.0]', ['a\\', new JsonReal('2.0')]],
  ['{"k,":1.0, "":2.0}', { 'k,': new JsonReal('1.0'), '': new JsonReal('2.0') }],
  ['{"[":[1e3],"{":{"x":"y"}}', { '[': [new JsonReal('1e3')], '{': { x: 'y' } }],
  ['[":", 2.0, ",", "1.0"]', [':', new JsonReal('2.0'), ',', '1.0']],
  [
    '{"v":"version 2.0","id":12345678901234567890}',
    { v: 'version 2.0', id: 12345678901234567890n },
  ],
  [`[${lookAlikeRun}1.0]`, [...Array<string>(40).fill(':'), new JsonReal('1.0')]],
  [`[${lookAlikeRun}"1.0"]`, [...Array<string>(40).fill(':'), '1.0']],
  ['["0.0", 0.0, "1.0", 2, 1.0]', ['0.0', new JsonReal('0.0'), '1.0', 2, new JsonReal('1.0')]],
  ['[[1.0], [2], [[0.5e1]], []]', [[new JsonReal('1.0')], [2], [[new JsonReal('0.5e1')]], []]],
  ['["-01", -1, "x: -.5", "a,-0"]', ['-01', -1, 'x: -.5', 'a,-0']],
  [
    '{"serial":"0044123456789012345","n":[2.0,{"big":12345678901234567890}]}',
    { serial: '0044123456789012345', n: [new JsonReal('2.0'), { big: 12345678901234567890n }] },
  ],
  ['[1.5, 12345678901234567, -0.0e0, -0]', [1.5, 12345678901234567n, new JsonReal('-0.0e0'), -0]],
];

const nineKeys = 'abcdefghi'.split('');

/**
 * Where exact numbers stand in answers: in the objects of a root array or of a root object's
 * arrays, and deeper, under keys with escapes and keys that objects inherit.
 */
export const answerShapes: [string, JsonValue][] = [
  [
    '[{"id":1,"c":1.0},{"id":12345678901234567890,"c":2},{"c":2.50,"n":1234567890123456}]',
    [
      { id: 1, c: new JsonReal('1.0') },
      { id: 12345678901234567890n, c: 2 },
      { c: 2.5, n: 1234567890123456 },
    ],
  ],
  [
    '{"items":[{"a":1.0},{"a":2}],"total":3.0,"list":[1e2,[2.0],[2.5]]}',
    {
      items: [{ a: new JsonReal('1.0') }, { a: 2 }],
      total: new JsonReal('3.0'),
      list: [new JsonReal('1e2'), [new JsonReal('2.0')], [2.5]],
    },
  ],
  [
    '[{"a":{"b":1.0}},{"a":[{"b":2.0}]},{"b":3.0}]',
    [
      { a: { b: new JsonReal('1.0') } },
      { a: [{ b: new JsonReal('2.0') }] },
      { b: new JsonReal('3.0') },
    ],
  ],
  [
    '[{"a\\"b":1.0},{"a\\"b":2,"c" : 2.0},{"c"\n:\n3.0}]',
    [
      { 'a"b': new JsonReal('1.0') },
      { 'a"b': 2, c: new JsonReal('2.0') },
      { c: new JsonReal('3.0') },
    ],
  ],
  [
    `{${nineKeys.map((k, i) => `"${k}":${i}.0`).join(',')}}`,
    Object.fromEntries(nineKeys.map((k, i) => [k, new JsonReal(`${i}.0`)])),
  ],
  [
    '[{"toString":1.0},{"constructor":2.0,"toString":3}]',
    [{ toString: new JsonReal('1.0') }, { constructor: new JsonReal('2.0'), toString: 3 }],
  ],
];

const hugeDigits = `1${'0'.repeat(400)}`;

/**
 * Arrays like the reader's markers, an infinity and an index ("[1e999,0]"): infinities written
 * as exponents, and as integers too long for a double.
 */
export const markerLookAlikes: [string, JsonValue][] = [
  [
    '[[1e999, 0], 2.0, [-1E999, 1]]',
    [[new JsonReal('1e999'), 0], new JsonReal('2.0'), [new JsonReal('-1E999'), 1]],
  ],
  [`[[${hugeDigits}, 0], 2.0]`, [[BigInt(hugeDigits), 0], new JsonReal('2.0')]],
  [
    `{"a": [${hugeDigits}.5, 1], "b": [-${hugeDigits}, 0]}`,
    {
      a: [new JsonReal(`${hugeDigits}.5`), 1],
      b: [-BigInt(hugeDigits), 0],
    },
  ],
];

export const malformedTexts: string[] = [
  '',
  '{',
  '[1.5',
  '[1.5.3]',
  '[01.5]',
  '[1.]',
  '[.5]',
  '[1e]',
  '[-]',
  '{1.5: 2}',
  '{"a": 1, 2.5: 3}',
  '[1.5 2.5]',
  '"abc" 1.5',
  '[1.5,]',
  '{"a": 1.5,}',
  '"unterminated',
  '["a\\"]',
  '[NaN]',
  '[1.5true]',
  '["tab\there"]',
  '[1, 2] 3.5',
  // Taken by the phone's JSON.parse, which reads them as 8, 1000 and -1:
  '8.',
  '1.e3',
  '[-01]',
  '{"a": -00}',
  '-01',
  // The same, where a later duplicate key hides them from the parsed value:
  '{"a": -.5, "a": 1}',
  '{"a": -01, "a": 1}',
  '{"a": 1., "a": 1}',
  '{"a": -.5e3, "a": 1}',
  '[1, -.5]',
  '[-01.5, 2]',
  '{"a": [2.e1]}',
];

export const writtenTexts: [JsonValue, string][] = [
  [{ id: 9223372036854775807n, n: 5 }, '{"id":9223372036854775807,"n":5}'],
  [[new JsonReal('17.0'), new JsonReal('1e3')], '[17.0,1e3]'],
  [{ s: 'é "q"\n', b: false, z: null }, '{"s":"é \\"q\\"\\n","b":false,"z":null}'],
  [{ __proto__: null, a: [] } as unknown as JsonValue, '{"a":[]}'],
];

export const textForms: [JsonValue | undefined, string | undefined][] = [
  [undefined, undefined],
  [null, 'null'],
  [true, 'true'],
  [false, 'false'],
  [42, '42'],
  [-7, '-7'],
  [123456789012345678901n, '123456789012345678901'],
  [new JsonReal('5.0'), '5.0'],
  [new JsonReal('17.0'), '17.0'],
  [new JsonReal('4.2'), '4.2'],
  [new JsonReal('1e3'), '1000.0'],
  [new JsonReal('-0.0'), '-0.0'],
  [2.5, '2.5'],
  ['abc', 'abc'],
  ['', ''],
  [[1, 'a'], '[1,"a"]'],
  [{ k: 1.5 }, '{"k":1.5}'],
];

export const lenientTexts: [JsonValue | undefined, string | undefined][] = [
  [undefined, undefined],
  [null, undefined],
  [5, '5'],
  [new JsonReal('5.0'), '5.0'],
  [false, 'false'],
  ['', ''],
];

export const lenientInts: [JsonValue | undefined, bigint | undefined][] = [
  [42, 42n],
  ['42', 42n],
  [' 42 ', 42n],
  ['\t-3\n', -3n],
  ['+7', 7n],
  ['0x2A', 42n],
  ['0X2a', 42n],
  ['-0x10', -16n],
  ['9223372036854775807', 9223372036854775807n],
  ['-9223372036854775808', -9223372036854775808n],
  [9223372036854775807n, 9223372036854775807n],
  ['9223372036854775808', undefined],
  ['-9223372036854775809', undefined],
  ['0x8000000000000000', undefined],
  [9223372036854775808n, undefined],
  [new JsonReal('17.0'), undefined],
  [new JsonReal('4.2'), undefined],
  [new JsonReal('1e3'), undefined],
  ['4.2', undefined],
  ['abc', undefined],
  ['', undefined],
  ['0x', undefined],
  ['+', undefined],
  ['1 2', undefined],
  ['٣', undefined],
  [null, undefined],
  [undefined, undefined],
  [true, undefined],
  [[1], undefined],
];

export const lenientFlags: [JsonValue | undefined, boolean][] = [
  [true, true],
  [1, true],
  [new JsonReal('1.0'), true],
  ['1', true],
  [false, false],
  [0, false],
  [2, false],
  ['true', false],
  ['1.0', false],
  [' 1', false],
  ['0', false],
  [null, false],
  [undefined, false],
  [[1], false],
  [{}, false],
];

const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

export const timestamps: [string, Date][] = [
  ['2024-05-01T13:45:00Z', utc(2024, 5, 1, 13, 45)],
  ['2024-05-01T13:45:00z', utc(2024, 5, 1, 13, 45)],
  ['2024-05-01T13:45:00+02:00', utc(2024, 5, 1, 11, 45)],
  ['2024-05-01 13:45:00-0130', utc(2024, 5, 1, 15, 15)],
  ['2024-05-01T13:45+02', utc(2024, 5, 1, 11, 45)],
  ['20240501T134500Z', utc(2024, 5, 1, 13, 45)],
  ['2024-05-01T13:45:00.123Z', utc(2024, 5, 1, 13, 45, 0, 123)],
  ['2024-05-01T13:45:00,5Z', utc(2024, 5, 1, 13, 45, 0, 500)],
  ['2024-05-01 13:45:00', local(2024, 5, 1, 13, 45)],
  ['2024-05-01 13', local(2024, 5, 1, 13)],
  ['2024-05-01', local(2024, 5, 1)],
  ['20240501', local(2024, 5, 1)],
];

export const notTimestamps: [JsonValue | undefined][] = [
  [undefined],
  [null],
  [1714571100],
  [1714571112],
  [20240501],
  [''],
  ['yesterday'],
  ['2024-5-01'],
  ['24-05-01'],
  ['2024-05-01T'],
  ['2024-05-01T13:45:00 UTC'],
  ['2024-05-01Z'],
  [' 2024-05-01'],
  ['999999-01-01'],
];

// ---- Generators of random cases ------------------------------------------------------------

/** Keys of the records, awkward ones and any text. */
export const keys = fc.oneof(
  fc.constantFrom(
    'id',
    'email',
    'first_name',
    'role_id',
    'name',
    'role_name',
    'code',
    'permissions',
    'error',
    '__proto__',
    'constructor',
    'toString',
  ),
  fc.string(),
);

const texts = fc.oneof(
  fc.string(),
  fc.constantFrom('1', ' 42 ', '0x2A', '["reports"]', '{"a": 1}', '2024-05-01T10:00:00Z', '\uE000'),
  fc.json(),
);

/** Reals as the reader gives them: whole ones as JsonReal, the others as numbers. */
const reals = fc
  .tuple(fc.integer(), fc.nat(), fc.option(fc.integer({ min: -400, max: 400 })))
  .map(([i, f, e]) => numberOf(`${i}.${f}${e === null ? '' : `e${e}`}`));

/** Any value the readers may meet, reals and big integers included. */
export const { value: jsonValue } = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }),
    texts,
    reals,
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(keys, tie('value'), { maxKeys: 6 }),
  ),
}));

/** Strings whose content looks like numbers, structure or quotes, as a JSON token. */
const stringsLikeNumbers = fc
  .array(
    fc.constantFrom(
      '2.0',
      '1e3',
      '5E2',
      '12345678901234567890',
      ':',
      ',',
      '[',
      '{',
      ']',
      '}',
      ' ',
      '\\"',
      '\\\\',
      'a',
      '-',
      '"',
    ),
    { maxLength: 8 },
  )
  .map((parts) => {
    // A bare quote ends the string early; keep it only as an escaped one.
    const body = parts.map((p) => (p === '"' ? '\\"' : p)).join('');
    return `"${body}"`;
  });

/** Object texts with repeated keys and keys like "1", which JSON.parse lists out of order. */
export const { text: objectText } = fc.letrec<{ text: string; member: string }>((tie) => ({
  text: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom('17', '17.0', '2.50', '-0.0', '1e3', '12345678901234567890', '"x"', 'null'),
    stringsLikeNumbers,
    fc.json({ maxDepth: 1 }),
    fc.array(tie('member'), { maxLength: 5 }).map((members) => `{${members.join(',')}}`),
    fc
      .tuple(fc.array(tie('text'), { maxLength: 4 }), fc.constantFrom(',', ', '))
      .map(([items, comma]) => `[${items.join(comma)}]`),
  ),
  member: fc
    .tuple(
      fc.oneof(
        fc.constantFrom('a', 'b', '1', '20', '__proto__', 'constructor').map((k) => `"${k}"`),
        stringsLikeNumbers,
      ),
      fc.constantFrom(':', ': ', ' :'),
      tie('text'),
    )
    .map(([key, colon, value]) => key + colon + value),
}));

/**
 * Arrays of number tokens near the rules the reader's search follows: fractions that start with
 * 0, 9 or another digit, long integer parts, exponents, signs; beside strings that hold the same.
 */
export const numberText = fc
  .array(
    fc
      .tuple(
        fc.constantFrom('', '-'),
        fc.oneof(
          fc.constantFrom('0', '1', '9', '45'),
          fc.bigInt({ min: 0n, max: 10n ** 20n }).map(String),
        ),
        fc.option(fc.stringMatching(/^\.[0-9]{1,20}$/), { nil: '' }),
        fc.option(fc.constantFrom('e0', 'e5', 'E-2', 'e+3', 'e400', 'e-400'), { nil: '' }),
        fc.boolean(),
      )
      .map(([sign, whole, fraction, exponent, quoted]) => {
        const token = sign + whole + fraction + exponent;
        return quoted ? `"${token}"` : token;
      }),
    { maxLength: 6 },
  )
  .map((items) => `[${items.join(', ')}]`);

/** JSON text with one character put in somewhere, which mostly breaks it. */
export const damagedText = fc
  .tuple(
    fc.oneof(fc.json(), objectText),
    fc.nat(),
    fc.constantFrom('', ',', '.', '-', 'e', '"', '\\', '1', ':', '[', '}', ' '),
  )
  .map(([text, at, insert]) => {
    const i = at % (text.length + 1);
    return text.slice(0, i) + insert + text.slice(i);
  });

/** Texts of other tests of the reader: nested values, keys JSON.parse lists first. */
export const otherTexts: string[] = [
  '{"id": 12345678901234567, "score": 4.50, "tags": ["a", 1.0, {"n": 2e2, "m": 3}], ' +
    '"s": "x\\"1.0\\\\", "t": "1.0"}',
  '{"b": 1.0, "2": 2.0, "1": 3, "a": 4.5}',
  '{"__proto__": {"x": 1.0}, "constructor": 2.0}',
];
