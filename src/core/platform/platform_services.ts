// Start-up registration of the platform services the app calls: each native module is looked up
// once, so a missing one shows as a warning at start rather than a failure later. Modules the app
// never calls are not looked up: their absence would break nothing.
import { requireNativeModule } from 'expo';
import { NativeModules, Platform, TurboModuleRegistry } from 'react-native';

import { runRegistrations, type ServiceRegistration } from './service_registry';

function linked(name: string): void {
  if (!TurboModuleRegistry.get(name) && !NativeModules[name]) {
    throw new Error(`${name} is not linked`);
  }
}

const registrations: readonly ServiceRegistration[] = [
  { name: 'location service', register: () => void requireNativeModule('ExpoLocation') },
  { name: 'key-value preference store', register: () => linked('RNCAsyncStorage') },
  {
    name: 'URL launcher',
    register: () => linked(Platform.OS === 'android' ? 'IntentAndroid' : 'LinkingManager'),
  },
];

export function registerPlatformServices(): void {
  runRegistrations(registrations);
}
