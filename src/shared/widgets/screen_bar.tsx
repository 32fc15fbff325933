// Title bar of a pushed screen. The stack draws no header of its own, so each pushed screen
// starts with this bar: back control, title, optional actions at the end.
import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '../hooks/use_app_theme';
import { useAppNavigation } from '../navigation';

export function ScreenBar({ title, actions }: { title: string; actions?: ReactNode }): ReactNode {
  const { appBar } = useAppTheme().elements;
  const navigation = useAppNavigation();
  return (
    <Appbar.Header
      style={{ backgroundColor: appBar.background, elevation: appBar.elevation }}
      elevated={false}
      mode={appBar.centerTitle ? 'center-aligned' : 'small'}
    >
      {navigation.canGoBack() && (
        <Appbar.Action
          icon="arrow_back"
          color={appBar.foreground}
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
        />
      )}
      <Appbar.Content title={title} titleStyle={appBar.title} />
      {actions}
    </Appbar.Header>
  );
}
