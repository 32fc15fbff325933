// Checks of request bodies and query keys. Each failure names the field and what it should hold.
import { badRequest } from './errors';

export type JsonObject = Record<string, unknown>;
export type Query = Record<string, string | string[] | undefined>;

export function bodyObject(body: unknown): JsonObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('Send the details as a JSON object in the request body.');
  }
  // A null-prototype copy, so keys such as "__proto__" stay plain data.
  return Object.assign(Object.create(null) as JsonObject, body);
}

interface TextRule {
  label: string;
  min?: number;
  max: number;
  /** A name, subject or identifier: shown on one line among others, where a change of direction would garble what follows. */
  oneLine?: boolean;
}

// Control characters no one types (tab, line feed and carriage return are typed).
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
// Overrides reorder what follows them; in any text they only disguise it.
const OVERRIDE = /[\u202d\u202e]/;
// Embeddings and isolates as well: in a one-line text they can only reorder its neighbours.
const DIRECTION = /[\u202a-\u202e\u2066-\u2069]/;

/** What is wrong with a text as text, in words for the person who sent it; undefined when nothing. */
export function textProblem(text: string, label: string, oneLine = false): string | undefined {
  // A lone surrogate has no UTF-8 form; it would be stored as bytes no reader accepts.
  if (!text.isWellFormed()) return `${label} is not valid UTF-8 text.`;
  if (CONTROL.test(text)) return `${label} must not contain control characters (such as NUL).`;
  if ((oneLine ? DIRECTION : OVERRIDE).test(text))
    return `${label} must not contain characters that change the writing direction.`;
  return undefined;
}

/** A required text, trimmed at both ends. */
export function requiredText(body: JsonObject, key: string, rule: TextRule): string {
  const value = body[key];
  if (value === undefined || value === null) throw badRequest(`${rule.label} is required.`);
  if (typeof value !== 'string') throw badRequest(`${rule.label} must be text.`);
  const problem = textProblem(value, rule.label, rule.oneLine);
  if (problem !== undefined) throw badRequest(problem);
  const trimmed = value.trim();
  const min = rule.min ?? 1;
  if (trimmed.length === 0) throw badRequest(`${rule.label} must not be empty.`);
  if (trimmed.length < min)
    throw badRequest(`${rule.label} must be at least ${min} characters long.`);
  if (trimmed.length > rule.max)
    throw badRequest(`${rule.label} must be at most ${rule.max} characters long.`);
  return trimmed;
}

export function optionalText(body: JsonObject, key: string, rule: TextRule): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  return requiredText(body, key, rule);
}

export function oneOf<T extends string>(value: unknown, allowed: readonly T[], label: string): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw badRequest(`${label} must be one of: ${allowed.join(', ')}.`);
  }
  return value as T;
}

/** A positive whole-number id given as a JSON integer. */
export function idValue(value: unknown, label: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw badRequest(`${label} must be a whole-number id.`);
  }
  return value;
}

export function optionalBoolean(body: JsonObject, key: string, label: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw badRequest(`${label} must be true or false.`);
  return value;
}

export function optionalNumberIn(
  body: JsonObject,
  key: string,
  label: string,
  min: number,
  max: number,
): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw badRequest(`${label} must be a number from ${min} to ${max}.`);
  }
  return value;
}

/** One query value; a key given twice is refused rather than guessed at. */
export function queryValue(query: Query, key: string): string | undefined {
  const value = query[key];
  if (Array.isArray(value)) throw badRequest(`Give "${key}" only once in the address.`);
  return value;
}

export function queryLimit(query: Query, fallback: number): number {
  const raw = queryValue(query, 'limit');
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\s*\d{1,6}\s*$/.test(raw))
    throw badRequest('"limit" must be a whole number from 1 to 100.');
  const n = Number(raw);
  if (n < 1 || n > 100) throw badRequest('"limit" must be a whole number from 1 to 100.');
  return n;
}

export function querySearch(query: Query): string | undefined {
  const raw = queryValue(query, 'q');
  if (raw === undefined) return undefined;
  const q = raw.trim();
  if (q === '') return undefined;
  const problem = textProblem(q, 'Search text', true);
  if (problem !== undefined) throw badRequest(problem);
  if (q.length > 100) throw badRequest('Search text must be at most 100 characters long.');
  return q;
}

/** A LIKE pattern that matches the text anywhere, with the wildcards in it taken literally. */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}
