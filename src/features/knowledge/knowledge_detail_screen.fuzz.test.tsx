import { articleAnswer } from './knowledge_query';
import { fuzzScreen } from '../../../jest/fuzz_screen';
import { KnowledgeDetailScreen } from './knowledge_detail_screen';

fuzzScreen({
  name: 'KnowledgeDetailScreen',
  answer: articleAnswer,
  id: 3n,
  ui: <KnowledgeDetailScreen articleId={3n} />,
  dataTestId: 'article',
  goneTitle: 'This article no longer exists',
});
