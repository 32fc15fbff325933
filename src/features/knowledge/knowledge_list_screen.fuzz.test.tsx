import { articleListShape, articleShape } from '../../../jest/answer_shapes';
import { fuzzScreen } from '../../../jest/fuzz_screen';
import { KnowledgeListScreen } from './knowledge_list_screen';

fuzzScreen({
  name: 'KnowledgeListScreen',
  request: ['GET', 'knowledge-base'],
  shapes: [[articleShape], articleListShape],
  ui: <KnowledgeListScreen />,
  emptyTitle: 'No articles',
});
