/*
 * Hands the conversation list, its answer model and its empty title to `fuzzScreen`.
 */
import { conversationListAnswer } from '../../core/models/chat';
import { fuzzScreen } from '../../../jest/fuzz_screen';
import { ChatListScreen } from './chat_list_screen';

fuzzScreen({
  name: 'ChatListScreen',
  answer: conversationListAnswer,
  ui: <ChatListScreen />,
  emptyTitle: 'No conversations',
});
