// React Navigation's look, taken from the app's. Kept apart from the looks themselves so that the
// navigators' code is not needed where no navigator is drawn (the browser's sign-in page).
import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

import { appFontFamily } from '../platform/font_family';
import type { AppTheme } from './themes';

export function navigationTheme(theme: AppTheme): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  const family = appFontFamily ?? base.fonts.regular.fontFamily;
  const { colors, elements } = theme;
  return {
    dark: base.dark,
    colors: {
      primary: colors.primary,
      background: elements.page,
      card: elements.card.background,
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
  };
}
