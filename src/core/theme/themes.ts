// The two looks of the app. One theme object drives react-native-paper (MD3), and through
// `navigation_theme.ts` React Navigation; what Paper cannot be told through its theme (card
// borders, input radii, chip type, the app bar) travels in `elements`, which the shared views read.
import type { TextStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { appFontFamily } from '../platform/font_family';
import { mixColors, readableShade } from './contrast';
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

/**
 * The palette's colours as this look can show them: each call gives the colour itself when it
 * reaches its WCAG AA ratio on the surfaces it sits on (the look's cards and page unless `on`
 * names others), else the nearest shade of its hue that does.
 */
export interface Inks {
  /** The look's cards and page, which texts sit on unless they say otherwise. */
  surfaces: readonly number[];
  /** Text in `color`: 4.5:1. */
  text(color: number, on?: readonly number[]): string;
  /** An icon or a control's outline in `color`: 3:1. */
  graphic(color: number, on?: readonly number[]): string;
  /** A badge's label in `color`, on the badge's own faint tint of it: 4.5:1. */
  badge(color: number, on?: readonly number[]): string;
  /** A fill of `color` under white text: 4.5:1. */
  fill(color: number): string;
}

/** A badge's tint and border: its colour at these strengths. */
export const badgeTint = 0.12;
export const badgeBorder = 0.4;

function inks(surfaces: readonly number[]): Inks {
  const cache = new Map<string, string>();
  const memo = (key: string, make: () => number): string => {
    let found = cache.get(key);
    if (found === undefined) {
      found = cssColor(make());
      cache.set(key, found);
    }
    return found;
  };
  return {
    surfaces,
    text: (color, on = surfaces) =>
      memo(`t${color}:${on.join()}`, () => readableShade(color, on, 4.5)),
    graphic: (color, on = surfaces) =>
      memo(`g${color}:${on.join()}`, () => readableShade(color, on, 3)),
    badge: (color, on = surfaces) =>
      memo(`b${color}:${on.join()}`, () =>
        readableShade(
          color,
          on.map((s) => mixColors(s, color, badgeTint)),
          4.5,
        ),
      ),
    fill: (color) => memo(`f${color}`, () => readableShade(color, [Palette.white], 4.5)),
  };
}

/** The backgrounds of conversation bubbles, 0xAARRGGBB, with their borders as colours. */
export interface BubbleLook {
  /** The user's own reply or message. */
  own: number;
  /** Everyone else's. */
  other: number;
  /** An internal note, whoever wrote it. */
  internal: number;
  border: string;
  internalBorder: string;
}

/** Element settings; the dark look leaves most to Paper's defaults for its scheme. */
export interface ThemeElements {
  page: string;
  /** The keyboard focus indicator, 3:1 on the look's surfaces and on the sign-in screen. */
  focusRing: string;
  /** The faint background of an unread notification. */
  unreadTint: string;
  /** The icon and dot that mark an unread notification, 3:1 on its tint. */
  unreadMark: string;
  appBar: AppBarLook;
  card: BorderedSurface;
  bubble: BubbleLook;
  input?: InputLook;
  primaryButton?: ButtonLook;
  outlinedButton?: ButtonLook;
  fab?: { background: string; foreground: string };
  divider?: string;
  chip?: ChipLook;
}

export type AppTheme = MD3Theme & {
  elements: ThemeElements;
  ink: Inks;
};

function paperColors(scheme: Scheme, primary: number): MD3Theme['colors'] {
  const c = (argb: number) => cssColor(argb);
  const onSurface = scheme.onSurface;
  // Paper tints raised surfaces with the primary colour at these strengths.
  const level = (opacity: number) => mixColors(scheme.surface, primary, opacity);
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

function fonts(): MD3Theme['fonts'] {
  return appFontFamily === undefined
    ? configureFonts()
    : configureFonts({ config: { fontFamily: appFontFamily } });
}

function titleStyle(color: number): TextStyle {
  return { fontSize: 18, fontWeight: '700', color: cssColor(color), fontFamily: appFontFamily };
}

// The light look's primary blue is shaded just enough for white text on it and for itself as text
// on the page; its controls' outlines are shaded from the hairline to stand out at 3:1.
const lightSurfaces = [Palette.white, Palette.pageLight] as const;
const lightPrimary = readableShade(Palette.primary, lightSurfaces, 4.5);
const lightInputBorder = readableShade(Palette.hairline, lightSurfaces, 3);

const darkSurfaces = [Palette.cardDark, Palette.pageDark] as const;

/**
 * An unread row: the pale blue tint, darkened where the look's texts on it would not read, and
 * its mark in the primary blue as an icon on it.
 */
function unreadRow(page: number, texts: readonly number[]) {
  const tint = readableShade(mixColors(page, Palette.paleBlue, 0.35), texts, 4.5);
  return {
    unreadTint: cssColor(tint),
    unreadMark: cssColor(readableShade(Palette.primary, [tint], 3)),
  };
}

function light(): AppTheme {
  const colors: MD3Theme['colors'] = {
    ...paperColors(schemeColors.light, lightPrimary),
    // Body and display texts take the app's ink colour rather than the scheme's.
    onSurface: cssColor(Palette.text),
    onBackground: cssColor(Palette.text),
    background: cssColor(Palette.pageLight),
  };
  const page = cssColor(Palette.pageLight);
  const white = cssColor(Palette.white);
  const hairline = cssColor(Palette.hairline);
  const primary = cssColor(lightPrimary);
  return {
    ...MD3LightTheme,
    colors,
    fonts: fonts(),
    ink: inks(lightSurfaces),
    elements: {
      page,
      focusRing: primary,
      ...unreadRow(Palette.pageLight, [Palette.text, schemeColors.light.onSurfaceVariant]),
      appBar: {
        background: white,
        foreground: cssColor(Palette.text),
        elevation: 0,
        centerTitle: false,
        title: titleStyle(Palette.text),
      },
      card: { background: white, elevation: 0, radius: 12, borderWidth: 1, borderColor: hairline },
      bubble: {
        own: Palette.paleBlue,
        other: Palette.white,
        internal: Palette.internalNote,
        border: hairline,
        internalBorder: cssColor(Palette.amber, 0.35),
      },
      input: {
        fill: white,
        contentPadding: 14,
        radius: 10,
        borderWidth: 1,
        borderColor: cssColor(lightInputBorder),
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
    ink: inks(darkSurfaces),
    elements: {
      page,
      focusRing: cssColor(Palette.primaryDark),
      ...unreadRow(Palette.pageDark, [
        schemeColors.dark.onSurface,
        schemeColors.dark.onSurfaceVariant,
      ]),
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
      // The light look's pale blue and pale amber, as faint tints of their hues on the cards.
      bubble: {
        own: mixColors(Palette.cardDark, Palette.primaryDark, 0.2),
        other: Palette.cardDark,
        internal: mixColors(Palette.cardDark, Palette.amber, 0.16),
        border: cssColor(Palette.borderDark),
        internalBorder: cssColor(Palette.amber, 0.55),
      },
    },
  };
}

export const VantrelTheme = { light, dark } as const;
