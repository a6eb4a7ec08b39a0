// The app is English only, so its layout stays left to right on a device set to a right-to-left
// language. expo-localization (with `extra.supportsRTL: false`) stops React Native mirroring the
// app; this also keeps the platform's own views (dialogs, menus) from mirroring.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

module.exports = function withLeftToRight(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:supportsRtl'] = 'false';
    return mod;
  });
};
