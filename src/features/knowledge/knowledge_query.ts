import type { Query } from '../../core/api/api_client';
import { isJsonObject, jsonField, objectsOf, type JsonValue } from '../../core/json/json';

/** Keys of an object answer that hold the article list, in the order they are tried. */
export const articleListKeys = ['articles', 'items'] as const;

/** The article objects of a list answer: the array itself, else the first list under its keys. */
export function articleObjects(answer: JsonValue | undefined) {
  if (Array.isArray(answer)) return objectsOf(answer);
  if (isJsonObject(answer)) {
    for (const key of articleListKeys) {
      const list = jsonField(answer, key);
      if (Array.isArray(list)) return objectsOf(list);
    }
  }
  return [];
}

export function knowledgeQuery(search: string): Query {
  const q = search.trim();
  return q === '' ? { limit: '40' } : { limit: '40', q };
}
