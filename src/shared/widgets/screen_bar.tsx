// Title bar of a pushed screen. The stack draws no header of its own, so each pushed screen
// starts with this bar: back control, title, optional actions at the end.
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '../hooks/use_app_theme';
import { useAppNavigation } from '../navigation';
import { useScreenTitleRef } from './screen_scope';

export function ScreenBar({ title, actions }: { title: string; actions?: ReactNode }): ReactNode {
  const { appBar } = useAppTheme().elements;
  const navigation = useAppNavigation();
  const titleRef = useScreenTitleRef();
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
      <Appbar.Content
        title={
          <Text ref={titleRef} role="heading" style={appBar.title} numberOfLines={1}>
            {title}
          </Text>
        }
      />
      {actions}
    </Appbar.Header>
  );
}
