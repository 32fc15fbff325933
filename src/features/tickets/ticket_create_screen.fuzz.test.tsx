import { categoryShape } from '../../../jest/answer_shapes';
import { fuzzScreen } from '../../../jest/fuzz_screen';
import { TicketCreateScreen } from './ticket_create_screen';

// The categories only fill the form's choice; whatever they are, the form shows.
fuzzScreen({
  name: 'TicketCreateScreen',
  request: ['GET', 'mobile/categories'],
  shapes: [[categoryShape]],
  ui: <TicketCreateScreen />,
  dataMarker: 'Submit incident',
});
