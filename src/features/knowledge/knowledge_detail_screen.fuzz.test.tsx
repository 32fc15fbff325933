import { articleShape } from '../../../jest/answer_shapes';
import { fuzzScreen } from '../../../jest/fuzz_screen';
import { KnowledgeDetailScreen } from './knowledge_detail_screen';

fuzzScreen({
  name: 'KnowledgeDetailScreen',
  request: ['GET', 'knowledge-base/3'],
  shapes: [articleShape],
  ui: <KnowledgeDetailScreen articleId={3n} />,
  dataTestId: 'article',
  goneTitle: 'This article no longer exists',
});
