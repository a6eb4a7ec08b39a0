import { Component, useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  afterMainFrameError,
  BANNER_USER_AGENT,
  bannerPageUrl,
  fallbackBannerHtml,
  fallbackBaseUrl,
  initialBannerLoad,
  type BannerLoad,
} from './banner_page';
import { decideBannerNavigation } from './navigation_decision';
import { config } from '../../config';
import type { UrlLauncher } from '../../platform/types';
import type { NavigationRequest, WebPageSource } from '../../platform/webview';
import { useAppServices } from '../../providers/app_services';

export interface MobileBannerViewProps {
  width: number;
  height: number;
}

/** Keeps a web view that cannot be made from taking the screen with it. */
class SetUpGuard extends Component<
  { onFailed: () => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(): void {
    this.props.onFailed();
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

function sourceOf(load: BannerLoad): WebPageSource {
  return load.kind === 'page'
    ? { uri: bannerPageUrl() }
    : { html: fallbackBannerHtml(), baseUrl: fallbackBaseUrl() };
}

/**
 * In the banner when the decision says so; an ad click on the page itself goes to the browser.
 * A frame inside the page that leads elsewhere is only stopped: it is not the viewer's tap.
 */
export function onBannerNavigation(
  { url, isTopFrame }: NavigationRequest,
  launcher: UrlLauncher,
): boolean {
  const decision = decideBannerNavigation(url, config.bannerAllowedHosts);
  if (decision === 'inView') return true;
  if (decision === 'external' && isTopFrame) void launcher.openUrl(url);
  return false;
}

/** The ad network's banner page in a web view of `width` × `height`, narrowed to fit. */
export function MobileBannerView({ width, height }: MobileBannerViewProps) {
  const { WebView, launcher } = useAppServices();
  const onNavigationRequest = useCallback(
    (request: NavigationRequest) => onBannerNavigation(request, launcher),
    [launcher],
  );
  const [load, setLoad] = useState<BannerLoad>(initialBannerLoad);
  const [_loadFailed, setLoadFailed] = useState(false);
  const onFailed = useCallback(() => setLoadFailed(true), []);
  const onMainFrameError = useCallback(() => setLoad(afterMainFrameError), []);

  if (_loadFailed) return <View style={styles.nothing} />;
  return (
    <View style={[styles.box, { maxWidth: width, height }]} testID="banner-view">
      <SetUpGuard onFailed={onFailed}>
        <WebView
          // A new key starts every fallback load afresh, even with the same page text.
          key={load.kind === 'page' ? 'page' : `fallback-${load.count}`}
          source={sourceOf(load)}
          userAgent={BANNER_USER_AGENT}
          onNavigationRequest={onNavigationRequest}
          onMainFrameError={onMainFrameError}
          style={styles.fill}
          accessibilityLabel="Advertisement"
        />
      </SetUpGuard>
    </View>
  );
}

export function buildPlatformBanner() {
  return <MobileBannerView width={320} height={60} />;
}

const styles = StyleSheet.create({
  nothing: { width: 0, height: 0 },
  box: { width: '100%', borderRadius: 6, overflow: 'hidden', backgroundColor: 'transparent' },
  fill: { flex: 1 },
});
