// The shell's tab bar for keyboard and screen-reader users: a `navigation` landmark whose tabs say
// which one is selected, with only that one in the Tab order and the arrow keys moving between
// them (selecting as they go, since every page is already drawn).
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Text, TouchableRipple } from 'react-native-paper';

import { ArrowKeyGroup } from '../../core/platform/arrow_keys';

type BarProps = ComponentProps<typeof BottomNavigation.Bar>;
type TouchableProps = Parameters<NonNullable<BarProps['renderTouchable']>>[0];

export function TabBarLandmark({ children }: { children: ReactNode }): ReactNode {
  return (
    <View role="navigation" aria-label="Tabs">
      <ArrowKeyGroup itemRole="tab" orientation="horizontal" activate>
        {children}
      </ArrowKeyGroup>
    </View>
  );
}

/** The bar's `renderTouchable`: Paper's own, with the selected state where browsers read it. */
export function tabTouchable({
  key,
  route: _route,
  accessibilityState,
  ...rest
}: TouchableProps): ReactNode {
  const selected = accessibilityState?.selected === true;
  return (
    <TouchableRipple
      key={key}
      {...rest}
      accessibilityState={accessibilityState}
      aria-selected={selected}
      tabIndex={selected ? 0 : -1}
    />
  );
}

/**
 * A tab's label: it grows with the phone's font size up to twice, into the room the bar keeps
 * below it, and shrinks to its tab's width rather than wrap or be cut off.
 */
export function TabLabel({ text, color }: { text: string; color: string }): ReactNode {
  return (
    <Text
      variant="labelMedium"
      numberOfLines={1}
      adjustsFontSizeToFit
      maxFontSizeMultiplier={2}
      style={[styles.label, { color }]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { textAlign: 'center' },
});
