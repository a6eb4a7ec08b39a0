import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { palette } from '../../theme';

const BANNER_WIDTH = 320;
const BANNER_HEIGHT = 60;

/** The fixed strip under the list that holds the banner slot, inside the bottom safe area. */
export function BannerStrip({ bottomInset }: { bottomInset: number }) {
  const { width } = useWindowDimensions();
  const frameWidth = Math.max(0, Math.min(BANNER_WIDTH, width - 24));
  return (
    <View style={[styles.strip, { paddingBottom: bottomInset }]} testID="home-banner-strip">
      <View style={[styles.frame, { width: frameWidth }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: palette.surface, alignItems: 'center' },
  frame: {
    height: BANNER_HEIGHT + 2,
    marginVertical: 4,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'rgba(42, 42, 66, 0.39)',
    backgroundColor: 'rgba(26, 26, 38, 0.78)',
  },
});
