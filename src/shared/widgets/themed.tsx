// Paper parts dressed with the element settings of the current look (cards, buttons, inputs,
// chips, dividers), which Paper's theme alone cannot carry. Where the look sets nothing, Paper's
// defaults for the scheme stand.
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Button, Divider, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../hooks/use_app_theme';
import { useOpenerFocus } from './screen_context';

/** The least a control takes on screen, for a finger: 48 by 48. */
export const minTouch = 48;

/** For an icon button: Paper draws 40 across; the target takes 48. */
export const touchTarget: ViewStyle = { width: minTouch, height: minTouch, margin: 0 };

/**
 * A flat bordered card in the look's card colour; with `onPress` the whole card ripples. A card
 * that opens another screen names itself with `openerKey`, so focus comes back to it.
 */
export function AppCard({
  children,
  onPress,
  style,
  accessibilityLabel,
  openerKey,
  testID,
}: {
  children: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  openerKey?: string;
  testID?: string;
}): ReactNode {
  const { card } = useAppTheme().elements;
  const { attach, opening } = useOpenerFocus(openerKey ?? '');
  const frame: ViewStyle = {
    backgroundColor: card.background,
    borderRadius: card.radius,
    borderWidth: card.borderWidth,
    borderColor: card.borderColor,
    elevation: card.elevation,
    overflow: 'hidden',
  };
  return (
    <View style={[frame, style]} testID={testID}>
      {onPress ? (
        <TouchableRipple
          ref={openerKey === undefined ? undefined : attach}
          onPress={() => {
            if (openerKey !== undefined) opening();
            onPress();
          }}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
        >
          <View>{children}</View>
        </TouchableRipple>
      ) : (
        children
      )}
    </View>
  );
}

type ButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

/** The raised primary button, at least 48 high in both looks. */
export function PrimaryButton({
  style,
  labelStyle,
  contentStyle,
  ...rest
}: ButtonProps): ReactNode {
  const look = useAppTheme().elements.primaryButton;
  return (
    <Button
      mode="contained"
      contentStyle={[styles.target, contentStyle]}
      buttonColor={look?.background}
      textColor={look?.text}
      style={[look && { borderRadius: look.radius, elevation: look.elevation }, style]}
      labelStyle={[
        look && {
          marginHorizontal: look.paddingHorizontal,
          marginVertical: look.paddingVertical,
          ...look.label,
        },
        labelStyle,
      ]}
      {...rest}
    />
  );
}

/** The outlined button; its label keeps the look's padding, the button reaches 48 high. */
export function OutlinedButton({
  style,
  labelStyle,
  contentStyle,
  ...rest
}: ButtonProps): ReactNode {
  const look = useAppTheme().elements.outlinedButton;
  return (
    <Button
      mode="outlined"
      textColor={look?.text}
      contentStyle={[styles.target, contentStyle]}
      style={[
        look && {
          borderRadius: look.radius,
          borderWidth: look.borderWidth,
          borderColor: look.borderColor,
        },
        style,
      ]}
      labelStyle={[
        look && {
          marginHorizontal: look.paddingHorizontal,
          marginVertical: look.paddingVertical,
          ...look.label,
        },
        labelStyle,
      ]}
      {...rest}
    />
  );
}

/** A text button ("See all", "Ticket"), 48 high. */
export function TextButton({ contentStyle, ...rest }: ButtonProps): ReactNode {
  return <Button mode="text" contentStyle={[styles.target, contentStyle]} {...rest} />;
}

type TextInputProps = ComponentProps<typeof TextInput>;

/**
 * A labelled text field: filled white, outlined, primary border when focused. A screen reader
 * names it by its label, not by its hint.
 */
export function AppTextField({
  style,
  contentStyle,
  outlineStyle,
  label,
  accessibilityLabel,
  ...rest
}: TextInputProps) {
  const look = useAppTheme().elements.input;
  return (
    <TextInput
      label={label}
      accessibilityLabel={accessibilityLabel ?? (typeof label === 'string' ? label : undefined)}
      mode="outlined"
      dense={look?.dense}
      outlineColor={look?.borderColor}
      activeOutlineColor={look?.focusedBorderColor}
      style={[look && { backgroundColor: look.fill }, style]}
      contentStyle={[look && { paddingHorizontal: look.contentPadding }, contentStyle]}
      outlineStyle={[look && { borderRadius: look.radius }, outlineStyle]}
      {...rest}
    />
  );
}

/**
 * A chip in the look's chip colours, laid out as Paper's flat chip. With `onPress` it is one of a
 * set of choices (a radio of its group) and says whether it is the chosen one; without, a label.
 */
export function AppChip({
  children,
  selected = false,
  onPress,
  compact = false,
  style,
  textStyle,
}: {
  children: string;
  selected?: boolean;
  onPress?: () => void;
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}): ReactNode {
  const theme = useAppTheme();
  const look = theme.elements.chip;
  const frame: ViewStyle = {
    backgroundColor: look?.background ?? theme.colors.secondaryContainer,
    borderRadius: look?.radius ?? 8,
  };
  const label = (
    <Text
      numberOfLines={1}
      style={[
        theme.fonts.labelLarge,
        { color: theme.colors.onSecondaryContainer },
        styles.chipLabel,
        compact && styles.compactChipLabel,
        look?.label,
        textStyle,
      ]}
    >
      {children}
    </Text>
  );
  if (onPress === undefined) return <View style={[styles.chip, frame, style]}>{label}</View>;
  // The chip is drawn as Material draws it; the finger's target around it is 48 high.
  return (
    <TouchableRipple
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      borderless
      style={styles.chipTarget}
    >
      <View style={[styles.chip, frame, style]}>{label}</View>
    </TouchableRipple>
  );
}

/** A hairline divider. */
export function AppDivider({ style }: { style?: StyleProp<ViewStyle> }): ReactNode {
  const color = useAppTheme().elements.divider;
  return <Divider style={[color !== undefined && { backgroundColor: color }, style]} />;
}

/** The room a list keeps below its last row where an AppFab floats: the button and a gap each side. */
export const fabClearance = 16 + 56 + 16;

const styles = StyleSheet.create({
  target: { minHeight: minTouch, minWidth: minTouch },
  chip: { borderWidth: 1, borderColor: 'transparent', alignSelf: 'flex-start' },
  chipTarget: { minHeight: minTouch, minWidth: minTouch, justifyContent: 'center' },
  chipLabel: { marginVertical: 6, marginHorizontal: 16, textAlignVertical: 'center' },
  compactChipLabel: { marginHorizontal: 12 },
});
