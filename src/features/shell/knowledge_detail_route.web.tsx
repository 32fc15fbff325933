// The article screen carries the HTML renderer, the largest part of the web bundle: the browser
// fetches it the first time an article opens (or when the shell is idle) instead of at start.
import { lazyScreen } from '../../shared/widgets/screen_boundary';

export const KnowledgeDetailEntry = lazyScreen<{ articleId: bigint }>(() =>
  import('../knowledge/knowledge_detail_screen').then((m) => m.KnowledgeDetailScreen),
);

export function preloadArticleScreen(): void {
  KnowledgeDetailEntry.preload();
}
