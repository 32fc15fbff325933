// The sign-in screen's own pictures, packaged with the app.
import type { ReactNode } from 'react';
import { Image, StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

/**
 * The caller's style comes after the fill, so it can add an opacity or override an edge. "cover"
 * crops the picture rather than distorting it.
 */
export function PackagedBackground({ style }: { style: StyleProp<ImageStyle> }): ReactNode {
  return (
    <Image
      source={require('../../../assets/images/electric-bg.png')}
      resizeMode="cover"
      style={[StyleSheet.absoluteFill, style]}
      accessibilityIgnoresInvertColors
    />
  );
}

/**
 * "contain" shows the whole logo within the size that the caller's style gives.
 */
export function PackagedLogo({ style }: { style: StyleProp<ImageStyle> }): ReactNode {
  return (
    <Image
      source={require('../../../assets/images/kelmoor-logo.png')}
      resizeMode="contain"
      style={style}
      accessibilityLabel="Logo"
    />
  );
}
