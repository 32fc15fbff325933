// How often data in view is read again. It lives apart from the server-data store, so the app's
// frame can set it without bringing the store's code into the script before the sign-in form.
import { createContext, useContext, type ReactNode } from 'react';

/** How often data in view is read again: counts and lists, and an open conversation. */
export interface PollPace {
  readonly counts: number;
  readonly conversation: number;
}
export type Pace = keyof PollPace;

export const defaultPace: PollPace = { counts: 60_000, conversation: 12_000 };

const PaceContext = createContext<PollPace>(defaultPace);

export function PollPaceScope({
  pace = defaultPace,
  children,
}: {
  pace?: PollPace;
  children: ReactNode;
}): ReactNode {
  return <PaceContext.Provider value={pace}>{children}</PaceContext.Provider>;
}

export function usePollPace(): PollPace {
  return useContext(PaceContext);
}
