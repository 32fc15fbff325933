// The article screen carries the HTML renderer, the largest part of the web bundle: the browser
// fetches it the first time an article opens instead of at start.
import { lazy, Suspense } from 'react';

import { LoadingView } from '../../shared/widgets/vantrel_widgets';

const KnowledgeDetailScreen = lazy(() =>
  import('../knowledge/knowledge_detail_screen').then((m) => ({
    default: m.KnowledgeDetailScreen,
  })),
);

export function KnowledgeDetailEntry({ articleId }: { articleId: bigint }) {
  return (
    <Suspense fallback={<LoadingView />}>
      <KnowledgeDetailScreen articleId={articleId} />
    </Suspense>
  );
}
