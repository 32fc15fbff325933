import { fieldVisitShape } from '../../../jest/answer_shapes';
import { fuzzScreen } from '../../../jest/fuzz_screen';
import { FieldServiceScreen } from './field_service_screen';

fuzzScreen({
  name: 'FieldServiceScreen',
  request: ['GET', 'mobile/field-visits'],
  shapes: [[fieldVisitShape]],
  ui: <FieldServiceScreen />,
  emptyTitle: 'No field visits',
});
