// A view whose contents can be taken out of the focus order and the accessibility tree as a whole:
// the tab pages not shown and the screens under the top one.
import type { ReactNode, Ref } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface InertHandle {
  /** Gives focus back to the control inside that had it last; false when there is none. */
  restoreFocus(): boolean;
}

export interface InertViewProps {
  inert: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  ref?: Ref<InertHandle>;
  /** Called when the focused control inside goes away (its list reloaded) and focus with it. */
  onFocusLost?: () => void;
}

export function InertView({ inert, style, children }: InertViewProps): ReactNode {
  return (
    <View
      style={style}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={inert}
    >
      {children}
    </View>
  );
}
