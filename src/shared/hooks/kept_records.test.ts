/*
 * Checks how `keepUnchanged` merges an answer read again with the one already shown: rows that are
 * equal keep their old record objects, so identity tells what changed. `held` builds both sides
 * from plain JSON, as new objects each time.
 */
import type { JsonObject } from '../../core/json/json';
import { Ticket } from '../../core/models';
import { keepUnchanged, type Held } from './kept_records';

const row = (id: number, subject: string, updated = '2026-12-01T09:00:00Z') => ({
  id,
  subject,
  updated_at: updated,
});

function held(answer: JsonObject[]): Held<Ticket[]> {
  return { answer, records: answer.map((t) => Ticket.fromJson(t)) };
}

describe('an answer read again', () => {
  it('that is equal keeps everything shown', () => {
    const before = held([row(1, 'Printer'), row(2, 'VPN')]);
    // The two sides share no objects, so getting `before` itself back proves a comparison by
    // content.
    expect(keepUnchanged(before, held([row(1, 'Printer'), row(2, 'VPN')]))).toBe(before);
  });

  it.each([
    ['one row changed', [row(1, 'Printer'), row(2, 'VPN fixed')], [true, false]],
    [
      'one row touched later',
      [row(1, 'Printer'), row(2, 'VPN', '2026-12-02T09:00:00Z')],
      [true, false],
    ],
    [
      'a row added on top',
      [row(3, 'Wi-Fi'), row(1, 'Printer'), row(2, 'VPN')],
      [false, true, true],
    ],
    ['a row gone', [row(2, 'VPN')], [true]],
  ])('with %s keeps the rows that are equal as they were', (_what, again, kept) => {
    const before = held([row(1, 'Printer'), row(2, 'VPN')]);
    const after = held(again);
    const result = keepUnchanged(before, after) as Held<Ticket[]>;
    expect(result.answer).toBe(after.answer);
    expect(result.records.map((t) => t.subject)).toEqual(after.records.map((t) => t.subject));
    // `includes` compares objects by identity. With row 3 added on top the result is false, true,
    // true, so rows are not matched by position.
    expect(result.records.map((t) => before.records.includes(t))).toEqual(kept);
  });

  it('takes records that are no list as they come', () => {
    const before: Held<Ticket> = {
      answer: row(1, 'Printer'),
      records: Ticket.fromJson(row(1, 'Printer')),
    };
    const after: Held<Ticket> = { answer: row(1, 'Jam'), records: Ticket.fromJson(row(1, 'Jam')) };
    // A single record has no rows to match, so the later side is returned whole.
    expect(keepUnchanged(before, after)).toBe(after);
  });
});
