import type { Query } from '../../core/api/api_client';
import { isJsonObject, jsonField, objectsOf, type JsonValue } from '../../core/json/json';

/** The article objects of a list answer: the array itself, else its "articles", else "items". */
export function articleObjects(answer: JsonValue | undefined) {
  if (Array.isArray(answer)) return objectsOf(answer);
  if (isJsonObject(answer)) {
    for (const key of ['articles', 'items']) {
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
