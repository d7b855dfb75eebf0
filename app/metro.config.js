// Learn more https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads a .wasm file.
config.resolver.assetExts.push('wasm');
// Leaflet's stylesheet is a file that the web map links when it loads (src/platform/leaflet_stylesheet.ts),
// not a global style in the head of every page; the app has no other CSS.
config.resolver.sourceExts = config.resolver.sourceExts.filter((ext) => ext !== 'css');
config.resolver.assetExts.push('css');

// The web build evaluates a module where its exports are first used rather than all at start-up, so the
// sign-in form does not wait for the code of what it never shows. The phones' bundles stay as they are.
const { getTransformOptions } = config.transformer;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await getTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
