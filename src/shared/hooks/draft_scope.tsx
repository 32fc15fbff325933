// The session's drafts, held above every screen: a memory per session, and the browser tab's
// store (cleared on sign-out). Apart from the drafts' hooks, whose leave question needs the
// navigators' code, so the frame around the sign-in page can hold it without them.
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { useAuth } from '../../core/auth/auth_context';
import { openSessionDrafts, type DraftStorage } from '../../core/platform/draft_storage';

/** Memory: for the app's run. Tab: also through a reload of the browser tab. */
export type DraftPlace = 'memory' | 'tab';

type Places = Record<DraftPlace, DraftStorage>;

function memoryDrafts(): DraftStorage {
  const entries = new Map<string, string>();
  return {
    get: (key) => entries.get(key),
    set: (key, value) => void entries.set(key, value),
    remove: (key) => void entries.delete(key),
    clear: () => entries.clear(),
  };
}

const DraftContext = createContext<Places | undefined>(undefined);

export function DraftScope({ children }: { children: ReactNode }): ReactNode {
  const session = useAuth().session;
  const [tab] = useState(openSessionDrafts);
  // A new session starts with no drafts in memory; the tab's are those of the session restored.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- one memory per session
  const memory = useMemo(() => memoryDrafts(), [session]);
  const before = useRef(session);
  useEffect(() => {
    if (before.current !== undefined && session === undefined) tab.clear();
    before.current = session;
  }, [session, tab]);
  const places = useMemo(() => ({ memory, tab }), [memory, tab]);
  return <DraftContext.Provider value={places}>{children}</DraftContext.Provider>;
}

export function usePlaces(): Places {
  const places = useContext(DraftContext);
  if (places === undefined) throw new Error('drafts used outside a DraftScope');
  return places;
}
