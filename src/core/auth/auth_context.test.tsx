import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { memoryPreferences, memorySecureStore } from '../platform/memory_stores';
import { useAuth, useAuthHolder, AuthScope } from './auth_context';
import { AuthProvider } from './auth_provider';
import { AuthRepository } from './auth_repository';

function Listening() {
  const auth = useAuth();
  return <Text testID="listening">{`${auth.status} ${auth.themeMode}`}</Text>;
}

let quietRenders = 0;
function Quiet() {
  const auth = useAuthHolder();
  quietRenders++;
  return <Text testID="quiet">{auth.themeMode}</Text>;
}

it('re-renders listeners after every notification, and only them', async () => {
  const holder = new AuthProvider(
    new AuthRepository({ secure: memorySecureStore(), prefs: memoryPreferences() }),
  );
  render(
    <AuthScope holder={holder}>
      <Listening />
      <Quiet />
    </AuthScope>,
  );
  expect(screen.getByTestId('listening')).toHaveTextContent('unknown system');
  await act(() => holder.ready);
  expect(screen.getByTestId('listening')).toHaveTextContent('unauthenticated system');
  act(() => holder.toggleTheme());
  expect(screen.getByTestId('listening')).toHaveTextContent('unauthenticated dark');
  expect(screen.getByTestId('quiet')).toHaveTextContent('system');
  expect(quietRenders).toBe(1);
});

it('refuses a lookup outside the scope', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Quiet />)).toThrow(/AuthScope/);
});
