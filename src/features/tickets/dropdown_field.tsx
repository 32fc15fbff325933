import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { useAppTheme } from '../../shared/hooks/use_app_theme';
import { AppMenu } from '../../shared/widgets/app_menu';
import { AppIcon } from '../../shared/widgets/icons';
import { AppTextField } from '../../shared/widgets/themed';

export interface DropdownChoice<K> {
  label: string;
  key: K;
}

/**
 * A field showing the chosen entry; a tap opens the choices as a menu below it. It is one button
 * named by its label and choice: the field only draws them, with no text input inside.
 */
export function DropdownField<K>({
  label,
  choices,
  selected,
  onSelect,
}: {
  label: string;
  choices: readonly DropdownChoice<K>[];
  selected: K;
  onSelect: (key: K) => void;
}) {
  const { colors } = useAppTheme();
  const [open, setOpen] = useState(false);
  const current = choices.find((c) => c.key === selected)?.label ?? '';
  return (
    <AppMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      label={label}
      anchor={
        <Pressable
          onPress={() => setOpen(true)}
          role="button"
          aria-label={`${label}: ${current}`}
          aria-haspopup="menu"
          aria-expanded={open}
        >
          <View pointerEvents="none">
            <AppTextField
              label={label}
              value={current}
              editable={false}
              render={({ style, onLayout }) => (
                // Where the input would be, the choice as text, centred as the input's text is.
                <View style={[styles.valueBox, { height: StyleSheet.flatten(style).height }]}>
                  <Text
                    style={[style, styles.value]}
                    onLayout={onLayout}
                    numberOfLines={1}
                    // As far as Paper lets its fields' text grow, so it stays inside the box.
                    maxFontSizeMultiplier={1.5}
                  >
                    {current}
                  </Text>
                </View>
              )}
            />
            {/* Drawn over the field: an icon of the field itself would be a control in a control. */}
            <View style={styles.arrow}>
              <AppIcon name="arrow_drop_down" color={colors.onSurfaceVariant} />
            </View>
          </View>
        </Pressable>
      }
    >
      {choices.map((choice, index) => (
        <Menu.Item
          key={index}
          title={choice.label}
          onPress={() => {
            setOpen(false);
            onSelect(choice.key);
          }}
        />
      ))}
    </AppMenu>
  );
}

const styles = StyleSheet.create({
  valueBox: { flexGrow: 1, justifyContent: 'center' },
  value: { height: undefined, paddingTop: 0, paddingBottom: 0, flexGrow: 0, paddingRight: 48 },
  // Centred on the outline, which sits 6 below the top to leave room for the floating label.
  arrow: { position: 'absolute', right: 12, top: 6, bottom: 0, justifyContent: 'center' },
});
