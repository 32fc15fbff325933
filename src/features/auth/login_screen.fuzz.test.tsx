import { brandingAnswer } from '../../core/auth/branding';
import { fuzzScreen } from '../../../jest/fuzz_screen';
import { LoginScreen } from './login_screen';

fuzzScreen({
  name: 'LoginScreen',
  answer: brandingAnswer,
  ui: <LoginScreen />,
  session: false,
  dataMarker: 'Sign in',
});
