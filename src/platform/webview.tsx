import { useCallback } from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { LOCKED_DOWN_WEBVIEW } from './webview_lockdown';
import type { SandboxedWebViewProps } from './webview_types';

export type {
  MainFrameError,
  NavigationRequest,
  SandboxedWebViewProps,
  WebPageSource,
} from './webview_types';

// Every navigation goes to `onNavigationRequest`: with a narrower list the library would hand
// addresses outside it to the system itself, past our decision.
const ALL_ORIGINS = ['*'];

const renderNothing = () => <View />;

/**
 * A web view for outside content that runs scripts but cannot open windows, read files,
 * zoom or start sound without a tap. Its background is transparent.
 */
export function SandboxedWebView({
  source,
  userAgent,
  onNavigationRequest,
  onMainFrameError,
  style,
  testID,
  accessibilityLabel,
}: SandboxedWebViewProps) {
  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) =>
      onNavigationRequest({ url: request.url, isTopFrame: request.isTopFrame !== false }),
    [onNavigationRequest],
  );
  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      // Keeps the library's own error page away; the owner decides what to show.
      event.preventDefault();
      onMainFrameError({ url: event.nativeEvent.url, description: event.nativeEvent.description });
    },
    [onMainFrameError],
  );
  const onHttpError = useCallback(
    (event: WebViewHttpErrorEvent) =>
      onMainFrameError({
        url: event.nativeEvent.url,
        description: `HTTP ${event.nativeEvent.statusCode}`,
      }),
    [onMainFrameError],
  );

  return (
    <WebView
      source={source}
      userAgent={userAgent}
      originWhitelist={ALL_ORIGINS}
      {...LOCKED_DOWN_WEBVIEW}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onError={onError}
      onHttpError={onHttpError}
      renderError={renderNothing}
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically={false}
      allowsLinkPreview={false}
      geolocationEnabled={false}
      mediaPlaybackRequiresUserAction
      mixedContentMode="never"
      textZoom={100}
      scalesPageToFit={false}
      setBuiltInZoomControls={false}
      overScrollMode="never"
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
      style={[{ backgroundColor: 'transparent' }, style]}
      containerStyle={{ backgroundColor: 'transparent' }}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
