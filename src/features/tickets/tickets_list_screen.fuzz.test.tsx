import { ticketShape } from '../../../jest/answer_shapes';
import { fuzzScreen } from '../../../jest/fuzz_screen';
import { TicketsListScreen } from './tickets_list_screen';

fuzzScreen({
  name: 'TicketsListScreen',
  request: ['GET', 'tickets'],
  shapes: [[ticketShape]],
  ui: <TicketsListScreen mode="helpdesk" />,
  emptyTitle: 'No tickets',
});
