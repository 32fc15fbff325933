/*
 * Fuzzes the detail screen for ticket 5 with the same answer declaration the screen reads its
 * ticket through.
 */
import { ticketAnswer } from './ticket_detail_query';
import { fuzzScreen } from '../../../jest/fuzz_screen';
import { TicketDetailScreen } from './ticket_detail_screen';

fuzzScreen({
  name: 'TicketDetailScreen',
  answer: ticketAnswer,
  id: 5n,
  ui: <TicketDetailScreen ticketId={5n} />,
  dataMarker: 'Conversation',
  goneTitle: 'This ticket no longer exists',
});
