// Knowledge-base articles: published ones, searched by title and text.
import { notFound } from '../errors';
import { containsPattern, queryLimit, querySearch } from '../validate';
import { route, type Ctx, type RouteDef } from './context';

const LIST_COLUMNS = 'a.id, a.title, a.summary, k.name AS category_name';
const FROM = 'kb_articles a LEFT JOIN kb_categories k ON k.id = a.category_id';

function list(ctx: Ctx): unknown {
  const limit = queryLimit(ctx.query, 40);
  const q = querySearch(ctx.query);
  if (q === undefined) {
    return ctx.db
      .prepare(
        `SELECT ${LIST_COLUMNS} FROM ${FROM} WHERE a.is_published = 1 ORDER BY a.title LIMIT ?`,
      )
      .all(limit);
  }
  const pattern = containsPattern(q);
  // Title matches first, then matches in the text.
  return ctx.db
    .prepare(
      `SELECT ${LIST_COLUMNS} FROM ${FROM}
       WHERE a.is_published = 1 AND (a.title LIKE ? ESCAPE '\\' OR a.content_text LIKE ? ESCAPE '\\')
       ORDER BY (a.title LIKE ? ESCAPE '\\') DESC, a.title LIMIT ?`,
    )
    .all(pattern, pattern, pattern, limit);
}

function article(ctx: Ctx): unknown {
  const row = ctx.db
    .prepare(`SELECT ${LIST_COLUMNS}, a.content FROM ${FROM} WHERE a.id = ? AND a.is_published = 1`)
    .get(ctx.ids[0]);
  if (row === undefined) throw notFound('Article not found. It may have been removed.');
  return row;
}

export const knowledgeRoutes: RouteDef[] = [
  {
    method: 'GET',
    pattern: route('knowledge-base'),
    access: 'signed_in',
    handle: list,
    cached: true,
  },
  {
    method: 'GET',
    pattern: route('knowledge-base/<id>'),
    access: 'signed_in',
    handle: article,
    cached: true,
  },
];
