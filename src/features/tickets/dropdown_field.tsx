import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';

import { AppIcon } from '../../shared/widgets/icons';
import { AppTextField } from '../../shared/widgets/themed';

export interface DropdownChoice<K> {
  label: string;
  key: K;
}

/** A read-only field showing the chosen entry; a tap opens the choices as a menu below it. */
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
  const [open, setOpen] = useState(false);
  const current = choices.find((c) => c.key === selected);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Pressable
          onPress={() => setOpen(true)}
          accessibilityRole="button"
          accessibilityLabel={label}
        >
          {/* The field only shows the choice; the press above opens the menu. */}
          <View pointerEvents="none">
            <AppTextField
              label={label}
              value={current?.label ?? ''}
              editable={false}
              right={
                <TextInput.Icon
                  icon={({ size, color }) => (
                    <AppIcon name="arrow_drop_down" size={size} color={color} />
                  )}
                  accessible={false}
                  importantForAccessibility="no"
                />
              }
            />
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
    </Menu>
  );
}
