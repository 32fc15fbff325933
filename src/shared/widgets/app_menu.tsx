// A popup menu that keyboard and screen-reader users can work: its items sit in a `menu`, the
// first takes focus when it opens, the arrow keys move between them, Escape closes it, and focus
// goes back to where it was.
import { useEffect, useEffectEvent, type ComponentProps, type ReactNode } from 'react';
import { Menu } from 'react-native-paper';

import { ArrowKeyGroup } from '../../core/platform/arrow_keys';
import { captureFocus, onEscape } from '../../core/platform/focus';

type MenuProps = ComponentProps<typeof Menu>;

export function AppMenu({
  visible,
  onDismiss,
  anchor,
  anchorPosition,
  label,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  anchor: MenuProps['anchor'];
  anchorPosition?: MenuProps['anchorPosition'];
  /** What the menu chooses, for screen readers. */
  label: string;
  children: ReactNode;
}): ReactNode {
  const dismiss = useEffectEvent(() => onDismiss());
  useEffect(() => {
    if (!visible) return;
    const returnFocus = captureFocus();
    const stopListening = onEscape(() => {
      dismiss();
      return true;
    });
    return () => {
      stopListening();
      returnFocus();
    };
  }, [visible]);
  return (
    <Menu visible={visible} onDismiss={onDismiss} anchor={anchor} anchorPosition={anchorPosition}>
      <ArrowKeyGroup
        role="menu"
        label={label}
        itemRole="menuitem"
        orientation="vertical"
        focusFirst
      >
        {children}
      </ArrowKeyGroup>
    </Menu>
  );
}
