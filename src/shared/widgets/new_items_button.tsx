// A reader scrolled away from the end of a conversation stays where they are when new entries
// arrive; this button, floating over the foot of the list, says so and takes them there.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../hooks/use_app_theme';
import { AppIcon } from './icons';
import { PrimaryButton } from './themed';

export function NewItemsButton({
  label,
  onPress,
}: {
  label: string;
  onPress: () => void;
}): ReactNode {
  const { colors } = useAppTheme();
  return (
    <View style={styles.float} pointerEvents="box-none">
      <PrimaryButton
        onPress={onPress}
        icon={({ size }) => <AppIcon name="expand_more" size={size} color={colors.onPrimary} />}
      >
        {label}
      </PrimaryButton>
    </View>
  );
}

const styles = StyleSheet.create({
  float: { position: 'absolute', left: 0, right: 0, bottom: 12, alignItems: 'center' },
});
