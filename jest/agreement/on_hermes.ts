// The bundle entry for the phone's engine. Expo's native runtime installs its own TextDecoder
// before the app's code runs, since this Hermes has none; so does this entry.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

const scope = globalThis as { TextDecoder?: unknown };
if (scope.TextDecoder === undefined) scope.TextDecoder = ExpoTextDecoder;

export { runCases } from './run_cases';
