// A view that keeps the focus inside it while it is shown: a dialog or a menu over the page. On
// phones the screen reader cannot leave it, since the page behind is hidden from it (InertView).
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface FocusTrapProps {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function FocusTrap({ style, children }: FocusTrapProps): ReactNode {
  return <View style={style}>{children}</View>;
}
