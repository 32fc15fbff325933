import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { luminance } from './contrast';
import { navigationTheme } from './navigation_theme';
import { Palette, cssColor } from './palette';
import { schemeColors, schemeSeed } from './scheme_colors';
import type { AppTheme } from './themes';
import { VantrelTheme } from './vantrel_theme';

/** "#rrggbb" as an opaque 0xAARRGGBB. */
const opaque = (css: string) => (0xff000000 | parseInt(css.slice(1), 16)) >>> 0;

describe('generated schemes', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('hold the %s tonal-spot scheme of the primary blue', (look, dark) => {
    expect(schemeSeed).toBe(Palette.primary);
    const scheme = new SchemeTonalSpot(Hct.fromInt(Palette.primary), dark, 0);
    const generated: Readonly<Record<string, number>> = schemeColors[look];
    const expected = Object.fromEntries(
      Object.keys(generated).map((role): [string, unknown] => [role, Reflect.get(scheme, role)]),
    );
    expect(generated).toEqual(expected);
  });
});

const looks = [
  ['light', VantrelTheme.light()],
  ['dark', VantrelTheme.dark()],
] as const;

describe('VantrelTheme', () => {
  it('gives the dark look darker surfaces, lighter text and its own primary', () => {
    const [light, dark] = [VantrelTheme.light(), VantrelTheme.dark()];
    expect([light.dark, dark.dark]).toEqual([false, true]);
    const surfaces = (t: AppTheme) => [
      t.elements.page,
      t.elements.appBar.background,
      t.elements.card.background,
    ];
    surfaces(dark).forEach((surface, i) =>
      expect(luminance(opaque(surface))).toBeLessThan(luminance(opaque(surfaces(light)[i]))),
    );
    expect(luminance(opaque(dark.colors.onSurface))).toBeGreaterThan(
      luminance(opaque(light.colors.onSurface)),
    );
    expect(dark.colors.primary).not.toBe(light.colors.primary);
  });

  it.each(looks)("%s: navigation takes the look's primary and page", (_n, theme) => {
    const navigation = navigationTheme(theme);
    expect(navigation.colors.primary).toBe(theme.colors.primary);
    expect(navigation.colors.background).toBe(theme.elements.page);
    expect(navigation.dark).toBe(theme.dark);
  });

  it.each([
    ['light', VantrelTheme.light(), false],
    ['dark', VantrelTheme.dark(), true],
  ])('%s takes the rest of its scheme from the seed colour', (_n, theme, dark) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(0xff3874ff), dark, 0);
    expect(theme.colors.secondary).toBe(cssColor(scheme.secondary));
    expect(theme.colors.primaryContainer).toBe(cssColor(scheme.primaryContainer));
    expect(theme.colors.outline).toBe(cssColor(scheme.outline));
  });

  it('writes light texts in the ink colour', () => {
    expect(VantrelTheme.light().colors.onSurface).toBe(cssColor(Palette.text));
  });

  it('leaves the dark inputs, buttons, chips and dividers to the defaults', () => {
    const { elements } = VantrelTheme.dark();
    expect([elements.input, elements.primaryButton, elements.chip, elements.divider]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
