import * as fc from 'fast-check';

import { AppRole, AppUser } from '../models';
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
  type JsonObject,
  type JsonValue,
} from './json';
// The linter resolves './number_hits' to the web file too; jest takes the phone's.
// eslint-disable-next-line import/no-duplicates
import { numberHits as nativeHits } from './number_hits';
// eslint-disable-next-line import/no-duplicates
import { numberHits as webHits } from './number_hits.web';

const keys = fc.oneof(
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

const reals = fc
  .tuple(fc.integer(), fc.nat(), fc.option(fc.integer({ min: -400, max: 400 })))
  .map(([i, f, e]) => new JsonReal(`${i}.${f}${e === null ? '' : `e${e}`}`));

const { value: jsonValue } = fc.letrec<{ value: JsonValue }>((tie) => ({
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

const jsonObject = fc.dictionary(keys, jsonValue, { maxKeys: 8 });

it('no reader throws on any JSON value', () => {
  fc.assert(
    fc.property(fc.option(jsonValue, { nil: undefined }), (value) => {
      textForm(value);
      lenientText(value);
      lenientInt(value);
      lenientFlag(value);
      lenientTimestamp(value);
      objectsOf(value);
      isJsonObject(value);
      if (value !== undefined) stringifyJson(value);
      if (isJsonObject(value)) {
        jsonField(value, 'constructor');
        AppUser.fromJson(value).toJson();
        AppRole.fromJson(value);
      }
    }),
  );
});

it('the record readers never throw and read their own output back', () => {
  fc.assert(
    fc.property(jsonObject, (json: JsonObject) => {
      const user = AppUser.fromJson(json);
      void user.displayName;
      void user.initials;
      expect(AppUser.fromJson(parseJson(stringifyJson(user.toJson())) as JsonObject)).toEqual(user);
      AppRole.fromJson(json);
      AppRole.fromJson(undefined);
    }),
  );
});

it('written values read back to the same text', () => {
  fc.assert(
    fc.property(jsonValue, (value) => {
      const text = stringifyJson(value);
      expect(stringifyJson(parseJson(text))).toBe(text);
    }),
  );
});

/** The reading of a text, or the fact that it was refused. */
function outcome(
  read: (text: string) => JsonValue,
  text: string,
): { value?: JsonValue; refused?: true } {
  try {
    return { value: read(text) };
  } catch (e) {
    expect(e).toBeInstanceOf(SyntaxError);
    return { refused: true };
  }
}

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
const { text: objectText } = fc.letrec<{ text: string; member: string }>((tie) => ({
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

it('the fast and rewriting readers agree with the exact reader, on good and damaged text', () => {
  const damaged = fc
    .tuple(
      fc.oneof(fc.json(), objectText),
      fc.nat(),
      fc.constantFrom('', ',', '.', '-', 'e', '"', '\\', '1', ':', '[', '}', ' '),
    )
    .map(([text, at, insert]) => {
      const i = at % (text.length + 1);
      return text.slice(0, i) + insert + text.slice(i);
    });
  fc.assert(
    fc.property(fc.oneof(fc.json(), objectText, damaged, fc.string()), (text) => {
      const exact = outcome(parseJsonExact, text);
      expect(outcome(parseJson, text)).toEqual(exact);
      expect(outcome(parseJsonRewriting, text)).toEqual(exact);
      expect(exact.refused ?? false).toBe(outcome(JSON.parse, text).refused ?? false);
    }),
    { numRuns: 3000 },
  );
});

it('the search for fractions and exponents finds the same places on the phone and on the web', () => {
  const sorted = (hits: number[]) => [...hits].sort((a, b) => a - b);
  fc.assert(
    fc.property(
      fc.oneof(
        fc.json(),
        objectText,
        fc.string({ unit: fc.constantFrom('1', '0', '.', 'e', 'E', '-', '"', 'x', '9', ' ') }),
      ),
      (text) => {
        expect(sorted(nativeHits(text))).toEqual(sorted(webHits(text)));
      },
    ),
    { numRuns: 2000 },
  );
});
