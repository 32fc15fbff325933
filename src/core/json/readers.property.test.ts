/*
 * Throws random JSON values and random text at the JSON readers and lets fast-check look for a
 * counterexample. The first three properties feed generated values to the lenient readers, the
 * record classes and the writer, asking that nothing throws and that what is written reads back.
 * The last runs readJson with the phone and the web search over good and damaged text, taking
 * parseJsonExact as the measure for values and JSON.parse as a second one for refusals.
 */
import * as fc from 'fast-check';

import { AppRole, AppUser } from '../models';
import {
  isJsonObject,
  jsonField,
  lenientFlag,
  lenientInt,
  lenientText,
  lenientTimestamp,
  objectsOf,
  parseJson,
  stringifyJson,
  textForm,
  type JsonObject,
  type JsonValue,
} from './json';
import { parseJsonExact } from './exact_reader';
import { damagedText, jsonValue, keys, numberText, objectText } from './json.cases';
// The linter resolves './number_search' to the web file too; jest takes the phone's.
// eslint-disable-next-line import/no-duplicates
import { numberSearch as phoneSearch } from './number_search';
// eslint-disable-next-line import/no-duplicates
import { numberSearch as webSearch } from './number_search.web';
import { readJson } from './reader';

const jsonObject = fc.dictionary(keys, jsonValue, { maxKeys: 8 });

it('no reader throws on any JSON value', () => {
  fc.assert(
    fc.property(fc.option(jsonValue, { nil: undefined }), (value) => {
      // The results are dropped on purpose: a throw is the only way for this property to fail.
      textForm(value);
      lenientText(value);
      lenientInt(value);
      lenientFlag(value);
      lenientTimestamp(value);
      objectsOf(value);
      isJsonObject(value);
      if (value !== undefined) stringifyJson(value);
      if (isJsonObject(value)) {
        // Ordinary objects inherit "constructor", so this key tries a name that may be found
        // without being an entry.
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
      // Records are compared, not JSON, since the first reading already replaces ill-typed fields:
      // an id of "abc" becomes 0n, and 0n must survive the round trip.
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
    // A refusal must be a SyntaxError; another kind of error fails the property here instead of
    // counting as a refusal.
    expect(e).toBeInstanceOf(SyntaxError);
    return { refused: true };
  }
}

/**
 * A small alphabet makes near-numbers such as "1.", "-01" or "1e9" likely, and puts them next to
 * quotes and backslashes, where telling a token from string content is hardest.
 */
const numberLike = fc.string({
  unit: fc.constantFrom('1', '0', '.', 'e', 'E', '-', '"', 'x', '9', ' ', ',', '[', ':', '\\'),
});

it.each([
  ['phone', phoneSearch],
  ['web', webSearch],
])(
  'the reader with the %s search agrees with the exact reader, on good and damaged text',
  (_platform, search) => {
    fc.assert(
      fc.property(
        fc.oneof(fc.json(), objectText, damagedText, fc.string(), numberLike, numberText),
        (text) => {
          const exact = outcome(parseJsonExact, text);
          expect(outcome((t) => readJson(t, search), text)).toEqual(exact);
          // JSON.parse is asked only whether it refuses, because its values may be rounded:
          // 9007199254740993 comes back as 9007199254740992.
          expect(exact.refused ?? false).toBe(outcome(JSON.parse, text).refused ?? false);
        },
      ),
      { numRuns: 3000 },
    );
  },
);
