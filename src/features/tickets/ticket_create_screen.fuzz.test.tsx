import { categoriesAnswer } from './new_ticket';
import { fuzzScreen } from '../../../jest/fuzz_screen';
import { TicketCreateScreen } from './ticket_create_screen';

// The categories only fill the form's choice; whatever they are, the form shows.
fuzzScreen({
  name: 'TicketCreateScreen',
  answer: categoriesAnswer,
  ui: <TicketCreateScreen />,
  dataMarker: 'Submit incident',
});
