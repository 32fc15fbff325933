import { ticketShape } from '../../../jest/answer_shapes';
import { fuzzScreen } from '../../../jest/fuzz_screen';
import { TicketDetailScreen } from './ticket_detail_screen';

fuzzScreen({
  name: 'TicketDetailScreen',
  request: ['GET', 'tickets/5'],
  shapes: [ticketShape],
  ui: <TicketDetailScreen ticketId={5n} />,
  dataMarker: 'Conversation',
  goneTitle: 'This ticket no longer exists',
});
