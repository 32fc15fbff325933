// The phone builds' configuration as the build tools resolve it, with every plugin applied: what
// the stores and the phones will see of permissions, their texts, colours and pictures.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { LoginPalette, Palette, cssColor } from '../src/core/theme/palette';

const ROOT = path.resolve(__dirname, '..');

interface ManifestEntry {
  $: Record<string, string>;
}

interface Introspected {
  scheme?: string;
  primaryColor?: string;
  icon?: string;
  ios: { buildNumber?: string; infoPlist: Record<string, unknown> };
  android: {
    versionCode?: number;
    adaptiveIcon?: { foregroundImage?: string; monochromeImage?: string; backgroundColor?: string };
  };
  plugins: unknown[];
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission'?: ManifestEntry[];
            application: {
              activity: {
                'intent-filter'?: { data?: ManifestEntry[] }[];
              }[];
            }[];
          };
        };
        colors: { resources: { color: (ManifestEntry & { _: string })[] } };
        colorsNight: { resources: { color: (ManifestEntry & { _: string })[] } };
      };
    };
  };
}

let config: Introspected;

beforeAll(() => {
  const run = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (run.status !== 0) throw new Error(`expo config failed:\n${run.stderr}`);
  config = JSON.parse(run.stdout) as Introspected;
});

/** Permissions that the native libraries' own manifests add when Gradle merges them. */
function libraryPermissions(): Map<string, string> {
  const found = new Map<string, string>();
  const modules = path.join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`)
      : [name],
  );
  for (const pkg of packages) {
    const file = path.join(modules, pkg, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(file)) continue;
    for (const m of readFileSync(file, 'utf8').matchAll(
      /<uses-permission[^>]*android:name="([^"]+)"/g,
    )) {
      found.set(m[1], pkg);
    }
  }
  return found;
}

const APP_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.INTERNET',
];

describe('Android', () => {
  it('asks for the network and the position while in use, and nothing else after the merge', () => {
    const entries = config._internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
    const removed = new Set(
      entries.filter((e) => e.$['tools:node'] === 'remove').map((e) => e.$['android:name']),
    );
    const merged = new Set(
      entries.filter((e) => e.$['tools:node'] !== 'remove').map((e) => e.$['android:name']),
    );
    for (const [permission] of libraryPermissions()) {
      if (!removed.has(permission)) merged.add(permission);
    }
    expect([...merged].sort()).toEqual(APP_PERMISSIONS);
  });

  it('opens kelmoor: links in the app', () => {
    const filters = config._internal.modResults.android.manifest.manifest.application[0].activity
      .flatMap((a) => a['intent-filter'] ?? [])
      .flatMap((f) => f.data ?? [])
      .map((d) => d.$['android:scheme']);
    expect(filters).toContain('kelmoor');
  });

  it('carries a store version code', () => {
    expect(Number.isInteger(config.android.versionCode)).toBe(true);
    expect(config.android.versionCode).toBeGreaterThan(0);
  });
});

describe('iOS', () => {
  it('asks for the position only while in use, with a text of its own', () => {
    const plist = config.ios.infoPlist;
    const usageKeys = Object.keys(plist).filter((k) => k.endsWith('UsageDescription'));
    expect(usageKeys).toEqual(['NSLocationWhenInUseUsageDescription']);
    const text = String(plist.NSLocationWhenInUseUsageDescription);
    // The libraries' stand-in texts read "Allow $(PRODUCT_NAME) to …".
    expect(text).not.toMatch(/\$\(|^Allow /);
    expect(text).toMatch(/Kelmoor Service Desk/);
    expect(text).toMatch(/field visit/);
    expect(plist.UIBackgroundModes ?? []).not.toContain('location');
  });

  it('opens kelmoor: links in the app', () => {
    const types = (plist: unknown) => (Array.isArray(plist) ? plist : []) as unknown[];
    const schemes = types(config.ios.infoPlist.CFBundleURLTypes).flatMap(
      (t) => (t as { CFBundleURLSchemes?: string[] }).CFBundleURLSchemes ?? [],
    );
    expect(schemes).toContain('kelmoor');
  });

  it('carries a store build number', () => {
    expect(config.ios.buildNumber).toMatch(/^[1-9]\d*(\.\d+){0,2}$/);
  });
});

describe('colours and pictures', () => {
  function colour(list: (ManifestEntry & { _: string })[], name: string): string | undefined {
    return list.find((c) => c.$.name === name)?._.toLowerCase();
  }

  it.each([
    ['light', 'colors', Palette.pageLight],
    ['dark', 'colorsNight', Palette.pageDark],
  ] as const)('the %s splash screen is the page colour of that look', (_look, file, argb) => {
    const list = config._internal.modResults.android[file].resources.color;
    expect(colour(list, 'splashscreen_background')).toBe(cssColor(argb));
  });

  it('takes the brand colours from the palette', () => {
    expect(config.primaryColor?.toLowerCase()).toBe(cssColor(Palette.primary));
    expect(config.android.adaptiveIcon?.backgroundColor?.toLowerCase()).toBe(
      cssColor(LoginPalette.gradientEnd),
    );
  });

  /** Width, height and PNG colour type (2 is RGB without alpha) from the file's header. */
  function png(file: string): { width: number; height: number; colourType: number } {
    const bytes = readFileSync(path.join(ROOT, file));
    return {
      width: bytes.readUInt32BE(16),
      height: bytes.readUInt32BE(20),
      colourType: bytes[25],
    };
  }

  it('gives the stores a square icon without transparency', () => {
    expect(png(config.icon ?? '')).toEqual({ width: 1024, height: 1024, colourType: 2 });
  });

  it.each(['foregroundImage', 'monochromeImage'] as const)(
    'gives Android an adaptive %s of 1024 square',
    (key) => {
      const file = config.android.adaptiveIcon?.[key] ?? '';
      expect(png(file)).toMatchObject({ width: 1024, height: 1024 });
    },
  );
});
