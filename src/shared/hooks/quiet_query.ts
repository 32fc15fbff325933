// A TanStack Query observer whose host renders only when what it draws of the query changes. A
// read starting or ending, an equal answer, or a new timestamp draws nothing; the host learns of
// them through `onResult`, outside render.
import {
  QueryObserver,
  notifyManager,
  type QueryClient,
  type QueryKey,
  type QueryObserverOptions,
  type QueryObserverResult,
} from '@tanstack/react-query';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

export type QuietOptions<D> = QueryObserverOptions<D, Error, D, D, QueryKey>;
export type QuietResult<D> = QueryObserverResult<D, Error>;

/** What a host draws of a result, and when two of them draw the same. Both pure, fixed per host. */
export interface Drawn<D, V> {
  of: (result: QuietResult<D>) => V;
  same: (a: V, b: V) => boolean;
}

export function useQuietQuery<D, V>(
  store: QueryClient,
  options: QuietOptions<D>,
  drawn: Drawn<D, V>,
  onResult: (result: QuietResult<D>) => void,
): { shown: V; observer: QueryObserver<D, Error, D, D, QueryKey> } {
  const [{ observer, snapshot }] = useState(() => {
    const made = new QueryObserver<D, Error, D, D, QueryKey>(store, options);
    let last: { view: V } | undefined;
    return {
      observer: made,
      snapshot: (): V => {
        const view = drawn.of(made.getCurrentResult());
        if (last === undefined || !drawn.same(last.view, view)) last = { view };
        return last.view;
      },
    };
  });
  const told = useRef(onResult);
  useLayoutEffect(() => {
    told.current = onResult;
  });

  // The result for these options at once (a new key's first read shows as under way), before the
  // store is looked at, as TanStack's own hooks do.
  const defaulted = store.defaultQueryOptions(options);
  defaulted._optimisticResults = 'optimistic';
  observer.getOptimisticResult(defaulted);

  const subscribe = useCallback(
    (changed: () => void) => {
      const stop = observer.subscribe(
        notifyManager.batchCalls((result: QuietResult<D>) => {
          told.current(result);
          changed();
        }),
      );
      // What changed between this render and the subscription.
      observer.updateResult();
      return stop;
    },
    [observer],
  );
  const shown = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    observer.setOptions(options);
  }, [observer, options]);
  return { shown, observer };
}
