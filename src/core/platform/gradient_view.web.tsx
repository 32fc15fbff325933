// In the browser the gradient is a CSS background. Along an axis its angle does not depend on the
// view's size, so unlike expo-linear-gradient's web view it needs no measuring of itself, and no
// second render once laid out.
import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { GradientViewProps } from './gradient_view';

export type { GradientViewProps } from './gradient_view';

export function GradientView({ colors, direction, style, ...rest }: GradientViewProps): ReactNode {
  const angle = direction === 'across' ? 90 : 180;
  // React Native's style type has no CSS background; react-native-web passes it on to the page.
  const fill = {
    backgroundImage: `linear-gradient(${angle}deg, ${colors.join(', ')})`,
  } as ViewStyle;
  return <View style={[style, fill]} {...rest} />;
}
