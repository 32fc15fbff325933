import {
  isReal,
  jsonField,
  lenientFlag,
  lenientInt,
  lenientText,
  type JsonObject,
  type JsonValue,
} from '../../src/core/json/json';
import {
  humanizeStatus,
  isKnownPriority,
  isKnownStatus,
} from '../../src/core/theme/status_vocabulary';

export type Level = 'warning' | 'failure';

export interface Finding {
  level: Level;
  text: string;
}

interface Tally extends Finding {
  count: number;
  first: number | undefined;
}

/** What one request showed; the same text from many records of a list is told once, counted. */
export class Findings {
  private readonly tallies = new Map<string, Tally>();
  private readonly lists: { prefix: string; path: string; total: number; noun: string }[] = [];

  add(level: Level, text: string, at?: number): void {
    const known = this.tallies.get(text);
    if (known !== undefined) {
      known.count++;
      return;
    }
    this.tallies.set(text, { level, text, count: 1, first: at });
  }

  warn(text: string): void {
    this.add('warning', text);
  }

  fail(text: string): void {
    this.add('failure', text);
  }

  /**
   * Names a list whose records' texts start with `prefix`, for the counts: `path` is where the
   * list is in the answer ("" for the answer itself), `noun` what its records are.
   */
  list(prefix: string, path: string, total: number, noun: string): void {
    this.lists.push({ prefix, path, total, noun });
    this.lists.sort((a, b) => b.prefix.length - a.prefix.length);
  }

  get all(): Finding[] {
    return [...this.tallies.values()].map(({ level, text, count, first }) => {
      const list = this.lists.find(({ prefix }) => text.startsWith(prefix));
      if (first === undefined || list === undefined) return { level, text };
      const { path, total, noun } = list;
      return { level, text: `${text} (${count} of ${total} ${noun}, first at ${path}[${first}])` };
    });
  }

  get worst(): Level | undefined {
    let worst: Level | undefined;
    for (const { level } of this.tallies.values()) {
      if (level === 'failure') return level;
      worst = level;
    }
    return worst;
  }
}

/** A server's text as a message shows it: quoted, long ones cut, on one line. */
export function quoted(text: string, max = 40): string {
  const chars = Array.from(text.replace(/\s+/g, ' '));
  return chars.length > max ? `"${chars.slice(0, max).join('')}…"` : `"${chars.join('')}"`;
}

/** How a raw value looks, for a message. */
export function describeValue(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (isReal(value)) return `the real number ${String(value)}`;
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return `the text ${quoted(value)}`;
    case 'boolean':
      return String(value);
    case 'number':
    case 'bigint':
      return `the number ${value.toString()}`;
    default:
      return 'an object';
  }
}

/** Whether a value is there at all: missing and null are alike to the readers. */
export function isPresent(value: JsonValue | undefined): value is JsonValue {
  return lenientText(value) !== undefined;
}

/**
 * Field checks of one record, each against what the app's reader made of the field. Texts start
 * with `prefix` (such as `recent_tickets[].`) and carry the record's place in its list.
 */
export class RecordCheck {
  constructor(
    private readonly json: JsonObject,
    private readonly findings: Findings,
    private readonly prefix = '',
    private readonly at?: number,
  ) {}

  /** A warning about this record. */
  warn(text: string): void {
    this.findings.add('warning', this.prefix + text, this.at);
  }

  field(key: string): JsonValue | undefined {
    return jsonField(this.json, key);
  }

  /** An integer field; `effect` says what the app does when it reads as absent. */
  integer(key: string, effect: string, required = true): void {
    const raw = this.field(key);
    if (isReal(raw)) {
      this.warn(`${key} is the real number ${String(raw)} where an integer is expected: ${effect}`);
    } else if (isPresent(raw)) {
      if (lenientInt(raw) === undefined)
        this.warn(`${key} is ${describeValue(raw)}, not an integer: ${effect}`);
    } else if (required) {
      this.warn(`${key} is ${describeValue(raw)}: ${effect}`);
    }
  }

  /** A text field as read (`value`); objects and arrays show as their JSON text. */
  text(key: string, value: string | undefined, effect: string, required = true): void {
    const raw = this.field(key);
    if (value === undefined) {
      if (required) this.warn(`${key} is ${describeValue(raw)}: ${effect}`);
    } else if (typeof raw === 'object' && raw !== null && !isReal(raw)) {
      this.warn(`${key} is ${describeValue(raw)}: shown as its JSON text`);
    }
  }

  /** A timestamp field as read (`value`); a present value that does not parse reads as absent. */
  timestamp(key: string, value: Date | undefined, effect: string, required = true): void {
    if (value !== undefined) return;
    const raw = this.field(key);
    if (isPresent(raw))
      this.warn(`${key} ${describeValue(raw)} does not parse as a time: ${effect}`);
    else if (required) this.warn(`${key} is ${describeValue(raw)}: ${effect}`);
  }

  /** A lenient flag: true, 1 and "1" are true, everything else false. */
  flag(key: string): void {
    const raw = this.field(key);
    if (!isPresent(raw) || typeof raw === 'boolean' || isReal(raw)) return;
    if (raw === 0 || raw === 1 || raw === '0' || raw === '1') return;
    this.warn(`${key} is ${describeValue(raw)}: the app reads it as ${lenientFlag(raw)}`);
  }

  /** A strict flag: only JSON true counts. */
  strictFlag(key: string, effect: string): void {
    const raw = this.field(key);
    if (!isPresent(raw) || typeof raw === 'boolean') return;
    this.warn(`${key} is ${describeValue(raw)}: only JSON true counts, so ${effect}`);
  }

  /** A status key as read; missing is told by `text`, unknown words here. */
  status(key: string, value: string | undefined): void {
    if (value === undefined) return;
    if (value === '') this.warn(`${key} is empty: shown as "Unknown"`);
    else if (!isKnownStatus(value))
      this.warn(
        `${key} ${quoted(value)} is not a status the app knows: shown as "${humanizeStatus(value)}" in grey`,
      );
  }

  /** A priority key as read. */
  priority(key: string, value: string | undefined): void {
    if (value === undefined || isKnownPriority(value)) return;
    this.warn(
      `${key} ${quoted(value)} is not a priority the app knows: shown as "${value.toUpperCase()}" in grey`,
    );
  }
}
