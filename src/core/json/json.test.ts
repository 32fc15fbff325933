/*
 * Runs the shared case tables through three readers of JSON text and expects the same values from
 * each, then checks the writer and the lenient helpers on values that are already parsed. A table
 * row pairs an input with its expected result, so most tests only loop over rows, and cases that
 * need several steps are written out here. The writer's round trip and one isReal test also go
 * through parseJson, so a reader fault can show up there too.
 */
import { parseJsonExact } from './exact_reader';
import {
  JsonReal,
  isJsonObject,
  isReal,
  jsonField,
  lenientFlag,
  lenientInt,
  lenientText,
  lenientTimestamp,
  objectsOf,
  parseJson,
  stringifyJson,
  textForm,
  type JsonValue,
} from './json';
import {
  answerShapes,
  duplicateKeys,
  lenientFlags,
  lenientInts,
  lenientTexts,
  lookAlikes,
  malformedTexts,
  markerLookAlikes,
  notTimestamps,
  textForms,
  timestamps,
  writtenForms,
  writtenTexts,
} from './json.cases';
import { numberSearch as webSearch } from './number_search.web';
import { readJson } from './reader';

/**
 * The first two rows both end in readJson and differ only in the number search they pass. Order
 * matters, because the deep nesting test picks its readers by position.
 */
const readers = [
  ['reader', parseJson],
  ['reader with the web search', (text: string) => readJson(text, webSearch)],
  ['exact reader', parseJsonExact],
] as const;

describe.each(readers)('%s', (_name, read) => {
  it.each(writtenForms)('keeps the written form of %s', (text, expected) => {
    expect(read(text)).toEqual(expected);
    // The same token is read alone, before "]" and before "}", so its end is found in each
    // setting. toEqual tells -0 from 0, which the "-0" row relies on.
    expect(read(`[${text}]`)).toEqual([expected]);
    expect(read(`{"a": ${text}}`)).toEqual({ a: expected });
  });

  it('reads nested values with exact numbers in place', () => {
    const text =
      '{"id": 12345678901234567, "score": 4.50, "tags": ["a", 1.0, {"n": 2e2, "m": 3}], ' +
      '"s": "x\\"1.0\\\\", "t": "1.0"}';
    expect(read(text)).toEqual({
      id: 12345678901234567n,
      score: 4.5,
      tags: ['a', new JsonReal('1.0'), { n: new JsonReal('2e2'), m: 3 }],
      s: 'x"1.0\\',
      t: '1.0',
    });
  });

  it.each(duplicateKeys)('lets the last of duplicate keys win in %s', (text, expected) => {
    expect(read(text)).toEqual(expected);
  });

  it.each(lookAlikes)('tells numbers from look-alikes in strings in %s', (text, expected) => {
    expect(read(text)).toEqual(expected);
  });

  it.each(answerShapes)('puts exact numbers back wherever they stand in %s', (text, expected) => {
    expect(read(text)).toEqual(expected);
  });

  it.each(markerLookAlikes)(
    'reads arrays like its own markers as written in %s',
    (text, expected) => {
      expect(read(text)).toEqual(expected);
    },
  );

  it('keeps the values of keys that JSON.parse lists first', () => {
    // JavaScript lists integer-like keys first, so the parsed object gives 1, 2, b, a while the
    // text has b, 2, 1, a. Pairing numbers with keys by position alone would mix them up.
    const value = read('{"b": 1.0, "2": 2.0, "1": 3, "a": 4.5}');
    expect(value).toEqual({
      b: new JsonReal('1.0'),
      2: new JsonReal('2.0'),
      1: 3,
      a: 4.5,
    });
  });

  it('keeps "__proto__" and "constructor" as plain own entries', () => {
    const value = read('{"__proto__": {"x": 1.0}, "constructor": 2.0}');
    expect(isJsonObject(value)).toBe(true);
    if (!isJsonObject(value)) return;
    // Plain assignment to "__proto__" would replace the prototype instead of adding an entry, and
    // this line would catch that.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(jsonField(value, '__proto__')).toEqual({ x: new JsonReal('1.0') });
    expect(jsonField(value, 'constructor')).toEqual(new JsonReal('2.0'));
    expect(jsonField(read('{}') as { [k: string]: JsonValue }, 'constructor')).toBeUndefined();
  });

  it.each(malformedTexts)('refuses the malformed text %j', (text) => {
    expect(() => read(text)).toThrow(SyntaxError);
  });
});

