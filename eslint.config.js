// https://docs.expo.dev/guides/using-eslint/
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's layers: core, then shared, then the features. Imports only go down that list, and a
// feature never imports another; the shell alone takes the other features' screens, since it is
// the navigation that opens them.
// This file's folder, the project's root.
const root = path.dirname(require.resolve('./eslint.config.js'));
const src = path.join(root, 'src');
const features = fs
  .readdirSync(path.join(src, 'features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const sideways = 'A feature does not import another; its screens open through navigation.';
const layerZones = [
  {
    target: 'src/core',
    from: ['src/shared', 'src/features', 'src/main.tsx'],
    message: 'core is the lowest layer.',
  },
  {
    target: 'src/shared',
    from: ['src/features', 'src/main.tsx'],
    message: 'shared is below the features.',
  },
  ...features
    .filter((feature) => feature !== 'shell')
    .map((feature) => ({
      target: `src/features/${feature}`,
      from: 'src/features',
      except: [`./${feature}`],
      message: sideways,
    })),
  {
    target: 'src/features/shell',
    from: [`${src}/features/*/**`],
    except: [`${src}/features/shell/**`, `${src}/features/*/*_screen.tsx`],
    message: 'The shell takes only the screens of other features.',
  },
  { target: 'src/features', from: 'src/main.tsx', message: 'main is the top of the app.' },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'build/*', 'data/*', 'e2e/artifacts/*', 'bench/artifacts/*', '.expo/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    rules: { 'no-console': ['error', { allow: ['warn', 'error'] }] },
  },
  {
    files: ['src/**'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: root, zones: layerZones }],
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
]);
