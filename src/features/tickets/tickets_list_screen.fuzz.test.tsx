/*
 * Feeds the shared screen fuzzer with the helpdesk ticket list and its own answer declaration.
 */
import { ticketListAnswer } from './tickets_query';
import { fuzzScreen } from '../../../jest/fuzz_screen';
import { TicketsListScreen } from './tickets_list_screen';

fuzzScreen({
  name: 'TicketsListScreen',
  answer: ticketListAnswer,
  ui: <TicketsListScreen mode="helpdesk" />,
  emptyTitle: 'No tickets',
});
