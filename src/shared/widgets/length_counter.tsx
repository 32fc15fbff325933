// The count of a field with a server limit, shown as the text nears the limit; the field itself
// takes no more than the limit (`maxLength`), so no send fails for length.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

/** The count shows from this share of the limit on. */
const nearShare = 0.8;

export function LengthCounter({ length, max }: { length: number; max: number }): ReactNode {
  if (length < max * nearShare) return null;
  const full = length >= max;
  return (
    <HelperText
      type={full ? 'error' : 'info'}
      style={styles.count}
      accessibilityLabel={
        full ? `Limit of ${max} characters reached` : `${length} of ${max} characters`
      }
    >
      {`${length} / ${max}`}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  count: { textAlign: 'right' },
});
