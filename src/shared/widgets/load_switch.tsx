// The one switch of a loading screen's body: the records once there are some (kept through a
// refresh, so nothing flashes), else the loading view, else the error view with "Retry"; a record
// the server no longer has gets a page of its own with a way back, as retrying cannot help.
import type { ReactNode } from 'react';

import type { ScreenData } from '../hooks/server_data';
import { PrimaryButton } from './themed';
import { EmptyState, ErrorView, LoadingView } from './vantrel_widgets';

export interface GoneView {
  /** "This ticket no longer exists". */
  title: string;
  onBack: () => void;
}

export function LoadSwitch<T>({
  data,
  loadingMessage,
  isEmpty,
  empty,
  gone,
  onRetry,
  children,
}: {
  data: ScreenData<T>;
  loadingMessage?: string;
  /** Records that show the empty state instead of `children`. */
  isEmpty?: (records: T) => boolean;
  empty?: ReactNode;
  /** For a screen of one record: what a 404 shows. */
  gone?: GoneView;
  /** The error view's "Retry" when it is more than reading the same again. */
  onRetry?: () => void;
  children: (records: T) => ReactNode;
}): ReactNode {
  const records = data.data;
  if (gone !== undefined && data.gone !== undefined)
    return (
      <EmptyState
        icon="error_outline"
        title={gone.title}
        message={data.gone}
        action={<PrimaryButton onPress={gone.onBack}>Go back</PrimaryButton>}
      />
    );
  if (records !== undefined) return isEmpty?.(records) ? empty : children(records);
  if (data.error === undefined || data.loading) return <LoadingView message={loadingMessage} />;
  return <ErrorView message={data.error} onRetry={onRetry ?? data.retry} />;
}
