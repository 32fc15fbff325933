import { useState } from 'react';
import { IconButton, Menu, Tooltip } from 'react-native-paper';

import { humanizeStatus } from '../../core/theme/vantrel_theme';
import { AppMenu } from '../../shared/widgets/app_menu';
import { AppIcon } from '../../shared/widgets/icons';

/** Offered when the server allows a status change but names no choices. */
export const defaultStatusChoices = ['in_progress', 'pending', 'resolved', 'closed'] as const;

/** The title bar's popup of status choices; it stays usable while a change is under way. */
export function StatusMenu({
  options,
  color,
  onChoose,
}: {
  options: readonly string[];
  color: string;
  onChoose: (status: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const choices = options.length > 0 ? options : defaultStatusChoices;
  return (
    <AppMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      label="Update status"
      anchor={
        <Tooltip title="Update status">
          <IconButton
            icon={({ size }) => <AppIcon name="swap_vert" size={size} color={color} />}
            accessibilityLabel="Update status"
            aria-haspopup="menu"
            aria-expanded={open}
            onPress={() => setOpen(true)}
          />
        </Tooltip>
      }
    >
      {choices.map((key, index) => (
        <Menu.Item
          key={`${index}:${key}`}
          title={humanizeStatus(key)}
          onPress={() => {
            setOpen(false);
            onChoose(key);
          }}
        />
      ))}
    </AppMenu>
  );
}
