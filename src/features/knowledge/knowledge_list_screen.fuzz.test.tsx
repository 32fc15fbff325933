import { articleListAnswer } from './knowledge_query';
import { fuzzScreen } from '../../../jest/fuzz_screen';
import { KnowledgeListScreen } from './knowledge_list_screen';

fuzzScreen({
  name: 'KnowledgeListScreen',
  answer: articleListAnswer,
  ui: <KnowledgeListScreen />,
  emptyTitle: 'No articles',
});
