// What the app's bundler defines and Node lacks. Imported first by suites that load app modules
// in Node: they measure the release build's code paths.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;
export {};
