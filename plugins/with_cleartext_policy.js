// Plain http only where a build talks to the demo backend on the LAN (the `preview` profile of
// eas.json). Every other Android build refuses cleartext outright; the debug variant's own
// manifest still lets a development build reach its bundler. The production profile also drops
// iOS's local-network exception, which only a development or preview build needs.
const { withAndroidManifest, withInfoPlist, AndroidConfig } = require('expo/config-plugins');

function profileOf(env = process.env) {
  return env.EXPO_PUBLIC_APP_PROFILE || '';
}

function cleartextAllowed(profile) {
  return profile === 'preview';
}

function withCleartextPolicy(config) {
  const profile = profileOf();
  if (profile === 'preview' && !process.env.EXPO_PUBLIC_DEMO_HOST) {
    // Without it the phone would look for the demo backend on itself.
    throw new Error(
      'The preview profile talks to the demo backend on the LAN: set EXPO_PUBLIC_DEMO_HOST ' +
        "to this machine's LAN address (and EXPO_PUBLIC_DEMO_PORT when it is not 8787).",
    );
  }
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = String(cleartextAllowed(profile));
    return mod;
  });
  config = withInfoPlist(config, (mod) => {
    const ats = { ...(mod.modResults.NSAppTransportSecurity ?? {}) };
    ats.NSAllowsArbitraryLoads = false;
    if (cleartextAllowed(profile)) ats.NSAllowsLocalNetworking = true;
    if (profile === 'production') ats.NSAllowsLocalNetworking = false;
    mod.modResults.NSAppTransportSecurity = ats;
    return mod;
  });
  return config;
}

module.exports = withCleartextPolicy;
module.exports.cleartextAllowed = cleartextAllowed;
