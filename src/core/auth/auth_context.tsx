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

const noSubscription = () => () => {};
const noVersion = () => 0;

export interface SessionRefusal {
  /** The server's message. */
  message: string;
  /** Signs out, keeping the identifier for the sign-in form; a failed sign-out changes nothing. */
  signInAgain: () => void;
}

/**
 * The server's refusal of the session, with the way out, while there is one; re-renders the
 * caller on every change of the holder. Outside an AuthScope there is none.
 */
export function useSessionRefusal(): SessionRefusal | undefined {
  const holder = useContext(AuthContext);
  useSyncExternalStore(
    holder?.subscribe ?? noSubscription,
    holder?.version ?? noVersion,
    holder?.version ?? noVersion,
  );
  const message = holder?.sessionRefusal;
  if (holder === null || message === undefined) return undefined;
  return { message, signInAgain: () => void holder.signInAgain().catch(() => undefined) };
}
