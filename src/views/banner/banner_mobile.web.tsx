import { StyleSheet, View } from 'react-native';

import { bannerPageUrl } from './banner_page';

export interface MobileBannerViewProps {
  width: number;
  height: number;
}

// Scripts run and ad clicks open a new tab outside the sandbox; without allow-same-origin the
// page cannot reach the app's own storage, and without top navigation it cannot take the app away.
export const BANNER_SANDBOX = 'allow-scripts allow-popups allow-popups-to-escape-sandbox';

/** The ad network's banner page in an `<iframe>` of `width` × `height`, narrowed to fit. */
export function MobileBannerView({ width, height }: MobileBannerViewProps) {
  return (
    <View style={[styles.box, { maxWidth: width, height }]} testID="banner-view">
      <iframe
        src={bannerPageUrl()}
        title="Advertisement"
        sandbox={BANNER_SANDBOX}
        referrerPolicy="strict-origin-when-cross-origin"
        allow=""
        scrolling="no"
        style={frameStyle}
        data-testid="banner-frame"
      />
    </View>
  );
}

export function buildPlatformBanner() {
  return <MobileBannerView width={320} height={60} />;
}

const frameStyle = {
  width: '100%',
  height: '100%',
  border: 0,
  display: 'block',
  background: 'transparent',
  colorScheme: 'normal',
} as const;

const styles = StyleSheet.create({
  box: { width: '100%', borderRadius: 6, overflow: 'hidden', backgroundColor: 'transparent' },
});
