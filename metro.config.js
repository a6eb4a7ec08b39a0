// Expo's defaults, with one change: transforms inline the EXPO_PUBLIC_ settings, so the transform
// cache is kept apart per set of them. Without this a release export could reuse transforms made
// for a development or preview build and carry the demo backend's settings.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const inlined = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...inlined].join('|');
// The web build's fonts are woff2 files.
config.resolver.assetExts.push('woff2');

module.exports = config;
