import { ApiException, type Query } from '../../core/api/api_client';
import type { ServerRead } from '../../core/api/server_read';
import { isJsonObject, jsonField, objectsOf, type JsonValue } from '../../core/json/json';
import { KbArticle } from './kb_article';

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

export function knowledgeRead(search: string): ServerRead<KbArticle[]> {
  return {
    route: 'knowledge-base',
    query: knowledgeQuery(search),
    read: (answer) => articleObjects(answer).map((a) => KbArticle.fromJson(a)),
  };
}

export function articleRead(articleId: bigint): ServerRead<KbArticle> {
  return {
    route: `knowledge-base/${articleId}`,
    read: (answer) => {
      if (!isJsonObject(answer)) throw new ApiException('The server sent no article.');
      return KbArticle.fromJson(answer);
    },
  };
}
