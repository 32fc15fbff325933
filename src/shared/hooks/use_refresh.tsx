// Loading a screen again at the user's wish: phones pull its list down. The web twin offers a
// button instead, as the browser has no pull gesture.
import type { ReactElement, ReactNode } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

export interface Refresh {
  /** For the list's `refreshControl`. */
  readonly pull: ReactElement<RefreshControlProps> | undefined;
  /** For the screen's bar; nothing where the list can be pulled. */
  readonly button: ReactNode;
}

/** The screen's refresh controls; the pull's circle turns while `refreshing`. */
export function useRefresh(reload: () => void, refreshing = false): Refresh {
  return { pull: <RefreshControl refreshing={refreshing} onRefresh={reload} />, button: null };
}
