/*
 * Runs the shared screen fuzzer over the visit list, with the list's own answer declaration.
 */
import { visitListAnswer } from './field_visit';
import { fuzzScreen } from '../../../jest/fuzz_screen';
import { FieldServiceScreen } from './field_service_screen';

fuzzScreen({
  name: 'FieldServiceScreen',
  answer: visitListAnswer,
  ui: <FieldServiceScreen />,
  emptyTitle: 'No field visits',
});
