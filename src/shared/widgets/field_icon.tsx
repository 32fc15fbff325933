import { TextInput } from 'react-native-paper';

import { AppIcon, type IconName } from './icons';

/**
 * A text field's decorative icon: drawn like Paper's, but neither a control nor read out, on any
 * platform. A function, not a component, since a field recognises its icons by their type.
 */
export function fieldIcon(name: IconName, color?: string) {
  return (
    <TextInput.Icon
      icon={({ size, color: tint }) => <AppIcon name={name} size={size} color={color ?? tint} />}
      forceTextInputFocus={false}
      aria-hidden
      focusable={false}
      tabIndex={-1}
      pointerEvents="none"
    />
  );
}
