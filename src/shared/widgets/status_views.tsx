// What a screen shows in place of its content: nothing there, on its way, or failed. The error
// view alone looks at the session, to offer the way out of one the server no longer accepts.
// Apart from the list views, so that the start-up page and the screens' boundaries need none.
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useSessionRefusal } from '../../core/auth/auth_context';
import { announce } from '../../core/platform/announce';
import { BusyIndicator } from '../../core/platform/busy_indicator';
import { Palette } from '../../core/theme/palette';
import { useAppTheme } from '../hooks/use_app_theme';
import { AppIcon, type IconName } from './icons';
import { OutlinedButton, PrimaryButton } from './themed';

export function EmptyState({
  icon,
  title,
  message,
  action,
}: {
  icon: IconName;
  title: string;
  message: string;
  action?: ReactNode;
}): ReactNode {
  const { ink } = useAppTheme();
  return (
    <View style={styles.centred}>
      <AppIcon name={icon} size={56} color={ink.graphic(Palette.muted)} />
      <Text variant="titleMedium" style={styles.emptyTitle}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={[styles.emptyMessage, { color: ink.text(Palette.muted) }]}>
        {message}
      </Text>
      {action !== undefined && <View style={styles.emptyAction}>{action}</View>}
    </View>
  );
}

export function LoadingView({ message }: { message?: string }): ReactNode {
  const { ink } = useAppTheme();
  return (
    <View style={styles.centred}>
      <BusyIndicator
        color={ink.graphic(Palette.primary)}
        size="large"
        accessibilityLabel={message ?? 'Loading'}
      />
      {message !== undefined && (
        <Text
          variant="bodyMedium"
          style={[styles.loadingMessage, { color: ink.text(Palette.muted) }]}
        >
          {message}
        </Text>
      )}
    </View>
  );
}

export function ErrorView({
  message,
  onRetry,
}: {
  message: string;
  onRetry: () => void;
}): ReactNode {
  // A failed load replaces what was on screen; a screen reader is told, not left to find it.
  useEffect(() => announce(`Something went wrong. ${message}`), [message]);
  const refusal = useSessionRefusal();
  // Retrying a refused session fails again: signing in again is the way on.
  const action =
    refusal === undefined ? (
      <PrimaryButton onPress={onRetry}>Retry</PrimaryButton>
    ) : (
      <View style={styles.errorActions}>
        <PrimaryButton onPress={refusal.signInAgain}>Sign in again</PrimaryButton>
        <OutlinedButton onPress={onRetry}>Retry</OutlinedButton>
      </View>
    );
  return (
    <EmptyState
      icon="error_outline"
      title="Something went wrong"
      message={message}
      action={action}
    />
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { fontWeight: '700', marginTop: 12, textAlign: 'center' },
  emptyMessage: { marginTop: 6, textAlign: 'center' },
  emptyAction: { marginTop: 16 },
  errorActions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  loadingMessage: { marginTop: 12 },
});
