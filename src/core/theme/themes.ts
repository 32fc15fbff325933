// The two looks of the app. One theme object drives react-native-paper (MD3) and React Navigation;
// what Paper cannot be told through its theme (card borders, input radii, chip type, the app bar)
// travels in `elements`, which the shared views read.
import { DarkTheme as NavDark, DefaultTheme as NavLight } from '@react-navigation/native';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { appFontFamily } from '../platform/font_family';
import { Palette, cssColor } from './palette';
import { schemeColors } from './scheme_colors';

// The seed's tonal-spot schemes, generated ahead of time by scripts/gen_scheme.mjs so that the
// app does not carry the colour generator.
type Scheme = (typeof schemeColors)['light'] | (typeof schemeColors)['dark'];

export interface BorderedSurface {
  background: string;
  elevation: number;
  radius: number;
  borderWidth: number;
  borderColor: string;
}

export interface AppBarLook {
  background: string;
  /** Icon and text colour; the scheme's onSurface where the table leaves it open. */
  foreground: string;
  elevation: number;
  centerTitle: boolean;
  title: TextStyle;
}

export interface InputLook {
  fill: string;
  contentPadding: number;
  radius: number;
  borderWidth: number;
  borderColor: string;
  focusedBorderWidth: number;
  focusedBorderColor: string;
  dense: boolean;
}

export interface ButtonLook {
  background?: string;
  text: string;
  borderWidth?: number;
  borderColor?: string;
  elevation: number;
  radius: number;
  paddingHorizontal: number;
  paddingVertical: number;
  label: TextStyle;
}

export interface ChipLook {
  background: string;
  borderWidth: number;
  radius: number;
  label: TextStyle;
}

/** Element settings; the dark look leaves most to Paper's defaults for its scheme. */
export interface ThemeElements {
  page: string;
  appBar: AppBarLook;
  card: BorderedSurface;
  input?: InputLook;
  primaryButton?: ButtonLook;
  outlinedButton?: ButtonLook;
  fab?: { background: string; foreground: string };
  divider?: string;
  chip?: ChipLook;
}

export type AppTheme = MD3Theme & {
  navigation: NavigationTheme;
  elements: ThemeElements;
};

function paperColors(scheme: Scheme, primary: number): MD3Theme['colors'] {
  const c = (argb: number) => cssColor(argb);
  const onSurface = scheme.onSurface;
  // Paper tints raised surfaces with the primary colour at these strengths.
  const level = (opacity: number) => mix(scheme.surface, primary, opacity);
  return {
    primary: c(primary),
    primaryContainer: c(scheme.primaryContainer),
    secondary: c(scheme.secondary),
    secondaryContainer: c(scheme.secondaryContainer),
    tertiary: c(scheme.tertiary),
    tertiaryContainer: c(scheme.tertiaryContainer),
    surface: c(scheme.surface),
    surfaceVariant: c(scheme.surfaceVariant),
    surfaceDisabled: cssColor(onSurface, 0.12),
    background: c(scheme.background),
    error: c(scheme.error),
    errorContainer: c(scheme.errorContainer),
    onPrimary: c(scheme.onPrimary),
    onPrimaryContainer: c(scheme.onPrimaryContainer),
    onSecondary: c(scheme.onSecondary),
    onSecondaryContainer: c(scheme.onSecondaryContainer),
    onTertiary: c(scheme.onTertiary),
    onTertiaryContainer: c(scheme.onTertiaryContainer),
    onSurface: c(onSurface),
    onSurfaceVariant: c(scheme.onSurfaceVariant),
    onSurfaceDisabled: cssColor(onSurface, 0.38),
    onError: c(scheme.onError),
    onErrorContainer: c(scheme.onErrorContainer),
    onBackground: c(scheme.onBackground),
    outline: c(scheme.outline),
    outlineVariant: c(scheme.outlineVariant),
    inverseSurface: c(scheme.inverseSurface),
    inverseOnSurface: c(scheme.inverseOnSurface),
    inversePrimary: c(scheme.inversePrimary),
    shadow: c(scheme.shadow),
    scrim: c(scheme.scrim),
    backdrop: cssColor(scheme.scrim, 0.4),
    elevation: {
      level0: 'transparent',
      level1: c(level(0.05)),
      level2: c(level(0.08)),
      level3: c(level(0.11)),
      level4: c(level(0.12)),
      level5: c(level(0.14)),
    },
  };
}

