// Expo's defaults, with two changes. Transforms inline the EXPO_PUBLIC_ settings, so the transform
// cache is kept apart per set of them. Without this a release export could reuse transforms made
// for a development or preview build and carry the demo backend's settings.
const { getDefaultConfig } = require('expo/metro-config');
const fs = require('node:fs');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

const inlined = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...inlined].join('|');
// In the browser a module runs when its import is first used rather than when the file that
// imports it runs: start-up evaluates only what the first screen touches.
// Except the code the player page draws after its first picture: each of those files requires
// its imports when it runs, so the page's later parts are evaluated together, at idle before a
// tap (src/main.tsx), rather than piece by piece on later opens. The page's own file stays lazy.
const PLAYER_PARTS = {};
const addFiles = (dir) => {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) addFiles(full);
    else if (/\.(js|tsx?)$/.test(entry.name) && !/\.test\./.test(entry.name))
      PLAYER_PARTS[full] = true;
  }
};
for (const dir of [
  'src/screens/player',
  'src/views/custom_video_player',
  'src/views/youtube_player',
  'src/views/banner',
  'src/views/player_controls',
  'node_modules/@shopify/flash-list/dist',
]) {
  addFiles(path.join(__dirname, dir));
}
PLAYER_PARTS[path.join(__dirname, 'src/views/episode_card.tsx')] = true;
// So is what reads a tap's ad and makes its engine: the ad tag answers while the new page draws,
// and loading those imports then (the engine's styles recompute the whole page's) would hold up
// the ad media's request.
for (const file of [
  'src/services/vast_service.ts',
  'src/services/xml.ts',
  'src/platform/expo_video_engine.tsx',
]) {
  PLAYER_PARTS[path.join(__dirname, file)] = true;
}
delete PLAYER_PARTS[path.join(__dirname, 'src/screens/player/player_screen.tsx')];
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: { blockList: PLAYER_PARTS } },
  };
};
// The web build's fonts are woff2 files.
config.resolver.assetExts.push('woff2');

module.exports = config;
