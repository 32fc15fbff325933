import { useCallback, useEffect, useRef, useState } from 'react';

import { failureText } from '../../core/api/failure_text';
import { useMounted } from './use_mounted';

export interface Loaded<T> {
  readonly data: T;
  readonly loading: boolean;
  readonly error: string | undefined;
  /** Shows the loading state again and asks anew; settles once the answer is on screen. */
  readonly load: () => Promise<void>;
}

/**
 * A screen's one request and what it shows: the data, the loading state, the failure text.
 * The first request runs on mount, and again when `request` changes, so pass a stable one
 * (useCallback). A failure keeps the data of the answer before; a closed screen takes no answer.
 * By default the answer that arrives last decides; with `newestOnly` only the latest request's.
 */
export function useLoad<T>(
  request: () => Promise<T>,
  initial: T,
  { newestOnly = false }: { newestOnly?: boolean } = {},
): Loaded<T> {
  const mountedRef = useMounted();
  const [data, setData] = useState<T>(() => initial);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>();
  const latest = useRef(0);

  // The first run starts from the initial loading state; `load` resets it before each later one.
  const run = useCallback(() => {
    const seq = ++latest.current;
    const current = () => mountedRef.current && (!newestOnly || seq === latest.current);
    return request().then(
      (answer) => {
        if (!current()) return;
        setData(() => answer);
        setLoading(false);
      },
      (e: unknown) => {
        if (!current()) return;
        setError(failureText(e));
        setLoading(false);
      },
    );
  }, [request, mountedRef, newestOnly]);

  const load = useCallback(() => {
    setLoading(true);
    setError(undefined);
    return run();
  }, [run]);

  useEffect(() => {
    void run();
  }, [run]);

  return { data, loading, error, load };
}
