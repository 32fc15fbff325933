import { contrastRatio, luminance, mixColors, readableShade } from './contrast';
import { LoginLook, LoginPalette, Palette } from './palette';
import { badgeTint, type AppTheme } from './themes';
import { VantrelTheme } from './vantrel_theme';

/** "#rrggbb" as an opaque 0xAARRGGBB; "rgba(…)" laid over `under`. */
function argb(css: string, under: number = Palette.white): number {
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  if (hex) return (0xff000000 | parseInt(hex[1], 16)) >>> 0;
  const rgba = /^rgba?\(([^)]+)\)$/.exec(css);
  if (!rgba) throw new Error(`not a colour: ${css}`);
  const [r, g, b, a = 1] = rgba[1].split(',').map((part) => Number(part.trim()));
  return mixColors(under, (0xff000000 | (r << 16) | (g << 8) | b) >>> 0, a);
}

function hue(color: number): number {
  const [r, g, b] = [16, 8, 0].map((shift) => ((color >>> shift) & 0xff) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

type Pair = [what: string, foreground: number, background: number, minimum: number];

const text = 4.5;
const graphic = 3;

const badgeColours: readonly [string, number][] = [
  ['open / primary', Palette.primary],
  ['assigned', Palette.info],
  ['in progress / MEDIUM', Palette.amber],
  ['cancelled / HIGH', Palette.orange],
  ['SLA BREACH / CRITICAL', Palette.red],
  ['closed / LOW', Palette.green],
  ['pending / category', Palette.muted],
];

function pairsOf(theme: AppTheme): Pair[] {
  const { colors, elements, ink } = theme;
  const page = argb(elements.page);
  const card = argb(elements.card.background);
  const bar = argb(elements.appBar.background);
  const tint = argb(elements.unreadTint);
  const tabBar = argb(colors.elevation.level2);
  const c = (css: string, under = page) => argb(css, under);
  const button = elements.primaryButton;
  const fab = elements.fab;
  const chip = elements.chip;
  const bubbles: readonly [string, number][] = [
    ["someone else's", elements.bubble.other],
    ['own', elements.bubble.own],
    ['internal note', elements.bubble.internal],
  ];
  return [
    ['body text on the page', c(colors.onBackground), page, text],
    ['body text on cards', c(colors.onSurface), card, text],
    ['app bar title', c(String(elements.appBar.title.color)), bar, text],
    ['app bar icons', c(elements.appBar.foreground), bar, graphic],
    ['muted text on the page', c(ink.text(Palette.muted)), page, text],
    ['muted text on cards and the app bar', c(ink.text(Palette.muted)), card, text],
    ['primary text on the page', c(colors.primary), page, text],
    ['primary text on cards', c(colors.primary), card, text],
    [
      'primary button label',
      c(button?.text ?? colors.onPrimary),
      c(button?.background ?? colors.primary),
      text,
    ],
    [
      'new-incident button icon',
      c(fab?.foreground ?? colors.onPrimaryContainer),
      c(fab?.background ?? colors.primaryContainer),
      graphic,
    ],
    ['white on a primary fill', Palette.white, c(ink.fill(Palette.primary)), text],
    [
      'chip label',
      c(chip ? String(chip.label.color) : colors.onSecondaryContainer),
      c(chip?.background ?? colors.secondaryContainer),
      text,
    ],
    ['avatar initials', Palette.deepBlue, Palette.paleBlue, text],
    [
      'chat avatar letter',
      c(ink.text(Palette.primary, [Palette.paleBlue])),
      Palette.paleBlue,
      text,
    ],
    ['article avatar icon', Palette.primary, Palette.paleBlue, graphic],
    ...badgeColours.flatMap(([name, color]): Pair[] =>
      [page, card].map((under): Pair => [
        `${name} badge on ${under === page ? 'the page' : 'a card'}`,
        c(ink.badge(color)),
        mixColors(under, color, badgeTint),
        text,
      ]),
    ),
    [
      'INTERNAL badge on a note',
      c(ink.badge(Palette.amber, [elements.bubble.internal])),
      mixColors(elements.bubble.internal, Palette.amber, badgeTint),
      text,
    ],
    ...bubbles.flatMap(([name, bubble]): Pair[] => [
      [`reply text on a ${name} bubble`, c(colors.onSurface), bubble, text],
      [`reply time on a ${name} bubble`, c(ink.text(Palette.muted, [bubble])), bubble, text],
    ]),
    ["chat message on someone else's bubble", c(colors.onSurface), elements.bubble.other, text],
    ['chosen segment label', c(colors.onSecondaryContainer), c(colors.secondaryContainer), text],
    ['segment label', c(colors.onSurface), card, text],
    ['segment outline, and a switch that is off', c(colors.outline), card, graphic],
    ['switch thumb, on', c(colors.onPrimary), c(colors.primary), graphic],
    ...[page, card].map((under): Pair => [
      'text field outline',
      c(elements.input?.borderColor ?? colors.outline, under),
      c(elements.input?.fill ?? colors.background, under),
      graphic,
    ]),
    ...[page, card, bar, LoginPalette.base].map((under): Pair => [
      'focus ring',
      c(elements.focusRing),
      under,
      graphic,
    ]),
    ...[Palette.primary, Palette.amber, Palette.red, Palette.text].map((color): Pair => [
      'dashboard tile icon',
      c(ink.graphic(color)),
      card,
      graphic,
    ]),
    ['empty-state icon', c(ink.graphic(Palette.muted)), page, graphic],
    ['unread notification title', c(colors.onSurface), tint, text],
    ['unread notification message', c(colors.onSurfaceVariant), tint, text],
    ['unread notification icon and mark', c(elements.unreadMark), tint, graphic],
    ['read notification icon', c(ink.graphic(Palette.muted)), page, graphic],
    ['sign-out text and outline', c(ink.text(Palette.red)), page, text],
    ['selected tab icon', c(colors.onSecondaryContainer), c(colors.secondaryContainer), graphic],
    ['other tab icons', c(colors.onSurfaceVariant), tabBar, graphic],
    ['selected tab label', c(colors.onSurface), tabBar, text],
    ['other tab labels', c(colors.onSurfaceVariant), tabBar, text],
    ['snack bar text', c(colors.inverseOnSurface), c(colors.inverseSurface), text],
  ];
}

const white = Palette.white;
const base = LoginPalette.base;
const fieldFill = mixColors(base, white, LoginLook.fieldFillOpacity);
// The label sits in the middle third of the button's width even at twice the font size.
const gradientAt = (t: number) =>
  mixColors(LoginPalette.gradientStart, LoginPalette.gradientEnd, t);

const signInPairs: Pair[] = [
  ['sign-in light text', white, base, text],
  ['sign-in secondary lines', mixColors(base, white, LoginLook.dimOpacity), base, text],
  ['sign-in caption', LoginPalette.accent, base, text],
  ['sign-in field hint', mixColors(fieldFill, white, LoginLook.hintOpacity), fieldFill, text],
  [
    'sign-in field outline',
    mixColors(base, LoginPalette.accent, LoginLook.fieldOutlineOpacity),
    fieldFill,
    graphic,
  ],
  ['sign-in field error', LoginPalette.errorOutline, base, text],
  ['sign-in selected method', base, LoginPalette.accent, text],
  ['sign-in error snack', white, LoginPalette.errorSnack, text],
  ...[1 / 3, 1 / 2, 2 / 3].map((t): Pair => [
    `"Sign In" label at ${Math.round(t * 100)} % of the gradient`,
    LoginLook.buttonLabel,
    gradientAt(t),
    text,
  ]),
  ['sign-in progress circle', white, gradientAt(1 / 2), graphic],
];

describe('contrast of the looks', () => {
  it.each([
    ...pairsOf(VantrelTheme.light()).map((p) => ['light', ...p] as const),
    ...pairsOf(VantrelTheme.dark()).map((p) => ['dark', ...p] as const),
    ...signInPairs.map((p) => ['sign-in', ...p] as const),
  ])('%s: %s reaches its ratio', (_look, _what, foreground, background, minimum) => {
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(minimum);
  });
});

describe('contrastRatio', () => {
  it.each([
    [Palette.white, 0xff000000, 21],
    [0xff777777, Palette.white, 4.48],
    [Palette.white, Palette.primary, 4.11],
    [Palette.muted, Palette.pageLight, 4.11],
    [Palette.muted, Palette.cardDark, 3.6],
  ])('of %s and %s is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe('readableShade', () => {
  it.each([
    ['primary on white', Palette.primary, [Palette.white], text],
    ['green on its tint', Palette.green, [mixColors(Palette.white, Palette.green, 0.12)], text],
    ['muted on dark cards', Palette.muted, [Palette.cardDark, Palette.pageDark], text],
    ['ink as an icon on dark cards', Palette.text, [Palette.cardDark], graphic],
    [
      'amber as an icon on light surfaces',
      Palette.amber,
      [Palette.white, Palette.pageLight],
      graphic,
    ],
  ])('shades %s just enough, keeping the hue', (_what, color, backgrounds, minimum) => {
    const shade = readableShade(color, backgrounds, minimum);
    const worst = (c: number) => Math.min(...backgrounds.map((b) => contrastRatio(c, b)));
    expect(worst(color)).toBeLessThan(minimum);
    expect(worst(shade)).toBeGreaterThanOrEqual(minimum);
    expect(Math.abs(hue(shade) - hue(color))).toBeLessThan(1.5);
    // Just enough: the shade stops within a step of the ratio.
    expect(worst(shade)).toBeLessThan(minimum + 0.1);
    expect(luminance(shade) < luminance(color)).toBe(luminance(backgrounds[0]) > 0.18);
  });

  it('leaves a colour that already reads as it is', () => {
    expect(readableShade(Palette.text, [Palette.white], text)).toBe(Palette.text);
  });
});
