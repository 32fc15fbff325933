// Whether the user can see the app: on phones the app is active, in the browser the page is
// visible (react-native-web answers AppState from the page's visibility).
import { AppState } from 'react-native';

function seen(state: unknown): boolean {
  // Only a known "away" state counts as away: a state not known yet is taken as in front.
  return state !== 'background' && state !== 'inactive';
}

export function inForeground(): boolean {
  return seen(AppState.currentState);
}

/** Tells `listener` each time the app comes to the front or goes away; returns the removal. */
export function watchForeground(listener: (foreground: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => listener(seen(state)));
  return () => subscription?.remove();
}