/** `over` laid on `base` at `opacity`, as one opaque colour. */
function mix(base: number, over: number, opacity: number): number {
  const ch = (argb: number, shift: number) => (argb >>> shift) & 0xff;
  const blend = (shift: number) =>
    Math.round(ch(base, shift) * (1 - opacity) + ch(over, shift) * opacity);
  return ((0xff << 24) | (blend(16) << 16) | (blend(8) << 8) | blend(0)) >>> 0;
}

function fonts(): MD3Theme['fonts'] {
  return appFontFamily === undefined
    ? configureFonts()
    : configureFonts({ config: { fontFamily: appFontFamily } });
}

function navigationTheme(
  base: NavigationTheme,
  colors: MD3Theme['colors'],
  page: string,
  card: string,
) {
  const family = appFontFamily ?? base.fonts.regular.fontFamily;
  return {
    dark: base.dark,
    colors: {
      primary: colors.primary,
      background: page,
      card,
      text: colors.onSurface,
      border: colors.outlineVariant,
      notification: colors.error,
    },
    fonts: {
      regular: { ...base.fonts.regular, fontFamily: family },
      medium: { ...base.fonts.medium, fontFamily: family },
      bold: { ...base.fonts.bold, fontFamily: family },
      heavy: { ...base.fonts.heavy, fontFamily: family },
    },
  } satisfies NavigationTheme;
}

function titleStyle(color: number): TextStyle {
  return { fontSize: 18, fontWeight: '700', color: cssColor(color), fontFamily: appFontFamily };
}

function light(): AppTheme {
  const colors: MD3Theme['colors'] = {
    ...paperColors(schemeColors.light, Palette.primary),
    // Body and display texts take the app's ink colour rather than the scheme's.
    onSurface: cssColor(Palette.text),
    onBackground: cssColor(Palette.text),
    background: cssColor(Palette.pageLight),
  };
  const page = cssColor(Palette.pageLight);
  const white = cssColor(Palette.white);
  const hairline = cssColor(Palette.hairline);
  const primary = cssColor(Palette.primary);
  return {
    ...MD3LightTheme,
    colors,
    fonts: fonts(),
    navigation: navigationTheme(NavLight, colors, page, white),
    elements: {
      page,
      appBar: {
        background: white,
        foreground: cssColor(Palette.text),
        elevation: 0,
        centerTitle: false,
        title: titleStyle(Palette.text),
      },
      card: { background: white, elevation: 0, radius: 12, borderWidth: 1, borderColor: hairline },
      input: {
        fill: white,
        contentPadding: 14,
        radius: 10,
        borderWidth: 1,
        borderColor: hairline,
        focusedBorderWidth: 1.5,
        focusedBorderColor: primary,
        dense: false,
      },
      primaryButton: {
        background: primary,
        text: white,
        elevation: 0,
        radius: 10,
        paddingHorizontal: 20,
        paddingVertical: 14,
        label: { fontWeight: '700', fontFamily: appFontFamily },
      },
      outlinedButton: {
        text: primary,
        borderWidth: 1,
        borderColor: primary,
        elevation: 0,
        radius: 10,
        paddingHorizontal: 18,
        paddingVertical: 12,
        label: { fontFamily: appFontFamily },
      },
      fab: { background: primary, foreground: white },
      divider: hairline,
      chip: {
        background: cssColor(Palette.paleBlue),
        borderWidth: 0,
        radius: 6,
        label: {
          fontSize: 12,
          fontWeight: '600',
          color: cssColor(Palette.deepBlue),
          fontFamily: appFontFamily,
        },
      },
    },
  };
}

function dark(): AppTheme {
  const page = cssColor(Palette.pageDark);
  const cardColor = cssColor(Palette.cardDark);
  const colors: MD3Theme['colors'] = {
    ...paperColors(schemeColors.dark, Palette.primaryDark),
    background: page,
  };
  return {
    ...MD3DarkTheme,
    colors,
    fonts: fonts(),
    navigation: navigationTheme(NavDark, colors, page, cardColor),
    elements: {
      page,
      appBar: {
        background: cardColor,
        foreground: colors.onSurface,
        elevation: 0,
        centerTitle: false,
        title: titleStyle(Palette.white),
      },
      card: {
        background: cardColor,
        elevation: 0,
        radius: 12,
        borderWidth: 1,
        borderColor: cssColor(Palette.borderDark),
      },
    },
  };
}

export const VantrelTheme = { light, dark } as const;
