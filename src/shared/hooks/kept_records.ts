// An answer read again keeps what is shown where it is unchanged: an equal answer keeps the records
// before, and in a changed list the rows equal to those before stay the same objects, so a view
// draws again only what changed (a list row memoised on its record is not redrawn).
import { replaceEqualDeep } from '@tanstack/react-query';

import type { JsonValue } from '../../core/json/json';

export interface Held<T> {
  readonly answer: JsonValue | undefined;
  readonly records: T;
}

function isHeld(value: unknown): value is Held<unknown> {
  return typeof value === 'object' && value !== null && 'answer' in value && 'records' in value;
}

export function keepUnchanged(before: unknown, after: unknown): unknown {
  if (!isHeld(before) || !isHeld(after)) return after;
  if (replaceEqualDeep(before.answer, after.answer) === before.answer) return before;
  if (!Array.isArray(before.records) || !Array.isArray(after.records)) return after;
  return { answer: after.answer, records: keepEqualRows(before.records, after.records) };
}

const idOf = (row: unknown): unknown =>
  typeof row === 'object' && row !== null && 'id' in row ? row.id : undefined;

/** Each row equal to the one before at its place, or to the one before of its id, is that one. */
function keepEqualRows(before: readonly unknown[], after: readonly unknown[]): unknown[] {
  const byId = new Map<unknown, unknown>();
  for (const row of before) if (idOf(row) !== undefined) byId.set(idOf(row), row);
  return after.map((row, i) => {
    if (i < before.length && sameValue(before[i], row)) return before[i];
    const id = idOf(row);
    const earlier = id === undefined ? undefined : byId.get(id);
    return earlier !== undefined && sameValue(earlier, row) ? earlier : row;
  });
}

/** Equal data: the same values, arrays and dates, and objects of one kind with equal fields. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((v, i) => sameValue(v, other[i]));
  }
  // What keeps its content out of its fields is never taken for equal.
  if (a instanceof Map || a instanceof Set || ArrayBuffer.isView(a)) return false;
  const fields = Object.keys(a);
  const theirs = b as Record<string, unknown>;
  return (
    fields.length === Object.keys(b).length &&
    fields.every(
      (k) =>
        Object.prototype.hasOwnProperty.call(b, k) &&
        sameValue((a as Record<string, unknown>)[k], theirs[k]),
    )
  );
}
