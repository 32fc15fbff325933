// CONTRACT STUB: signatures are fixed; bodies are filled in by the foundation work.
import type { ReactNode } from 'react';
import type { AuthProvider } from './auth_provider';

/** Places the holder at the top of the tree. */
export declare function AuthScope(props: { holder: AuthProvider; children: ReactNode }): ReactNode;
/** The holder, re-rendering the caller after every notification. */
export declare function useAuth(): AuthProvider;
/** The holder without listening. */
export declare function useAuthHolder(): AuthProvider;
