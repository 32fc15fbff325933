// Title bar of a pushed screen. The stack draws no header of its own, so each pushed screen
// starts with this bar: back control, title, optional actions at the end. Its title also names
// the screen for the browser's tab and history.
import { useLayoutEffect, type ReactNode } from 'react';
import { Text } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '../hooks/use_app_theme';
import { useAppNavigation } from '../navigation';
import { useScreenTitleRef } from './screen_context';
import { touchTarget } from './themed';

export function ScreenBar({
  title,
  actions,
  documentTitle = title,
}: {
  title: string;
  actions?: ReactNode;
  /** The screen's name where it differs from the bar's title (a ticket's number and subject). */
  documentTitle?: string;
}): ReactNode {
  const { appBar } = useAppTheme().elements;
  const navigation = useAppNavigation();
  const titleRef = useScreenTitleRef();
  useLayoutEffect(
    () => navigation.setOptions({ title: documentTitle }),
    [navigation, documentTitle],
  );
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
          style={touchTarget}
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
