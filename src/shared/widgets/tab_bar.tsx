// The shell's tab bar for keyboard and screen-reader users: a `navigation` landmark whose tabs say
// which one is selected, with only that one in the Tab order and the arrow keys moving between
// them (selecting as they go, since every page is already drawn). Wider windows get the same
// destinations as a Material 3 navigation rail at the window's side.
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Text, TouchableRipple } from 'react-native-paper';

import { ArrowKeyGroup } from '../../core/platform/arrow_keys';
import { useAppTheme } from '../hooks/use_app_theme';

type BarProps = ComponentProps<typeof BottomNavigation.Bar>;
type TouchableProps = Parameters<NonNullable<BarProps['renderTouchable']>>[0];

export function TabBarLandmark({
  children,
  orientation = 'horizontal',
}: {
  children: ReactNode;
  orientation?: 'horizontal' | 'vertical';
}): ReactNode {
  return (
    <View role="navigation" aria-label="Tabs">
      <ArrowKeyGroup itemRole="tab" orientation={orientation} activate>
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

export interface RailDestination {
  key: string;
  label: string;
  /** The icon, drawn in the colour given. */
  icon: (selected: boolean, color: string) => ReactNode;
  /** What a screen reader says of it, when more than its label (an unread count). */
  spokenLabel?: string;
  /** Drawn over the icon's corner, as the bar does (an unread count); not read out itself. */
  badge?: ReactNode;
}

/**
 * The destinations down the window's side: each an icon in a pill that fills when selected, its
 * label below; `top` (the page's main action) sits above them.
 */
export function NavigationRail({
  destinations,
  selected,
  onSelect,
  top,
}: {
  destinations: readonly RailDestination[];
  selected: number;
  onSelect: (index: number) => void;
  top?: ReactNode;
}): ReactNode {
  const { colors, elements } = useAppTheme();
  return (
    <View style={[styles.rail, { backgroundColor: elements.appBar.background }]}>
      <View style={styles.railTop}>{top}</View>
      <TabBarLandmark orientation="vertical">
        <View style={styles.railItems} role="tablist" aria-orientation="vertical">
          {destinations.map((d, i) => {
            const isSelected = i === selected;
            const color = isSelected ? colors.onSecondaryContainer : colors.onSurfaceVariant;
            return (
              <TouchableRipple
                key={d.key}
                role="tab"
                aria-selected={isSelected}
                accessibilityState={{ selected: isSelected }}
                accessibilityLabel={d.spokenLabel ?? d.label}
                tabIndex={isSelected ? 0 : -1}
                onPress={() => onSelect(i)}
                borderless
                style={styles.railItem}
              >
                <View style={styles.railItemInner}>
                  <View
                    style={[
                      styles.pill,
                      isSelected && { backgroundColor: colors.secondaryContainer },
                    ]}
                  >
                    {d.icon(isSelected, color)}
                    {d.badge !== undefined && (
                      <View style={styles.badge} pointerEvents="none" aria-hidden>
                        {d.badge}
                      </View>
                    )}
                  </View>
                  <TabLabel text={d.label} color={isSelected ? colors.onSurface : color} />
                </View>
              </TouchableRipple>
            );
          })}
        </View>
      </TabBarLandmark>
    </View>
  );
}

/** The rail's width, which the pages beside it leave free. */
export const railWidth = 80;

const styles = StyleSheet.create({
  label: { textAlign: 'center' },
  rail: { width: railWidth, alignItems: 'center', paddingTop: 12, gap: 12 },
  railTop: { minHeight: 8, alignItems: 'center' },
  railItems: { gap: 12, alignItems: 'center' },
  railItem: { width: railWidth, borderRadius: 16 },
  railItemInner: { alignItems: 'center', gap: 4, paddingVertical: 4 },
  pill: {
    width: 56,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { position: 'absolute', top: 0, right: 12 },
});
