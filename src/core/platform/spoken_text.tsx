// A text that screen readers say otherwise than it is drawn: a badge's "HIGH" as "Priority:
// High", "2 h ago" as the whole date. Phones' screen readers take a text's own label.
import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

export interface SpokenTextProps {
  /** What a screen reader says instead of `children`. */
  spoken: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  children: string;
}

export function SpokenText({ spoken, style, numberOfLines, children }: SpokenTextProps): ReactNode {
  return (
    <Text style={style} numberOfLines={numberOfLines} accessibilityLabel={spoken}>
      {children}
    </Text>
  );
}
