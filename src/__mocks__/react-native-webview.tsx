// Jest stand-in for react-native-webview, whose native module does not load under Jest. Tests of
// banners and embeds fake our own adapters; this only lets screens that hold a web view load.
import { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

export interface WebViewHandle {
  injectJavaScript(script: string): void;
  reload(): void;
  postMessage(message: string): void;
}

export const WebView = forwardRef<WebViewHandle, ViewProps>(function WebView(props, ref) {
  useImperativeHandle(ref, () => ({
    injectJavaScript: () => undefined,
    reload: () => undefined,
    postMessage: () => undefined,
  }));
  return <View testID="webview-stand-in" {...props} />;
});

export default WebView;
