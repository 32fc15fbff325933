// A screen that cannot be drawn, because its code could not be fetched or because it threw while
// rendering, shows the failure in its own place with Retry; the bars, the tabs and the screens
// around it keep working.
import {
  Suspense,
  createElement,
  lazy,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';

import { UNREACHABLE_TEXT } from '../../core/api/api_client';
import { useAppTheme } from '../hooks/use_app_theme';
import { ErrorView, LoadingView } from './vantrel_widgets';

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
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  let arrived: ComponentType<P> | undefined;
  const fetchCode = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => {
        arrived = component;
        return component;
      },
      (cause: unknown) => {
        pending = undefined;
        throw new CodeLoadError(cause);
      },
    );
    return pending;
  };
  let Lazy: LazyExoticComponent<ComponentType<P>> | undefined;
  const renew = () => {
    Lazy = make();
  };
  const make = () =>
    lazy(() =>
      fetchCode().then(
        (component) => ({ default: component }),
        (e: unknown) => {
          failedScreens.add(renew);
          throw e;
        },
      ),
    );
  const current = (): LazyExoticComponent<ComponentType<P>> => {
    Lazy ??= make();
    return Lazy;
  };
  // Code that has arrived is drawn at once. Through `lazy` the screen would first wait for a
  // later render, which React starts over whenever anything else changes meanwhile (a spinner's
  // every frame on a slow phone), so it could wait on and on. Each use keeps the kind it began
  // with, so its content is never drawn anew.
  const Screen = (props: P): ReactNode => {
    const [kind] = useState<ComponentType<P>>(() => arrived ?? current());
    return createElement(kind === arrived ? kind : current(), props);
  };
  Screen.preload = () => {
    fetchCode().catch(() => undefined);
  };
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
