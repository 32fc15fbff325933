// Wider than a phone, a screen keeps a readable column in the middle of the window, its sides in
// the page colour; on a phone the column is the whole screen.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../hooks/use_app_theme';

export const contentMaxWidth = 840;

/** The space between a screen's edge and its cards, fields and text, on every screen. */
export const pageGutter = 16;

export function ContentColumn({ children }: { children: ReactNode }): ReactNode {
  const page = useAppTheme().elements.page;
  return (
    <View style={[styles.window, { backgroundColor: page }]}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: contentMaxWidth },
});
