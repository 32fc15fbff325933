// A view filled with a two-colour gradient along one axis: down the view, or across it.
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface GradientViewProps {
  colors: readonly [string, string];
  /** Top to bottom, or left to right. */
  direction: 'down' | 'across';
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'none';
  children?: ReactNode;
}

export function GradientView({ colors, direction, ...rest }: GradientViewProps): ReactNode {
  const across = direction === 'across';
  return (
    <LinearGradient
      colors={colors}
      start={across ? { x: 0, y: 0.5 } : { x: 0.5, y: 0 }}
      end={across ? { x: 1, y: 0.5 } : { x: 0.5, y: 1 }}
      {...rest}
    />
  );
}
