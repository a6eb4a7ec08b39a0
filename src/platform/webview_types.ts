import type { StyleProp, ViewStyle } from 'react-native';

// What both web views (the phone's and the browser's) take and report.

export type WebPageSource = { uri: string } | { html: string; baseUrl: string };

export interface NavigationRequest {
  url: string;
  /** False for the page's own frames (iframes). */
  isTopFrame: boolean;
}

export interface MainFrameError {
  url: string;
  description: string;
}

export interface SandboxedWebViewProps {
  source: WebPageSource;
  userAgent: string;
  /** Answered at once (Android allows the load when the answer is late): true loads it here. */
  onNavigationRequest: (request: NavigationRequest) => boolean;
  /** The main page failed: no connection, or an error status. Errors of sub-resources are not reported. */
  onMainFrameError: (error: MainFrameError) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}
