// The bundler keeps its cache inside this checkout: web builds clear the cache (the server
// address is inlined into transformed files), and a shared one in the system's temporary folder
// would let two checkouts clear, or pick up, each other's builds.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/build/binary-file-store');

const config = getDefaultConfig(__dirname);
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];

module.exports = config;

// In the browser a module's code runs when it is first used rather than all at start, which
// takes the script before the sign-in form off the critical path; phones keep their order.
const { getTransformOptions } = config.transformer;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = (await getTransformOptions?.(entryPoints, options, getDependencies)) ?? {};
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};
