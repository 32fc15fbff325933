import { useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import { Tooltip } from '../../core/platform/tooltip';
import { humanizeStatus } from '../../core/theme/vantrel_theme';
import { AppMenu } from '../../shared/widgets/app_menu';
import { AppIcon } from '../../shared/widgets/icons';

/** Offered when the server allows a status change but names no choices. */
export const defaultStatusChoices = ['in_progress', 'pending', 'resolved', 'closed'] as const;

/**
 * The title bar's popup of status choices, the ticket's `current` status marked; it stays usable
 * while a change is under way.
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
  const button = useRef<View>(null);
  const wasOpen = useRef(false);
  useEffect(() => {
    // Closing unmounts the menu, and with it the anchor that had focus; give it back.
    if (wasOpen.current && !open) button.current?.focus();
    wasOpen.current = open;
  }, [open]);

  const choices = options.length > 0 ? options : defaultStatusChoices;
  const anchor = (
    <Tooltip title="Update status">
      <IconButton
        ref={button}
        icon={({ size }) => <AppIcon name="swap_vert" size={size} color={color} />}
        accessibilityLabel="Update status"
        aria-haspopup="menu"
        aria-expanded={open}
        onPress={() => setOpen(true)}
      />
    </Tooltip>
  );
  // Paper's menu runs a hide animation when it mounts closed, and a show begun inside it is cut
  // off for good; mounted only while open, it starts shown and any tap opens it.
  if (!open) return anchor;
  return (
    <AppMenu visible onDismiss={() => setOpen(false)} label="Update status" anchor={anchor}>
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