it.each(readers.slice(0, 2))('%s puts exact numbers back at any depth', (_name, read) => {
  // Deeper than a walk by calls could go, and than the phone's JSON.parse nests (511): Node alone.
  const depth = 20000;
  const value = read('[1.0,'.repeat(depth) + '[2E0, 12345678901234567890]' + ']'.repeat(depth));
  // Walks down in a loop, since one toEqual over 20000 levels would recurse too deeply. Each level
  // is [1.0, next], so after the loop `level` is the innermost array.
  let level = value as JsonValue[];
  const firsts = new Set<string>();
  for (let d = 0; d < depth; d++) {
    // A 1.0 that had become a plain number would add "1" to the set, so one comparison after the
    // loop covers every level.
    firsts.add(level[0] instanceof JsonReal ? level[0].text : String(level[0]));
    level = level[1] as JsonValue[];
  }
  expect([...firsts]).toEqual(['1.0']);
  expect(level).toEqual([new JsonReal('2E0'), 12345678901234567890n]);
});

describe('stringifyJson', () => {
  it.each(writtenTexts)('writes %p as %s', (value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });

  it('reads back what it wrote', () => {
    // The text has no spaces and its fraction is already in shortest form, as 4.50 would come back
    // as 4.5. The whole real -2.5e3 keeps its exponent through JsonReal.
    const text = '{"a":[1,17.0,12345678901234567890,{"b":"c"}],"d":-2.5e3,"e":0.25}';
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
  it.each(textForms)('of %p is %p', (value, text) => {
    expect(textForm(value)).toBe(text);
  });

  it.each(lenientTexts)('lenient text of %p is %p', (value, text) => {
    expect(lenientText(value)).toBe(text);
  });
});

describe('isReal', () => {
  it.each<[JsonValue | undefined, boolean]>([
    [new JsonReal('17.0'), true],
    [4.5, true],
    [-0.02, true],
    [17, false],
    [-0, false],
    [12345678901234567890n, false],
    ['4.5', false],
    [undefined, false],
  ])('of %p is %p', (value, expected) => {
    expect(isReal(value)).toBe(expected);
  });

  // 17.0 and 1e3 arrive as JsonReal, 4.50 and 2E-2 as plain numbers, so both branches of isReal
  // are met.
  it.each(['17.0', '4.50', '1e3', '2E-2'])('holds for the number read from %s', (text) => {
    expect(isReal((parseJson(`[${text}]`) as JsonValue[])[0])).toBe(true);
  });
});

describe('lenientInt', () => {
  it.each(lenientInts)('reads %p as %p', (value, expected) => {
    expect(lenientInt(value)).toBe(expected);
  });
});

describe('lenientFlag', () => {
  it.each(lenientFlags)('reads %p as %p', (value, expected) => {
    expect(lenientFlag(value)).toBe(expected);
  });
});

describe('lenientTimestamp', () => {
  it.each(timestamps)('reads %s', (text, expected) => {
    // With +02:00, 13:45 becomes minute 45 - 120 = -75 of hour 13, which rolls back to 11:45 UTC.
    // Rows without a zone expect local time, whatever zone the machine uses.
    expect(lenientTimestamp(text)?.getTime()).toBe(expected.getTime());
  });

  it('keeps years below 100 and signed six-digit years as written', () => {
    expect(lenientTimestamp('0099-01-01T00:00:00Z')?.getUTCFullYear()).toBe(99);
    expect(lenientTimestamp('+012024-01-01T00:00:00Z')?.getUTCFullYear()).toBe(12024);
    expect(lenientTimestamp('-000044-03-15T00:00:00Z')?.getUTCFullYear()).toBe(-44);
  });

  it.each(notTimestamps)('gives absent for %p', (value) => {
    // The year 999999 fits the pattern but lies beyond the range of Date, so it is the NaN check
    // that turns it away.
    expect(lenientTimestamp(value)).toBeUndefined();
  });
});

describe('objectsOf', () => {
  it('keeps only the objects of an array, in order', () => {
    // The nested [{}] is dropped whole; its inner object is not lifted out.
    expect(objectsOf([{ a: 1 }, 2, null, 'x', [{}], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  });

  it.each<[JsonValue | undefined]>([[undefined], [null], [{ a: [{}] }], ['[{}]']])(
    'gives nothing for %p',
    (value) => {
      expect(objectsOf(value)).toEqual([]);
    },
  );
});
