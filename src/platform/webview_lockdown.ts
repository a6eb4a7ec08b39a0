// What every web view of ours turns off: new windows (they would bypass our navigation handler),
// any file access, and scrolling of the fixed-size page.
export const LOCKED_DOWN_WEBVIEW = {
  javaScriptEnabled: true,
  setSupportMultipleWindows: false,
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  scrollEnabled: false,
  bounces: false,
} as const;
