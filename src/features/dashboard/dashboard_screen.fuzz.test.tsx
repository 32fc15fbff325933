/*
 * Hands the dashboard to the shared fuzzer; its marker heading shows even without tickets.
 */
import { dashboardAnswer } from './dashboard_data';
import { fuzzScreen } from '../../../jest/fuzz_screen';
import { DashboardScreen } from './dashboard_screen';

fuzzScreen({
  name: 'DashboardScreen',
  answer: dashboardAnswer,
  ui: <DashboardScreen />,
  dataMarker: 'Recent activity',
});
