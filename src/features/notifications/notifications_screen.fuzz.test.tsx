import { notificationsShape } from '../../../jest/answer_shapes';
import { fuzzScreen } from '../../../jest/fuzz_screen';
import { NotificationsScreen } from './notifications_screen';

fuzzScreen({
  name: 'NotificationsScreen',
  request: ['GET', 'notifications'],
  shapes: [notificationsShape],
  ui: <NotificationsScreen />,
  emptyTitle: 'All caught up',
});
