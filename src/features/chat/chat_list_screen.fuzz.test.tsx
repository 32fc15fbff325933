import { conversationShape, conversationsShape } from '../../../jest/answer_shapes';
import { fuzzScreen } from '../../../jest/fuzz_screen';
import { ChatListScreen } from './chat_list_screen';

fuzzScreen({
  name: 'ChatListScreen',
  request: ['GET', 'chat/conversations'],
  shapes: [[conversationShape], conversationsShape],
  ui: <ChatListScreen />,
  emptyTitle: 'No conversations',
});
