// Loading a screen again at the user's wish, in the browser. react-native-web has no pull
// gesture, so a "Refresh" button stands in for it: in the screen's own bar, or for the shell's
// pages in the shell's bar.
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { IconButton } from 'react-native-paper';

import { AppIcon } from '../widgets/icons';
import { touchTarget } from '../widgets/themed';
import { useAppTheme } from './use_app_theme';
import type { Refresh } from './use_refresh';

export type { Refresh } from './use_refresh';

function RefreshButton({ onRefresh }: { onRefresh: () => void }): ReactNode {
  const color = useAppTheme().elements.appBar.foreground;
  return (
    <IconButton
      icon={({ size }) => <AppIcon name="refresh" size={size} color={color} />}
      accessibilityLabel="Refresh"
      onPress={onRefresh}
      style={touchTarget}
    />
  );
}

export function useRefresh(reload: () => void, _refreshing = false): Refresh {
  const navigation = useNavigation();
  const latest = useRef(reload);
  useLayoutEffect(() => {
    latest.current = reload;
  });

  // The shell draws one bar over its pages and shows the focused page's button in it; a screen
  // of the stack shows `button` in its own bar.
  useLayoutEffect(() => {
    if (navigation.getState()?.type !== 'tab') return;
    navigation.setOptions({
      headerRight: () => <RefreshButton onRefresh={() => latest.current()} />,
    });
  }, [navigation]);

  return { pull: undefined, button: <RefreshButton onRefresh={reload} /> };
}
