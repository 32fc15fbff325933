// The one place for colours, written 0xAARRGGBB.
export const Palette = {
  primary: 0xff3874ff,
  primaryDark: 0xff85a9ff,
  info: 0xff0097eb,
  amber: 0xffe5780b,
  orange: 0xfff5803e,
  red: 0xffe63757,
  green: 0xff25b003,
  muted: 0xff6e7891,
  text: 0xff31374a,
  hairline: 0xffe3e6ed,
  pageLight: 0xfff5f7fa,
  paleBlue: 0xffe5edff,
  deepBlue: 0xff003cc7,
  white: 0xffffffff,
  pageDark: 0xff0f111a,
  cardDark: 0xff1c2231,
  borderDark: 0xff303b5a,
  internalNote: 0xfffff4e5,
} as const;

/** The sign-in screen's own fixed colours, the same in both looks. */
export const LoginPalette = {
  base: 0xff06101f,
  accent: 0xff22d3ee,
  errorSnack: 0xff7f1d1d,
  errorOutline: 0xfff87171,
  gradientStart: 0xff06b6d4,
  gradientEnd: 0xff2563eb,
} as const;

/**
 * How the sign-in screen lays white and the accent over its dark base. The strengths and the
 * button's label colour are chosen for AA: hints and secondary lines 4.5:1, field outlines 3:1,
 * and the label dark on the gradient, where white would not reach 4.5:1.
 */
export const LoginLook = {
  dimOpacity: 0.7,
  hintOpacity: 0.5,
  fieldFillOpacity: 0.06,
  fieldOutlineOpacity: 0.5,
  buttonLabel: LoginPalette.base,
} as const;

/**
 * 0xAARRGGBB to a CSS/RN colour string: "#rrggbb" when opaque, else "rgba(r, g, b, a)".
 * `opacity` (0–1) multiplies the colour's own alpha.
 */
export function cssColor(argb: number, opacity?: number): string {
  const value = argb >>> 0;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  const alpha = ((value >>> 24) / 255) * Math.min(1, Math.max(0, opacity ?? 1));
  if (alpha >= 1) return '#' + (value & 0xffffff).toString(16).padStart(6, '0');
  return `rgba(${r}, ${g}, ${b}, ${Math.round(alpha * 1000) / 1000})`;
}
