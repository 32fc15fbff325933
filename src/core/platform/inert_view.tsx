// A view whose contents can be taken out of the focus order and the accessibility tree as a whole:
// the tab pages not shown and the screens under the top one.
import type { ReactNode, Ref } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { FocusTarget } from './focus';

export interface InertHandle {
  /** The control inside that had the focus last, while it is still there. */
  lastFocused(): FocusTarget | undefined;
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
