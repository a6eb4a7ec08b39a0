// Expo's defaults, with two changes. Transforms inline the EXPO_PUBLIC_ settings, so the transform
// cache is kept apart per set of them. Without this a release export could reuse transforms made
// for a development or preview build and carry the demo backend's settings.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const inlined = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...inlined].join('|');
// In the browser a module runs when its import is first used rather than when the file that
// imports it runs: start-up evaluates only what the first screen touches.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};
// The web build's fonts are woff2 files.
config.resolver.assetExts.push('woff2');

module.exports = config;
