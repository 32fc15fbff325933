import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { AuthProvider } from './auth_provider';

const AuthContext = createContext<AuthProvider | null>(null);

/** Places the holder at the top of the tree. */
export function AuthScope(props: { holder: AuthProvider; children: ReactNode }): ReactNode {
  return <AuthContext.Provider value={props.holder}>{props.children}</AuthContext.Provider>;
}

/** The holder without listening. */
export function useAuthHolder(): AuthProvider {
  const holder = useContext(AuthContext);
  if (!holder) throw new Error('useAuthHolder is used outside an AuthScope');
  return holder;
}

/** The holder, re-rendering the caller after every notification. */
export function useAuth(): AuthProvider {
  const holder = useAuthHolder();
  useSyncExternalStore(holder.subscribe, holder.version, holder.version);
  return holder;
}
