// Expo's preset, and for the browser's release build Paper's import rewriter: each Paper component
// becomes a module of its own, so the first script holds only what the sign-in form uses and the
// signed-in screens' file brings the rest. Paper's table of where its exports live leaves out the
// two themes, which it exports through `export *`; without them its whole index would come along.
const paperTable = require.resolve('./scripts/paper_imports.js');

module.exports = function babelConfig(api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  const release = api.env('production');
  return {
    presets: ['babel-preset-expo'],
    plugins: web && release ? [['react-native-paper/babel', { mappings: paperTable }]] : [],
  };
};
