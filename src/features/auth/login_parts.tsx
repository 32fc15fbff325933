// The sign-in screen's own building blocks, drawn in its fixed colours (the same in the light and
// the dark look).
import { memo, useEffect, useState, type ComponentProps, type ReactNode, type Ref } from 'react';
import {
  Animated,
  Image,
  Pressable,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { BusyIndicator } from '../../core/platform/busy_indicator';
import { GradientView } from '../../core/platform/gradient_view';
import { mixColors } from '../../core/theme/contrast';
import { LoginLook, LoginPalette, Palette, cssColor } from '../../core/theme/palette';
import { fieldIcon } from '../../shared/widgets/field_icon';
import { PackagedBackground, PackagedLogo } from './packaged_pictures';
import type { IconName } from '../../shared/widgets/icons';

/** The colours the screen and its parts share. */
export const loginColours = {
  base: cssColor(LoginPalette.base),
  accent: cssColor(LoginPalette.accent),
  light: cssColor(Palette.white),
  dim: cssColor(Palette.white, LoginLook.dimOpacity),
};
const { base, accent, light, dim } = loginColours;
const errorOutline = cssColor(LoginPalette.errorOutline);

// The picture, the logo and the fields are drawn again only when their own props change: a
// pressed Sign In redraws the button, not the form, before its request goes out.
export const LoginBackground = memo(function LoginBackground({
  url,
}: {
  url: string | undefined;
}): ReactNode {
  const [failed, setFailed] = useState(false);
  if (url === undefined || url === '') return <PackagedBackground style={styles.background} />;
  if (failed) return null;
  return (
    <Image
      source={{ uri: url }}
      resizeMode="cover"
      style={[StyleSheet.absoluteFill, styles.background]}
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
    />
  );
});

export const LoginLogo = memo(function LoginLogo({ url }: { url: string | undefined }): ReactNode {
  const [failed, setFailed] = useState(false);
  if (url === undefined || url === '' || failed) return <PackagedLogo style={styles.logo} />;
  return (
    <Image
      source={{ uri: url }}
      resizeMode="contain"
      style={styles.logo}
      onError={() => setFailed(true)}
      accessibilityLabel="Logo"
    />
  );
});

/** One segment of the method selector, its fill fading in over 200 ms. */
export const MethodChip = memo(function MethodChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const run = Animated.timing(fill, {
      toValue: selected ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [fill, selected]);
  const backgroundColor = fill.interpolate({
    inputRange: [0, 1],
    outputRange: [cssColor(LoginPalette.accent, 0), accent],
  });
  return (
    <Pressable onPress={onTap} role="radio" aria-checked={selected} style={styles.segmentTarget}>
      <Animated.View style={[styles.segment, { backgroundColor }]}>
        <Text style={[styles.segmentLabel, { color: selected ? base : light }]}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
});

export type FieldHandle = NativeTextInput;

type NativeFieldProps = Pick<
  ComponentProps<typeof TextInput>,
  | 'value'
  | 'onChangeText'
  | 'keyboardType'
  | 'autoComplete'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'secureTextEntry'
>;

/** The one decoration both fields share: label, hint, accent icon, dark fill, accent outline. */
export const LoginField = memo(function LoginField({
  ref,
  label,
  hint,
  icon,
  suffix,
  error,
  ...field
}: NativeFieldProps & {
  ref?: Ref<FieldHandle>;
  label: string;
  hint: string;
  icon: IconName;
  suffix?: ReactNode;
  error: string | undefined;
}): ReactNode {
  return (
    <View style={styles.field}>
      <TextInput
        ref={ref}
        mode="outlined"
        label={label}
        placeholder={hint}
        accessibilityLabel={label}
        error={error !== undefined}
        textColor={light}
        placeholderTextColor={cssColor(Palette.white, LoginLook.hintOpacity)}
        outlineColor={cssColor(LoginPalette.accent, LoginLook.fieldOutlineOpacity)}
        activeOutlineColor={accent}
        outlineStyle={styles.fieldOutline}
        style={styles.fieldFill}
        theme={fieldTheme}
        left={fieldIcon(icon, accent)}
        right={suffix}
        autoCapitalize="none"
        autoCorrect={false}
        {...field}
      />
      {error !== undefined && (
        <HelperText type="error" visible theme={fieldTheme} style={styles.fieldError}>
          {error}
        </HelperText>
      )}
    </View>
  );
});

// The field's own colours: labels light, errors light red, the notch on the dark fill.
const fieldTheme = {
  colors: {
    onSurfaceVariant: dim,
    onSurface: light,
    error: errorOutline,
    primary: accent,
    background: base,
  },
};

export function SignInButton({ busy, onPress }: { busy: boolean; onPress: () => void }): ReactNode {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      role="button"
      aria-label="Sign In"
      aria-busy={busy}
      style={styles.signInTarget}
    >
      <GradientView
        colors={[cssColor(LoginPalette.gradientStart), cssColor(LoginPalette.gradientEnd)]}
        direction="across"
        style={[styles.signIn, busy && styles.signInBusy]}
      >
        {busy ? (
          <BusyIndicator color={light} size={20} accessibilityLabel="Signing in" />
        ) : (
          <Text style={styles.signInLabel}>Sign In</Text>
        )}
      </GradientView>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  background: { opacity: 0.4, width: '100%', height: '100%' },
  logo: { height: 64, width: 160, alignSelf: 'center' },
  segmentTarget: { flex: 1, minHeight: 48 },
  segment: { flex: 1, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  segmentLabel: { fontWeight: '700' },
  field: { marginBottom: 12 },
  // Opaque, so the floating label's notch (drawn in the field's colour) hides the outline.
  fieldFill: {
    backgroundColor: cssColor(
      mixColors(LoginPalette.base, Palette.white, LoginLook.fieldFillOpacity),
    ),
  },
  fieldOutline: { borderRadius: 12 },
  fieldError: { paddingHorizontal: 4 },
  // 54 high, and taller when the phone's font scale needs it.
  signInTarget: { minHeight: 54, borderRadius: 12, overflow: 'hidden' },
  signIn: { flexGrow: 1, minHeight: 54, alignItems: 'center', justifyContent: 'center' },
  signInBusy: { opacity: 0.8 },
  signInLabel: { color: cssColor(LoginLook.buttonLabel), fontWeight: '700', fontSize: 16 },
});
