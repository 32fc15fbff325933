import { StyleSheet } from 'react-native';
import { Modal, Portal, Text, useTheme } from 'react-native-paper';

import { PrimaryButton } from '../../shared/widgets/themed';

/** The list's modal bottom sheet: its one button closes it and loads with the current filters. */
export function FiltersSheet({
  visible,
  onDismiss,
  onApply,
}: {
  visible: boolean;
  onDismiss: () => void;
  onApply: () => void;
}) {
  const theme = useTheme();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.anchor}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}
      >
        <Text variant="titleMedium" style={styles.title}>
          Filters
        </Text>
        <PrimaryButton onPress={onApply} style={styles.apply}>
          Apply search
        </PrimaryButton>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  anchor: { justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 24,
  },
  title: { fontWeight: '700', marginBottom: 16 },
  apply: { alignSelf: 'stretch' },
});
