// Phones load the whole bundle at once, so the article screen is imported directly here; the
// web twin fetches it on first use.
export { KnowledgeDetailScreen as KnowledgeDetailEntry } from '../knowledge/knowledge_detail_screen';

export function preloadArticleScreen(): void {}
