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
