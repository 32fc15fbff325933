import { threadAnswer } from '../../core/models/chat';
import { fuzzScreen } from '../../../jest/fuzz_screen';
import { ChatThreadScreen } from './chat_thread_screen';

// A thread has no empty view of its own: any usable answer shows its messages, however few.
fuzzScreen({
  name: 'ChatThreadScreen',
  answer: threadAnswer,
  id: 4n,
  ui: <ChatThreadScreen conversationId={4n} title="Grace Hopper" />,
  dataTestId: 'thread',
  goneTitle: 'This conversation no longer exists',
});
