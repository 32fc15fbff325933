// A text that screen readers hear with words around it that are not drawn: a badge's "Open" as
// "Status: Open", a message as "You: …", "2 h ago" with the whole date. Phones' screen readers
// take the whole as the text's label.
import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

export interface SpokenTextProps {
  /** Said before the text. */
  before?: string;
  /** Said after it. */
  after?: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  children: string;
}

export function SpokenText({
  before = '',
  after = '',
  style,
  numberOfLines,
  children,
}: SpokenTextProps): ReactNode {
  return (
    <Text
      style={style}
      numberOfLines={numberOfLines}
      accessibilityLabel={`${before}${children}${after}`}
    >
      {children}
    </Text>
  );
}
