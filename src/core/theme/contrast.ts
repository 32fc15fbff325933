// Contrast as WCAG 2.1 measures it, and the rule that shades a colour of the palette just enough
// to reach a ratio. Colours are 0xAARRGGBB; only opaque colours are compared.

/** Relative luminance, 0 (black) to 1 (white). */
export function luminance(argb: number): number {
  const channel = (shift: number) => {
    const v = ((argb >>> shift) & 0xff) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The contrast ratio of two colours, 1 to 21, whichever is lighter. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** `over` laid on `base` at `opacity` (0–1), as one opaque colour. */
export function mixColors(base: number, over: number, opacity: number): number {
  const ch = (argb: number, shift: number) => (argb >>> shift) & 0xff;
  const blend = (shift: number) =>
    Math.round(ch(base, shift) * (1 - opacity) + ch(over, shift) * opacity);
  return ((0xff << 24) | (blend(16) << 16) | (blend(8) << 8) | blend(0)) >>> 0;
}

const black = 0xff000000;
const white = 0xffffffff;

/**
 * `color` itself when it reaches `minRatio` against every background; otherwise the nearest
 * shade of its hue that does: mixed toward black on light backgrounds, toward white on dark ones,
 * in steps of 1/255, so the change is no larger than it must be.
 */
export function readableShade(
  color: number,
  backgrounds: readonly number[],
  minRatio: number,
): number {
  const passes = (c: number) => backgrounds.every((b) => contrastRatio(c, b) >= minRatio);
  if (passes(color)) return color >>> 0;
  const meanLight = backgrounds.reduce((sum, b) => sum + luminance(b), 0) / backgrounds.length;
  // Mid-grey's luminance: above it black text reads better than white.
  const toward = meanLight > 0.18 ? black : white;
  for (let step = 1; step < 255; step++) {
    const shade = mixColors(color, toward, step / 255);
    if (passes(shade)) return shade;
  }
  return toward;
}
