// Phones load the whole bundle at once, so the article's HTML renderer is imported directly; the
// web twin fetches it on first use.
export { ArticleBody } from './article_body';

export function preloadArticleBody(): void {}
