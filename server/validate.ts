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
}

/** A required text, trimmed at both ends. */
export function requiredText(body: JsonObject, key: string, rule: TextRule): string {
  const value = body[key];
  if (value === undefined || value === null) throw badRequest(`${rule.label} is required.`);
  if (typeof value !== 'string') throw badRequest(`${rule.label} must be text.`);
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
  if (q.length > 100) throw badRequest('Search text must be at most 100 characters long.');
  return q;
}

/** A LIKE pattern that matches the text anywhere, with the wildcards in it taken literally. */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}
