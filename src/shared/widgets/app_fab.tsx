// The floating action button, a file of its own: only signed-in screens have one, so the browser
// fetches Paper's FAB with them rather than before the sign-in form.
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { useAppTheme } from '../hooks/use_app_theme';

type FabProps = ComponentProps<typeof FAB>;

/** The floating action button in the primary colour. */
export function AppFab({ style, color, ...rest }: FabProps): ReactNode {
  const look = useAppTheme().elements.fab;
  return (
    <FAB
      color={color ?? look?.foreground}
      style={[styles.fab, look && { backgroundColor: look.background }, style]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
