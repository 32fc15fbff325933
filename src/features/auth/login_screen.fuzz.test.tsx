import { brandingShape } from '../../../jest/answer_shapes';
import { fuzzScreen } from '../../../jest/fuzz_screen';
import { LoginScreen } from './login_screen';

fuzzScreen({
  name: 'LoginScreen',
  request: ['GET', 'mobile/branding'],
  shapes: [brandingShape],
  ui: <LoginScreen />,
  session: false,
  dataMarker: 'Sign in',
});
