import { StyleSheet, Text, View } from 'react-native';

import { buildPlatformBanner } from './banner_mobile';
import { useWindowSize } from '../../platform/window';
import { badge, bannerFrame, inter, palette } from '../../theme';

export interface ExoClickBannerProps {
  /** Widest the frame may get. */
  width?: number;
  height?: number;
  /** The "ADVERTISEMENT" caption above the banner. */
  showLabel?: boolean;
}

/** A banner slot: a framed box, the screen width less 24 but at most `width`. */
export function ExoClickBanner({ width = 320, showLabel = false }: ExoClickBannerProps) {
  const { width: screenWidth } = useWindowSize();
  const frameWidth = Math.max(0, Math.min(screenWidth - 24, width));
  return (
    <View style={[styles.frame, { width: frameWidth }]} testID="banner-slot">
      {showLabel ? (
        <View style={styles.captionRow}>
          <View style={styles.pill}>
            <Text style={styles.pillText}>ADVERTISEMENT</Text>
          </View>
        </View>
      ) : null}
      {buildPlatformBanner()}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignSelf: 'center',
    marginVertical: 4,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: bannerFrame.fill,
    borderColor: bannerFrame.rim,
    borderWidth: 1,
  },
  captionRow: { flexDirection: 'row', paddingHorizontal: 8, paddingTop: 5, paddingBottom: 3 },
  pill: {
    backgroundColor: badge.bannerLabelFill,
    borderRadius: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  pillText: { ...inter(9, 700, palette.textMuted), letterSpacing: 1 },
});
