import { StyleSheet } from 'react-native';

import { AppSheet } from '../../shared/widgets/app_sheet';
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
  return (
    <AppSheet visible={visible} onDismiss={onDismiss} title="Filters">
      <PrimaryButton onPress={onApply} style={styles.apply}>
        Apply search
      </PrimaryButton>
    </AppSheet>
  );
}

const styles = StyleSheet.create({
  apply: { alignSelf: 'stretch' },
});
