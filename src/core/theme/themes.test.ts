import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { Palette, cssColor } from './palette';
import { schemeColors, schemeSeed } from './scheme_colors';
import { VantrelTheme } from './vantrel_theme';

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

describe('VantrelTheme', () => {
  it.each([
    // The light primary is the primary blue shaded for white text on it (see contrast.test.ts).
    ['light', VantrelTheme.light(), false, '#3369e7', '#f5f7fa', '#ffffff'],
    ['dark', VantrelTheme.dark(), true, '#85a9ff', '#0f111a', '#1c2231'],
  ])(
    '%s pins its primary and sets page, app bar and card',
    (_n, theme, dark, primary, page, bar) => {
      expect(theme.dark).toBe(dark);
      expect(theme.colors.primary).toBe(primary);
      expect(theme.navigation.colors.primary).toBe(primary);
      expect(theme.elements.page).toBe(page);
      expect(theme.navigation.colors.background).toBe(page);
      expect(theme.elements.appBar.background).toBe(bar);
      expect(theme.elements.appBar.elevation).toBe(0);
      expect(theme.elements.appBar.title).toMatchObject({ fontSize: 18, fontWeight: '700' });
      expect(theme.elements.card).toMatchObject({ elevation: 0, radius: 12, borderWidth: 1 });
    },
  );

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
    expect(VantrelTheme.light().colors.onSurface).toBe('#31374a');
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
