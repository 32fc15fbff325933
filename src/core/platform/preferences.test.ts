/*
 * Checks that stored lists keep their order and duplicates, and that other texts are refused.
 */
import { readStringList } from './preferences';

describe('readStringList', () => {
  it.each<[string, string[]]>([
    ['[]', []],
    ['["view_tickets","reports"]', ['view_tickets', 'reports']],
    ['["a","a"]', ['a', 'a']],
  ])('reads %s', (stored, list) => {
    expect(readStringList('zelqa_perms', stored)).toEqual(list);
  });

  // 'reports' is not even JSON, while '["a",null]' fails only at its second element.
  it.each(['reports', '"reports"', '{"a":1}', '[1,2]', '["a",null]'])(
    'refuses %s, which is not a stored list of texts',
    (stored) => {
      expect(() => readStringList('zelqa_perms', stored)).toThrow(/zelqa_perms/);
    },
  );
});
