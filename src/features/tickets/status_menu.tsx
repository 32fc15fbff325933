import { useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';
import { IconButton, Menu, Tooltip } from 'react-native-paper';

import { humanizeStatus } from '../../core/theme/vantrel_theme';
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
        onPress={() => setOpen(true)}
      />
    </Tooltip>
  );
  // Paper's menu runs a hide animation when it mounts closed, and a show begun inside it is cut
  // off for good; mounted only while open, it starts shown and any tap opens it.
  if (!open) return anchor;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchor={anchor}>
      {choices.map((key, index) => {
        const isCurrent = key === current;
        return (
          <Menu.Item
            key={`${index}:${key}`}
            title={humanizeStatus(key)}
            trailingIcon={isCurrent ? 'check' : undefined}
            accessibilityState={{ selected: isCurrent }}
            onPress={() => {
              setOpen(false);
              onChoose(key);
            }}
          />
        );
      })}
    </Menu>
  );
}
