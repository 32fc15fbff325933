import { notificationListAnswer } from '../../core/models/notification';
import { fuzzScreen } from '../../../jest/fuzz_screen';
import { NotificationsScreen } from './notifications_screen';

fuzzScreen({
  name: 'NotificationsScreen',
  answer: notificationListAnswer,
  ui: <NotificationsScreen />,
  emptyTitle: 'All caught up',
});
