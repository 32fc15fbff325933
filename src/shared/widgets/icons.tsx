// The one icon map: Material Design icon names (as the screens write them, `chevron_right`,
// `dashboard_outlined`) drawn from SVG path data, by react-native-svg on phones and as inline
// <svg> in the browser. Only the icons listed in scripts/gen_icons.mjs ship; add a name there and
// run `node scripts/gen_icons.mjs`.
//
// Paper draws its own icons through `paperIconSettings` (its MaterialCommunityIcons names are
// mapped onto ours below). A few Paper parts draw a built-in icon without asking the setting, so
// give them one explicitly: Searchbar `icon="search"` and `clearIcon="close"`, Chip `icon` /
// `closeIcon`, and use ScreenBar instead of Appbar.BackAction.
import type { ReactNode } from 'react';
import type { ProviderProps } from 'react-native-paper';

import { SvgIcon } from '../../core/platform/svg_icon';
import { iconPaths, type IconPath } from './icon_paths';

export type IconName = string;

/** Paper's internal MaterialCommunityIcons names, onto the names of our map. */
const paperNames: Readonly<Record<string, string>> = {
  'arrow-left': 'arrow_back',
  'chevron-left': 'chevron_left',
  'chevron-right': 'chevron_right',
  'chevron-down': 'expand_more',
  'chevron-up': 'expand_less',
  'menu-down': 'arrow_drop_down',
  'menu-up': 'arrow_drop_up',
  magnify: 'search',
  close: 'close',
  check: 'check',
  minus: 'remove',
  eye: 'visibility',
  'eye-off': 'visibility_off',
  'checkbox-marked': 'check_box',
  'checkbox-blank-outline': 'check_box_outline_blank',
};

function pathsFor(name: string): readonly IconPath[] | undefined {
  const table: Readonly<Record<string, readonly IconPath[]>> = iconPaths;
  return table[name] ?? table[paperNames[name] ?? ''];
}

/** Whether the map holds a picture for `name` (ours or Paper's). */
export function hasIcon(name: string): boolean {
  return pathsFor(name) !== undefined;
}

/** A Material icon by name; an unknown name keeps its space and draws nothing. */
export function AppIcon({
  name,
  size = 24,
  color = '#000000',
  testID,
}: {
  name: IconName;
  size?: number;
  color?: string;
  testID?: string;
}): ReactNode {
  return <SvgIcon paths={pathsFor(name) ?? []} size={size} color={color} testID={testID} />;
}

/** PaperProvider's `settings`: Paper's own icons come from the same map. */
export const paperIconSettings: NonNullable<ProviderProps['settings']> = {
  icon: ({ name, color, size, testID }) => (
    <AppIcon name={String(name)} color={color} size={size} testID={testID} />
  ),
};
