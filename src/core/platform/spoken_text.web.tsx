// Browsers read no label on plain text, so the spoken words are there in the text itself, drawn
// nowhere, and the drawn words are hidden from screen readers.
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { SpokenTextProps } from './spoken_text';

export type { SpokenTextProps } from './spoken_text';

export function SpokenText({ spoken, style, numberOfLines, children }: SpokenTextProps): ReactNode {
  return (
    <Text style={style} numberOfLines={numberOfLines}>
      <Text style={styles.unseen}>{spoken}</Text>
      <Text aria-hidden>{children}</Text>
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
