import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { iconPaths } from './icon_paths';
import { hasIcon } from './icons';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

// Icon names as the screens write them: icon="x", icon: 'x', selectedIcon: 'x', <AppIcon name="x",
// including both sides of a conditional such as icon={open ? 'a' : 'b'}.
function iconNamesUsed(): string[] {
  const names = new Set<string>();
  const uses = /(?:\bicon=|\bicon: |\bselectedIcon: |<AppIcon name=)\{?([^}>\n]{0,80})/g;
  for (const file of sourceFiles(path.join(__dirname, '../..'))) {
    for (const use of readFileSync(file, 'utf8').matchAll(uses)) {
      for (const literal of use[1].matchAll(/['"]([a-z0-9_]+)['"]/g)) names.add(literal[1]);
    }
  }
  return [...names].sort();
}

describe('icon map', () => {
  it('has a picture for every icon name the app writes', () => {
    const used = iconNamesUsed();
    expect(used.length).toBeGreaterThan(20);
    expect(used.filter((name) => !hasIcon(name))).toEqual([]);
  });

  it.each(['arrow-left', 'close', 'check', 'menu-down', 'magnify', 'chevron-down'])(
    "draws Paper's own %s",
    (name) => expect(hasIcon(name)).toBe(true),
  );

  it.each<[keyof typeof iconPaths, keyof typeof iconPaths]>([
    ['dashboard', 'dashboard_outlined'],
    ['confirmation_num', 'confirmation_num_outlined'],
    ['chat_bubble', 'chat_bubble_outline'],
  ])('draws %s apart from %s', (selected, unselected) => {
    expect(iconPaths[selected]).not.toEqual(iconPaths[unselected]);
  });
});
