// What the app's bundler defines and Node lacks. Imported first by suites that load app modules
// in Node: they measure the release build's code paths.
declare global {
  var __DEV__: boolean;
}
globalThis.__DEV__ = false;
export {};
