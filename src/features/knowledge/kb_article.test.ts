/*
 * Checks which of two fields `KbArticle.fromJson` takes for the summary and the content, and how
 * it reads ids and texts of unexpected types.
 */
import { isJsonObject, parseJson, type JsonObject } from '../../core/json/json';
import { KbArticle } from './kb_article';

function obj(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error(`not an object: ${text}`);
  return value;
}

const article = (text: string) => KbArticle.fromJson(obj(text));

describe('KbArticle.fromJson', () => {
  // `excerpt` steps in only when `summary` is missing or null; an empty summary is kept. The
  // number 5.0 comes out as '5.0', where `JSON.parse` would have left 5.
  it.each([
    ['{"summary": "S", "excerpt": "E"}', 'S'],
    ['{"excerpt": "E"}', 'E'],
    ['{"summary": null, "excerpt": "E"}', 'E'],
    ['{"summary": "", "excerpt": "E"}', ''],
    ['{"summary": 5.0}', '5.0'],
    ['{}', undefined],
  ])('%s has the summary %p', (text, summary) => {
    expect(article(text).summary).toBe(summary);
  });

  // `body` stands in for `content` by the same rule, but a summary does not, as the last row
  // shows.
  it.each([
    ['{"content": "<p>C</p>", "body": "B"}', '<p>C</p>'],
    ['{"body": "B"}', 'B'],
    ['{"content": null, "body": "B"}', 'B'],
    ['{"content": "", "body": "B"}', ''],
    ['{"summary": "S"}', undefined],
  ])('%s has the content %p', (text, content) => {
    expect(article(text).content).toBe(content);
  });

  // Digits in quotes count as an id; text without a number, an object or a missing key gives 0n.
  it.each([
    ['{"id": 12}', 12n],
    ['{"id": "12"}', 12n],
    ['{"id": "twelve"}', 0n],
    ['{"id": {}}', 0n],
    ['{}', 0n],
  ])('%s has the id %p', (text, id) => {
    expect(article(text).id).toBe(id);
  });

  it('reads title and category as text and leaves them absent when null', () => {
    const a = article('{"title": 42, "category_name": true}');
    expect([a.title, a.categoryName]).toEqual(['42', 'true']);
    const b = article('{"title": null, "category_name": null}');
    expect([b.title, b.categoryName]).toEqual([undefined, undefined]);
  });
});
