import { StyleSheet, Text, View } from 'react-native';

import { useWindowSize } from '../../platform/window';
import { inter, palette } from '../../theme';
import { buildPlatformBanner } from './banner_mobile';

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
    // `card` at alpha 200, `border` at alpha 100.
    backgroundColor: 'rgba(26, 26, 38, 0.784)',
    borderColor: 'rgba(42, 42, 66, 0.392)',
    borderWidth: 1,
  },
  captionRow: { flexDirection: 'row', paddingHorizontal: 8, paddingTop: 5, paddingBottom: 3 },
  pill: {
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    borderRadius: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  pillText: { ...inter(9, 700, palette.textMuted), letterSpacing: 1 },
});
