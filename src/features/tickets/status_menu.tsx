import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu, Text, TouchableRipple } from 'react-native-paper';

import { Tooltip } from '../../core/platform/tooltip';
import { humanizeStatus } from '../../core/theme/vantrel_theme';
import { AppMenu } from '../../shared/widgets/app_menu';
import { AppIcon } from '../../shared/widgets/icons';

/** Offered when the server allows a status change but names no choices. */
export const defaultStatusChoices = ['in_progress', 'pending', 'resolved', 'closed'] as const;

/**
 * The title bar's popup of status choices, the ticket's `current` status marked; it stays usable
 * while a change is under way. Its button shows the status it changes, and says so.
 */
export function StatusMenu({
  options,
  current,
  color,
  onChoose,
}: {
  options: readonly string[];
  current: string | undefined;
  color: string;
  onChoose: (status: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const choices = options.length > 0 ? options : defaultStatusChoices;
  const now = humanizeStatus(current);
  return (
    <AppMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      label="Update status"
      anchor={
        <Tooltip title="Update status">
          <TouchableRipple
            accessibilityRole="button"
            accessibilityLabel={`Change status, now ${now}`}
            aria-haspopup="menu"
            aria-expanded={open}
            onPress={() => setOpen(true)}
            borderless
            style={styles.button}
          >
            <View style={styles.content}>
              <AppIcon name="swap_vert" size={24} color={color} />
              <Text variant="labelLarge" numberOfLines={1} style={[styles.label, { color }]}>
                {now}
              </Text>
            </View>
          </TouchableRipple>
        </Tooltip>
      }
    >
      {choices.map((key, index) => {
        const isCurrent = key === current;
        const label = humanizeStatus(key);
        return (
          <Menu.Item
            key={`${index}:${key}`}
            title={label}
            trailingIcon={isCurrent ? 'check' : undefined}
            accessibilityState={{ selected: isCurrent }}
            // A menu item has no selected state in browsers, so its name says it.
            accessibilityLabel={isCurrent ? `${label}, current status` : undefined}
            onPress={() => {
              setOpen(false);
              onChoose(key);
            }}
          />
        );
      })}
    </AppMenu>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 48, minWidth: 48, borderRadius: 24, marginHorizontal: 4 },
  content: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
  },
  label: { maxWidth: 140 },
});
