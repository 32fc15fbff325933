// Browsers read no label on plain text, so the unseen words are in the text itself, drawn
// nowhere; the drawn words stay as they are, for screen readers and for searching the page.
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { SpokenTextProps } from './spoken_text';

export type { SpokenTextProps } from './spoken_text';

export function SpokenText({
  before,
  after,
  style,
  numberOfLines,
  children,
}: SpokenTextProps): ReactNode {
  return (
    <Text style={style} numberOfLines={numberOfLines}>
      {before !== undefined && <Text style={styles.unseen}>{before}</Text>}
      <Text>{children}</Text>
      {after !== undefined && <Text style={styles.unseen}>{after}</Text>}
    </Text>
  );
}

const styles = StyleSheet.create({
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    overflow: 'hidden',
    // Unseen, still read.
    opacity: 0,
  },
});
