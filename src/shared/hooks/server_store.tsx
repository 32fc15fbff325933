// The session's one store of server data: each answer held for as long as a view shows it, what a
// poll's failures and a change on the server mark on it, and the scope every signed-in screen opens
// it through. A new session, or none, starts with an empty store; the last screen closing empties it.
import { QueryClient, QueryClientProvider, focusManager } from '@tanstack/react-query';
import { createContext, useEffect, type ReactNode } from 'react';

import { useAuth } from '../../core/auth/auth_context';
import type { AuthSession } from '../../core/models';
import { inForeground, watchForeground } from '../../core/platform/foreground';
import { keepUnchanged } from './kept_records';

/** A page shown again, or an app brought back, reads what is in view when it is this old. */
const shownAgainMs = 30_000;
/** After failures a poll waits twice as long each time, up to this many doublings. */
const mostDoublings = 3;

// Failed reads in a row, per cached answer; a success ends the run.
export const failuresInRow = new WeakMap<object, number>();
// Answers a change on the server made stale, until they are read again.
export const changedOnServer = new WeakSet<object>();

function newStore(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        gcTime: 0,
        staleTime: shownAgainMs,
        retry: false,
        // Offline or not, a read is tried and its failure shown, as every request always was.
        networkMode: 'always',
        refetchOnMount: 'always',
        refetchOnReconnect: false,
        refetchOnWindowFocus: false,
        structuralSharing: keepUnchanged,
      },
    },
  });
  client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated') return;
    if (event.action.type === 'success') {
      failuresInRow.delete(event.query);
      changedOnServer.delete(event.query);
    } else if (event.action.type === 'error')
      failuresInRow.set(event.query, (failuresInRow.get(event.query) ?? 0) + 1);
  });
  return client;
}

export function pollDelay(query: object, pace: number): number {
  return pace * 2 ** Math.min(failuresInRow.get(query) ?? 0, mostDoublings);
}

/** Views built after the screen they belong to was shown take an answer just read elsewhere. */
export const BuiltLate = createContext(false);

/** Around views built late: an answer read within the last half minute is not read again. */
export function BuiltLateScope({ children }: { children: ReactNode }): ReactNode {
  return <BuiltLate.Provider value>{children}</BuiltLate.Provider>;
}

/** The signed-in session's store, shared by the scopes of all its screens. */
interface HeldStore {
  readonly session: AuthSession | undefined;
  readonly store: QueryClient;
  scopes: number;
}
let held: HeldStore | undefined;

/** A new session, or none, never sees the answers of the one before. */
function storeOf(session: AuthSession | undefined): HeldStore {
  if (held === undefined || held.session !== session) {
    held?.store.clear();
    held = { session, store: newStore(), scopes: 0 };
  }
  return held;
}

/** Counts a screen's scope in; returns its counting out. */
function openScope(entry: HeldStore): () => void {
  watchForegroundOnce();
  entry.scopes++;
  return () => {
    entry.scopes--;
    // A screen replaced by another in one change keeps the store.
    setTimeout(() => {
      if (entry.scopes === 0) entry.store.clear();
    }, 0);
  };
}

let foregroundWatched = false;

function watchForegroundOnce(): void {
  if (foregroundWatched) return;
  foregroundWatched = true;
  focusManager.setEventListener((setFocused) => {
    setFocused(inForeground());
    return watchForeground(setFocused);
  });
}

/**
 * Around each signed-in screen: the session's one store of server data. The screens come with it
 * (in the browser, after the sign-in form); once the session's last screen has closed, its store
 * is emptied.
 */
export function ServerDataScope({ children }: { children: ReactNode }): ReactNode {
  const entry = storeOf(useAuth().session);
  useEffect(() => openScope(entry), [entry]);
  return <QueryClientProvider client={entry.store}>{children}</QueryClientProvider>;
}
