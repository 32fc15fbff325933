import { ApiException, type Query } from '../../core/api/api_client';
import {
  declaredRead,
  value as v,
  type AnswerDeclaration,
  type Shape,
} from '../../core/api/answer_declaration';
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

const articleShape: Shape = {
  id: v,
  title: v,
  summary: v,
  excerpt: v,
  content: v,
  body: v,
  category_name: v,
};
// Read only where the key before them is missing.
const articleFallbacks = ['excerpt', 'body'];

export const articleListAnswer: AnswerDeclaration<KbArticle[], [string]> = {
  method: 'GET',
  route: 'knowledge-base',
  query: knowledgeQuery,
  listKeys: articleListKeys,
  shape: [articleShape],
  fallbacks: articleFallbacks.map((key) => `[].${key}`),
  read: (answer) => articleObjects(answer).map((a) => KbArticle.fromJson(a)),
};

export const articleAnswer: AnswerDeclaration<KbArticle> = {
  method: 'GET',
  route: 'knowledge-base/<id>',
  shape: articleShape,
  fallbacks: articleFallbacks,
  read: (answer) => {
    if (!isJsonObject(answer)) throw new ApiException('The server sent no article.');
    return KbArticle.fromJson(answer);
  },
};

export function knowledgeRead(search: string): ServerRead<KbArticle[]> {
  return declaredRead(articleListAnswer, { query: [search] });
}

export function articleRead(articleId: bigint): ServerRead<KbArticle> {
  return declaredRead(articleAnswer, { id: articleId });
}
