// A heading at its level on the page: 1 for the screen's title (ScreenScope's title ref), 2 for
// its sections, and so on down. Phones' screen readers know headings but no levels.
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

type Variant = 'titleLarge' | 'titleMedium' | 'titleSmall' | 'headlineSmall';

export function Heading({
  level,
  variant,
  style,
  children,
}: {
  level: 2 | 3 | 4 | 5 | 6;
  variant: Variant;
  style?: StyleProp<TextStyle>;
  children: ReactNode;
}): ReactNode {
  return (
    <Text variant={variant} role="heading" aria-level={level} style={style}>
      {children}
    </Text>
  );
}
