// PLACEHOLDER until the app frame is built.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

export function ZelqaMobileApp() {
  return <Text>Kelmoor Service Desk</Text>;
}

export function main(): void {
  registerRootComponent(ZelqaMobileApp);
}
