// A popup menu that keyboard and screen-reader users can work: its items sit in a `menu`, the
// first takes focus when it opens (Paper gives it once the opening has run; focusing it earlier
// as well would pull the focus back from an item the arrow keys had already reached), the arrow
// keys move between them, Tab stays inside it, the page under it is out of reach, Escape closes
// it, and focus goes back to its anchor. Paper's menu runs a hide animation when it mounts closed,
// drawing its items for a moment, so the menu is mounted only while open.
import { useRef, type ComponentProps, type ReactNode } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

import { ArrowKeyGroup } from '../../core/platform/arrow_keys';
import { focusWithin } from '../../core/platform/focus';
import { FocusTrap } from '../../core/platform/focus_trap';
import { useModalScope } from './modal_scope';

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
  anchor: ReactNode;
  anchorPosition?: MenuProps['anchorPosition'];
  /** What the menu chooses, for screen readers. */
  label: string;
  children: ReactNode;
}): ReactNode {
  const anchorBox = useRef<View>(null);
  // Opening and closing mount the anchor afresh, so focus goes to the new one.
  useModalScope(visible, onDismiss, () => focusWithin(anchorBox.current));
  const box = <View ref={anchorBox}>{anchor}</View>;
  if (!visible) return box;
  return (
    <Menu visible onDismiss={onDismiss} anchor={box} anchorPosition={anchorPosition}>
      <FocusTrap>
        <ArrowKeyGroup role="menu" label={label} itemRole="menuitem" orientation="vertical">
          {children}
        </ArrowKeyGroup>
      </FocusTrap>
    </Menu>
  );
}
