// The one road for server data: TanStack Query holds each answer for as long as a view shows it,
// drops late answers, joins a request already under way, and reads again on a poll, on a return
// to the page and after a change. Nothing is kept once no view shows it, and a new session
// starts with an empty store.
import { useNavigation } from '@react-navigation/native';
import {
  QueryClient,
  QueryClientProvider,
  focusManager,
  replaceEqualDeep,
  useIsFetching,
  useQueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { ApiException } from '../../core/api/api_client';
import { failureText } from '../../core/api/failure_text';
import type { ServerRead } from '../../core/api/server_read';
import { useAuth, useAuthHolder, useSessionRefusal } from '../../core/auth/auth_context';
import type { JsonValue } from '../../core/json/json';
import type { AuthSession } from '../../core/models';
import { inForeground, watchForeground } from '../../core/platform/foreground';
import { useSnack } from '../widgets/snack';
import { usePollPace, type Pace } from './poll_pace';
import { useQuietQuery, type Drawn, type QuietOptions, type QuietResult } from './quiet_query';

export type { ServerRead } from '../../core/api/server_read';

export { defaultPace, type Pace, type PollPace } from './poll_pace';

/** A page shown again, or an app brought back, reads what is in view when it is this old. */
const shownAgainMs = 30_000;
/** After failures a poll waits twice as long each time, up to this many doublings. */
const mostDoublings = 3;

interface Held<T> {
  readonly answer: JsonValue | undefined;
  readonly records: T;
}

/** An answer equal to the one before keeps the records before, so nothing is drawn again. */
function keepUnchanged(before: unknown, after: unknown): unknown {
  if (!isHeld(before) || !isHeld(after)) return after;
  return replaceEqualDeep(before.answer, after.answer) === before.answer ? before : after;
}

function isHeld(value: unknown): value is Held<unknown> {
  return typeof value === 'object' && value !== null && 'answer' in value && 'records' in value;
}

// Failed reads in a row, per cached answer; a success ends the run.
const failuresInRow = new WeakMap<object, number>();
// Answers a change on the server made stale, until they are read again.
const changedOnServer = new WeakSet<object>();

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

function pollDelay(query: object, pace: number): number {
  return pace * 2 ** Math.min(failuresInRow.get(query) ?? 0, mostDoublings);
}

/** Views built after the screen they belong to was shown take an answer just read elsewhere. */
const BuiltLate = createContext(false);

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

/** What a screen shows of one read, and how it asks again. */
export interface ScreenData<T> {
  /** The records of the last good answer; a failed read keeps them. */
  readonly data: T | undefined;
  /** Nothing to show yet while the first answer is awaited. */
  readonly loading: boolean;
  /** Why the read failed while nothing could be shown. */
  readonly error: string | undefined;
  /** The server says the record is not there (404). */
  readonly gone: string | undefined;
  /** A read the user asked for is under way. */
  readonly refreshing: boolean;
  /** The user's "load again": what is shown stays; a failure says so in a snack with Retry. */
  readonly refresh: () => Promise<void>;
  /** After a failed first read: through the loading view again. */
  readonly retry: () => void;
  /** After a change on the server: a fresh read, newer than any under way; settles when shown. */
  readonly reload: () => Promise<void>;
  /** Reads again the next time the screen comes into view. */
  readonly readOnReturn: () => void;
}

export interface ServerDataOptions {
  /** Read again at this pace while the screen is in view and the app in front. */
  poll?: Pace;
  /** For views that show no failures of their own (a badge): no snack. */
  quiet?: boolean;
}

function keyOf(read: ServerRead<unknown>): readonly [string, object] {
  return [read.route, read.query ?? {}];
}

interface Shown<T> {
  readonly held: Held<T> | undefined;
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly gone: string | undefined;
}

/** What a screen draws of a read: a read under way or a failure behind shown records is none of it. */
const drawnOfRead: Drawn<Held<unknown>, Shown<unknown>> = {
  of(result) {
    const { data: held, error: failure, errorUpdatedAt, dataUpdatedAt } = result;
    const lastFailed = failure !== null && errorUpdatedAt >= dataUpdatedAt;
    return {
      held,
      loading: held === undefined && (result.isFetching || result.isPending),
      error: held === undefined && failure !== null ? failureText(failure) : undefined,
      gone:
        lastFailed && failure instanceof ApiException && failure.status === 404
          ? failure.message
          : undefined,
    };
  },
  same: (a, b) =>
    a.held === b.held && a.loading === b.loading && a.error === b.error && a.gone === b.gone,
};

/** Whether the screen is the one shown, kept out of render: coming and going draws nothing. */
function useInView(onChange: (inView: boolean) => void): { readonly current: boolean } {
  const navigation = useNavigation();
  const inView = useRef(navigation.isFocused());
  const told = useRef(onChange);
  useLayoutEffect(() => {
    told.current = onChange;
  });
  useEffect(() => {
    const look = () => {
      const now = navigation.isFocused();
      if (now === inView.current) return;
      inView.current = now;
      told.current(now);
    };
    const stops = [navigation.addListener('focus', look), navigation.addListener('blur', look)];
    look();
    return () => stops.forEach((stop) => stop());
  }, [navigation, inView]);
  return inView;
}

/** A screen's read of the server, shared with every view that reads the same route and query. */
export function useServerData<T>(
  read: ServerRead<T>,
  { poll, quiet = false }: ServerDataOptions = {},
): ScreenData<T> {
  const holder = useAuthHolder();
  const store = useQueryClient();
  const showSnack = useSnack();
  const refused = useSessionRefusal() !== undefined;
  const pace = usePollPace();
  const builtLate = useContext(BuiltLate);
  const interval = poll === undefined ? undefined : pace[poll];
  const reader = useRef(read.read);
  useLayoutEffect(() => {
    reader.current = read.read;
  });

  const queryKey = keyOf(read);
  const queryHash = JSON.stringify(queryKey);
  const { route, query } = read;
  // Timers and focus look at the screen as it is now, not as it was last drawn.
  const live = useRef({ interval, refused, quiet, showSnack });
  useLayoutEffect(() => {
    live.current = { interval, refused, quiet, showSnack };
  });
  const inView = useInView((now) => {
    // The poll stops out of view and starts again in view.
    observer.setOptions(options);
    if (now) lookOnReturn();
  });
  const options = useMemo<QuietOptions<Held<T>>>(
    () => ({
      queryKey: JSON.parse(queryHash) as QueryKey,
      queryFn: async (): Promise<Held<T>> => {
        const answer = await holder.api.get(route, query);
        return { answer, records: reader.current(answer) };
      },
      // A screen whose first read failed shows its error view until the user retries.
      refetchInterval:
        interval === undefined || refused
          ? false
          : (cached) =>
              !inView.current || (cached.state.data === undefined && !quiet)
                ? false
                : pollDelay(cached, interval),
      refetchOnWindowFocus: () => inView.current && !refused,
      refetchOnMount: builtLate ? true : 'always',
    }),
    // The key's text stands for the key and its query.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [queryHash, holder, interval, refused, quiet, builtLate, inView],
  );

  // A failed read with records on screen says so once per run of failures, and every time the
  // user asked; a refused session and a vanished record have their own views.
  const [asking, setAsking] = useState(false);
  const userAsked = useRef(false);
  const saidFailure = useRef(false);
  const seen = useRef<{ dataAt: number; failureAt: number; stale: boolean } | undefined>(undefined);
  const onResult = (result: QuietResult<Held<T>>) => {
    const before = seen.current;
    seen.current = {
      dataAt: result.dataUpdatedAt,
      failureAt: result.errorUpdatedAt,
      stale: result.isStale,
    };
    if (before === undefined) return;
    if (result.dataUpdatedAt !== before.dataAt) {
      saidFailure.current = false;
      userAsked.current = false;
    }
    // Marked changed on the server while in view: read at once.
    if (result.isStale && !before.stale) lookOnReturn();
    if (result.errorUpdatedAt === before.failureAt) return;
    const asked = userAsked.current;
    userAsked.current = false;
    const failure = result.error;
    if (result.data === undefined || live.current.quiet || !inView.current || failure === null)
      return;
    if (failure instanceof ApiException && (failure.status === 401 || failure.status === 404))
      return;
    if (saidFailure.current && !asked) return;
    saidFailure.current = true;
    live.current.showSnack(`Couldn't refresh. ${failureText(failure)}`, {
      action: { label: 'Retry', onPress: () => void refresh() },
    });
  };
  const { shown, observer } = useQuietQuery(
    store,
    options,
    drawnOfRead as Drawn<Held<T>, Shown<T>>,
    onResult,
  );
  if (seen.current === undefined) {
    const first = observer.getCurrentResult();
    seen.current = {
      dataAt: first.dataUpdatedAt,
      failureAt: first.errorUpdatedAt,
      stale: first.isStale,
    };
  }

  const ask = useCallback(
    async (cancelRefetch: boolean, drawn: boolean) => {
      userAsked.current = true;
      if (drawn) setAsking(true);
      await observer.refetch({ cancelRefetch });
      if (drawn) setAsking(false);
    },
    [observer],
  );
  const refresh = useCallback(() => ask(false, true), [ask]);

  // Coming into view: read again what a change elsewhere made stale, what the screen asked to
  // read on its return, or a poll that fell due meanwhile.
  const onReturn = useRef(false);
  function lookOnReturn(): void {
    const { interval: pace, refused: away } = live.current;
    // A page shown again, or an app brought back, is TanStack's to read on its focus event.
    if (!inView.current || away || !focusManager.isFocused()) return;
    const cached = observer.getCurrentQuery();
    if (cached.state.data === undefined) return;
    const due =
      pace !== undefined && Date.now() - cached.state.dataUpdatedAt >= pollDelay(cached, pace);
    if (!changedOnServer.has(cached) && !due && !onReturn.current) return;
    onReturn.current = false;
    void observer.refetch({ cancelRefetch: false });
  }
  useEffect(() => {
    lookOnReturn();
    // Looked at again for a new key, pace or session; focus and changes come through their events.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [queryHash, interval, refused]);

  const retry = useCallback(() => void observer.refetch(), [observer]);
  // Read after a change the user made: not the user's pull, so nothing turns.
  const reload = useCallback(() => ask(true, false), [ask]);
  const readOnReturn = useCallback(() => {
    onReturn.current = true;
  }, []);

  return {
    data: shown.held?.records,
    loading: shown.loading,
    error: shown.error,
    gone: shown.gone,
    refreshing: asking,
    refresh,
    retry,
    reload,
    readOnReturn,
  };
}

/**
 * Marks the data of the given routes as changed on the server: views in view read them again at
 * once, the others when they next come into view.
 */
export function useServerChange(): (...routes: string[]) => void {
  const store = useQueryClient();
  return useCallback(
    (...routes: string[]) => {
      for (const route of routes) {
        for (const cached of store.getQueryCache().findAll({ queryKey: [route] }))
          changedOnServer.add(cached);
        // Marks them stale, which brings the views showing them to look.
        void store.invalidateQueries({ queryKey: [route], refetchType: 'none' });
      }
    },
    [store],
  );
}

/** Whether no read of the session is under way. */
export function useReadsIdle(): boolean {
  return useIsFetching() === 0;
}
