import {
  JsonReal,
  isJsonObject,
  jsonField,
  lenientFlag,
  lenientInt,
  lenientText,
  lenientTimestamp,
  objectsOf,
  parseJson,
  parseJsonExact,
  parseJsonRewriting,
  stringifyJson,
  textForm,
  type JsonValue,
} from './json';

const readers = [
  ['fast reader', parseJson],
  ['rewriting reader', parseJsonRewriting],
  ['exact reader', parseJsonExact],
] as const;

describe.each(readers)('%s', (_name, read) => {
  it.each<[string, JsonValue]>([
    ['17', 17],
    ['-3', -3],
    ['0', 0],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['-9223372036854775808', -9223372036854775808n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
    ['17.0', new JsonReal('17.0')],
    ['5.0', new JsonReal('5.0')],
    ['-0.5', new JsonReal('-0.5')],
    ['1e3', new JsonReal('1e3')],
    ['2E-2', new JsonReal('2E-2')],
    ['"text"', 'text'],
    ['true', true],
    ['null', null],
  ])('keeps the written form of %s', (text, expected) => {
    expect(read(text)).toEqual(expected);
    expect(read(`[${text}]`)).toEqual([expected]);
    expect(read(`{"a": ${text}}`)).toEqual({ a: expected });
  });

  it('reads nested values with exact numbers in place', () => {
    const text =
      '{"id": 12345678901234567, "score": 4.50, "tags": ["a", 1.0, {"n": 2e2, "m": 3}], ' +
      '"s": "x\\"1.5\\\\", "t": "1.5"}';
    expect(read(text)).toEqual({
      id: 12345678901234567n,
      score: new JsonReal('4.50'),
      tags: ['a', new JsonReal('1.0'), { n: new JsonReal('2e2'), m: 3 }],
      s: 'x"1.5\\',
      t: '1.5',
    });
  });

  it.each<[string, JsonValue]>([
    ['{"a": 1, "b": 2.5, "a": 3.5}', { a: new JsonReal('3.5'), b: new JsonReal('2.5') }],
    ['{"a": "x", "b": 17, "a": 17.0}', { a: new JsonReal('17.0'), b: 17 }],
    ['{"a": "x", "b": 2.50, "a": 2.5}', { a: new JsonReal('2.5'), b: new JsonReal('2.50') }],
    ['[{"a": {"n": 1.5}, "a": 2}, 3.5]', [{ a: 2 }, new JsonReal('3.5')]],
  ])('lets the last of duplicate keys win in %s', (text, expected) => {
    expect(read(text)).toEqual(expected);
  });

  const lookAlikes = '":",'.repeat(40);
  it.each<[string, JsonValue]>([
    ['{"a":"x:1.5","b":2}', { a: 'x:1.5', b: 2 }],
    ['{"a": "[1e3, 2E2]"}', { a: '[1e3, 2E2]' }],
    ['["a\\", 2.5", 3]', ['a", 2.5', 3]],
    ['["a\\\\", 2.5]', ['a\\', new JsonReal('2.5')]],
    ['{"k,":1.5, "":2.0}', { 'k,': new JsonReal('1.5'), '': new JsonReal('2.0') }],
    ['{"[":[1e3],"{":{"x":"y"}}', { '[': [new JsonReal('1e3')], '{': { x: 'y' } }],
    ['[":", 2.5, ",", "1.0"]', [':', new JsonReal('2.5'), ',', '1.0']],
    [
      '{"v":"version 2.0","id":12345678901234567890}',
      { v: 'version 2.0', id: 12345678901234567890n },
    ],
    [`[${lookAlikes}1.5]`, [...Array<string>(40).fill(':'), new JsonReal('1.5')]],
    [`[${lookAlikes}"1.5"]`, [...Array<string>(40).fill(':'), '1.5']],
  ])('tells numbers from look-alikes in strings in %s', (text, expected) => {
    expect(read(text)).toEqual(expected);
  });

  it('keeps the values of keys that JSON.parse lists first', () => {
    const value = read('{"b": 1.5, "2": 2.0, "1": 3, "a": 4.5}');
    expect(value).toEqual({
      b: new JsonReal('1.5'),
      2: new JsonReal('2.0'),
      1: 3,
      a: new JsonReal('4.5'),
    });
  });

  it('keeps "__proto__" and "constructor" as plain own entries', () => {
    const value = read('{"__proto__": {"x": 1.5}, "constructor": 2.5}');
    expect(isJsonObject(value)).toBe(true);
    if (!isJsonObject(value)) return;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(jsonField(value, '__proto__')).toEqual({ x: new JsonReal('1.5') });
    expect(jsonField(value, 'constructor')).toEqual(new JsonReal('2.5'));
    expect(jsonField(read('{}') as { [k: string]: JsonValue }, 'constructor')).toBeUndefined();
  });

  it.each([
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
  ])('refuses the malformed text %j', (text) => {
    expect(() => read(text)).toThrow(SyntaxError);
  });
});

it.each(readers)('%s reads texts that hold the rewriting marker (DEL)', (_name, read) => {
  expect(read('{"a": ["\x7f0", 1.5, "\\u007f1", "\\u007F"], "a": 2.5}')).toEqual({
    a: new JsonReal('2.5'),
  });
  expect(read('["\x7f0", 1.5, "\\u007f1"]')).toEqual(['\x7f0', new JsonReal('1.5'), '\x7f1']);
});

describe('stringifyJson', () => {
  it.each<[JsonValue, string]>([
    [{ id: 9223372036854775807n, n: 5 }, '{"id":9223372036854775807,"n":5}'],
    [[new JsonReal('17.0'), new JsonReal('1e3')], '[17.0,1e3]'],
    [{ s: 'é "q"\n', b: false, z: null }, '{"s":"é \\"q\\"\\n","b":false,"z":null}'],
    [{ __proto__: null, a: [] } as unknown as JsonValue, '{"a":[]}'],
  ])('writes %p as %s', (value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });

  it('reads back what it wrote', () => {
    const text = '{"a":[1,17.0,12345678901234567890,{"b":"c"}],"d":-2.5e-3}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it.each<[string, JsonValue]>([
    ['NaN', [Number.NaN, 1.5]],
    ['Infinity', { a: { b: Number.POSITIVE_INFINITY } }],
    ['-Infinity', [Number.NEGATIVE_INFINITY]],
    ['a real that is no number', [new JsonReal('NaN')]],
  ])('refuses %s rather than writing null', (_what, value) => {
    expect(() => stringifyJson(value)).toThrow(TypeError);
  });

  it('refuses a structure that contains itself', () => {
    const value: { [k: string]: JsonValue } = {};
    value.self = value;
    expect(() => stringifyJson(value)).toThrow(TypeError);
  });
});

describe('text forms', () => {
  it.each<[JsonValue | undefined, string | undefined]>([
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
  ])('of %p is %p', (value, text) => {
    expect(textForm(value)).toBe(text);
  });

  it.each<[JsonValue | undefined, string | undefined]>([
    [undefined, undefined],
    [null, undefined],
    [5, '5'],
    [new JsonReal('5.0'), '5.0'],
    [false, 'false'],
    ['', ''],
  ])('lenient text of %p is %p', (value, text) => {
    expect(lenientText(value)).toBe(text);
  });
});

describe('lenientInt', () => {
  it.each<[JsonValue | undefined, bigint | undefined]>([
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
  ])('reads %p as %p', (value, expected) => {
    expect(lenientInt(value)).toBe(expected);
  });
});

describe('lenientFlag', () => {
  it.each<[JsonValue | undefined, boolean]>([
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
  ])('reads %p as %p', (value, expected) => {
    expect(lenientFlag(value)).toBe(expected);
  });
});

describe('lenientTimestamp', () => {
  const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
    new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
    new Date(y, mo - 1, d, h, mi, s, ms);

  it.each<[string, Date]>([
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
  ])('reads %s', (text, expected) => {
    expect(lenientTimestamp(text)?.getTime()).toBe(expected.getTime());
  });

  it('keeps years below 100 and signed six-digit years as written', () => {
    expect(lenientTimestamp('0099-01-01T00:00:00Z')?.getUTCFullYear()).toBe(99);
    expect(lenientTimestamp('+012024-01-01T00:00:00Z')?.getUTCFullYear()).toBe(12024);
    expect(lenientTimestamp('-000044-03-15T00:00:00Z')?.getUTCFullYear()).toBe(-44);
  });

  it.each<[JsonValue | undefined]>([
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
  ])('gives absent for %p', (value) => {
    expect(lenientTimestamp(value)).toBeUndefined();
  });
});

describe('objectsOf', () => {
  it('keeps only the objects of an array, in order', () => {
    expect(objectsOf([{ a: 1 }, 2, null, 'x', [{}], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  });

  it.each<[JsonValue | undefined]>([[undefined], [null], [{ a: [{}] }], ['[{}]']])(
    'gives nothing for %p',
    (value) => {
      expect(objectsOf(value)).toEqual([]);
    },
  );
});
