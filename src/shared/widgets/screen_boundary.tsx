// A screen that cannot be drawn, because its code could not be fetched or because it threw while
// rendering, shows the failure in its own place with Retry; the bars, the tabs and the screens
// around it keep working.
import {
  Suspense,
  createElement,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';

import { UNREACHABLE_TEXT } from '../../core/api/api_client';
import { useAppTheme } from '../hooks/use_app_theme';
import { ErrorView, LoadingView } from './status_views';

/** A screen's code did not arrive: the browser was offline, or the server did not answer. */
export class CodeLoadError extends Error {
  override readonly cause: unknown;

  constructor(cause: unknown) {
    super(UNREACHABLE_TEXT);
    this.name = 'CodeLoadError';
    this.cause = cause;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

function failureText(error: unknown): string {
  if (error instanceof CodeLoadError) return error.message;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Starts fetching the screen's code without drawing it; a failure waits for the next use. */
  preload(): void;
}

/** Screens whose code failed to arrive, each renewed by the next Retry. */
const failedScreens = new Set<() => void>();

/**
 * A screen whose code is fetched on first use. A failed fetch is not remembered: after Retry the
 * screen fetches again, where React's own `lazy` would keep the failure for good.
 *
 * The screen waits for its code by itself rather than through `lazy`: React draws what a `lazy`
 * was waiting for in a render it starts over whenever anything else changes meanwhile (a
 * spinner's every frame), so a large screen could wait behind its spinner for as long as it
 * turned. Here the code's arrival is an update of its own, drawn in one go.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let arrived: ComponentType<P> | undefined;
  let failure: CodeLoadError | undefined;
  let fetching = false;
  const watchers = new Set<() => void>();
  const changed = () => {
    for (const watcher of watchers) watcher();
  };
  const renew = () => {
    failure = undefined;
  };
  const fetchCode = (): void => {
    if (arrived !== undefined || fetching) return;
    fetching = true;
    load().then(
      (component) => {
        fetching = false;
        arrived = component;
        changed();
      },
      (cause: unknown) => {
        fetching = false;
        // A preload's failure, with no screen watching, waits for the next use to ask again.
        if (watchers.size === 0) return;
        failure = new CodeLoadError(cause);
        failedScreens.add(renew);
        changed();
      },
    );
  };
  const watch = (watcher: () => void) => {
    watchers.add(watcher);
    return () => {
      watchers.delete(watcher);
    };
  };
  const code = () => arrived ?? failure;
  const Screen = (props: P): ReactNode => {
    const current = useSyncExternalStore(watch, code, code);
    if (current instanceof CodeLoadError) throw current;
    if (current === undefined) {
      fetchCode();
      return <Waiting />;
    }
    return createElement(current, props);
  };
  Screen.preload = fetchCode;
  return Screen;
}

function renewFailedScreens(): void {
  for (const renew of failedScreens) renew();
  failedScreens.clear();
}

function Failure({ error, resetErrorBoundary }: FallbackProps): ReactNode {
  const page = useAppTheme().elements.page;
  return (
    <View style={[styles.fill, { backgroundColor: page }]}>
      <ErrorView message={failureText(error)} onRetry={resetErrorBoundary} />
    </View>
  );
}

function Waiting(): ReactNode {
  const page = useAppTheme().elements.page;
  return (
    <View style={[styles.fill, { backgroundColor: page }]}>
      <LoadingView />
    </View>
  );
}

/** What a screen of the navigators is drawn in: its failure stays inside it. */
export function ScreenBoundary({
  children,
  header,
}: {
  children: ReactNode;
  /** Drawn above the failure, so that a pushed screen that failed still has its way back. */
  header?: ReactNode;
}): ReactNode {
  return (
    <ErrorBoundary
      onReset={renewFailedScreens}
      fallbackRender={(props) => (
        <View style={styles.fill}>
          {header}
          <Failure {...props} />
        </View>
      )}
    >
      <Suspense fallback={<Waiting />}>{children}</Suspense>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
