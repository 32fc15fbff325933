// A group of controls that the arrow keys move between, as in a tab bar or a menu. Phones move
// between controls with the screen reader's own gestures, so there the group is a plain view.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface ArrowKeyGroupProps {
  /** The group's own role, when it is a menu or a set of choices. */
  role?: 'menu' | 'radiogroup';
  label?: string;
  /** The role of the controls the keys move between. */
  itemRole: 'tab' | 'menuitem' | 'radio';
  /** Left and right, or up and down. */
  orientation: 'horizontal' | 'vertical';
  /** Presses the control that the keys moved to (a tab bar or choices that follow the focus). */
  activate?: boolean;
  /** Focuses the first control when the group appears (a menu that opens). */
  focusFirst?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function ArrowKeyGroup({ role, label, style, children }: ArrowKeyGroupProps): ReactNode {
  return (
    <View role={role} aria-label={label} style={style}>
      {children}
    </View>
  );
}
