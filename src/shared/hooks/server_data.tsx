// The one road for server data: TanStack Query holds each answer for as long as a view shows it,
// drops late answers, joins a request already under way, and reads again on a poll, on a return
// to the page and after a change. A screen is drawn again only when what it shows changes.
import { useNavigation } from '@react-navigation/native';
import { focusManager, useIsFetching, useQueryClient, type QueryKey } from '@tanstack/react-query';
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { ApiException } from '../../core/api/api_client';
import { failureText } from '../../core/api/failure_text';
import type { ServerRead } from '../../core/api/server_read';
import { useAuthHolder, useSessionRefusal } from '../../core/auth/auth_context';
import { useSnack } from '../widgets/snack';
import type { Held } from './kept_records';
import { usePollPace, type Pace } from './poll_pace';
import { useQuietQuery, type Drawn, type QuietOptions, type QuietResult } from './quiet_query';
import { BuiltLate, changedOnServer, pollDelay } from './server_store';

export type { ServerRead } from '../../core/api/server_read';

export { defaultPace, type Pace, type PollPace } from './poll_pace';
export { BuiltLateScope, ServerDataScope } from './server_store';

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
