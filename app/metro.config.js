// Learn more https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads a .wasm file.
config.resolver.assetExts.push('wasm');
// Leaflet's stylesheet is a file that the web map links when it loads (src/platform/leaflet_stylesheet.ts),
// not a global style in the head of every page; the app has no other CSS.
config.resolver.sourceExts = config.resolver.sourceExts.filter((ext) => ext !== 'css');
config.resolver.assetExts.push('css');

module.exports = config;
