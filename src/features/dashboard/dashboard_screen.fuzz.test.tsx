import { dashboardShape } from '../../../jest/answer_shapes';
import { fuzzScreen } from '../../../jest/fuzz_screen';
import { DashboardScreen } from './dashboard_screen';

fuzzScreen({
  name: 'DashboardScreen',
  request: ['GET', 'mobile/dashboard'],
  shapes: [dashboardShape],
  ui: <DashboardScreen />,
  dataMarker: 'Recent activity',
});
