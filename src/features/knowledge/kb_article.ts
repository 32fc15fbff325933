import { jsonField, lenientInt, lenientText, type JsonObject } from '../../core/json/json';

export class KbArticle {
  constructor(
    readonly id: bigint,
    readonly title: string | undefined,
    readonly summary: string | undefined,
    /** An HTML fragment. */
    readonly content: string | undefined,
    readonly categoryName: string | undefined,
  ) {}

  static fromJson(json: JsonObject): KbArticle {
    // `??` passes over JSON null too, so a fallback key is read only when the first is absent.
    const field = (key: string) => jsonField(json, key);
    return new KbArticle(
      lenientInt(field('id')) ?? 0n,
      lenientText(field('title')),
      lenientText(field('summary') ?? field('excerpt')),
      lenientText(field('content') ?? field('body')),
      lenientText(field('category_name')),
    );
  }
}
