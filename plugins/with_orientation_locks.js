// The app starts in portrait (`orientation` in app.json, which Android applies to its activity), but
// the player turns it to either landscape at run time, and iOS can only lock to orientations its
// Info.plist lists. So iOS lists portrait and both landscapes, on iPhone and iPad alike, never
// upside down; expo-screen-orientation's `initialOrientation` keeps start-up in portrait, and
// `ios.requireFullScreen` makes an iPad honour the locks (a multitasking iPad ignores them).
const { withInfoPlist } = require('expo/config-plugins');

const ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

module.exports = function withOrientationLocks(config) {
  return withInfoPlist(config, (mod) => {
    mod.modResults.UISupportedInterfaceOrientations = [...ORIENTATIONS];
    mod.modResults['UISupportedInterfaceOrientations~ipad'] = [...ORIENTATIONS];
    return mod;
  });
};
