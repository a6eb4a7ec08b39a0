import { StyleSheet, View } from 'react-native';

import { palette } from '../../theme';
import { ExoClickBanner } from '../../views/banner/exoclick_banner';

/** The fixed strip under the list that holds the banner slot, inside the bottom safe area. */
export function BannerStrip({ bottomInset }: { bottomInset: number }) {
  return (
    <View style={[styles.strip, { paddingBottom: bottomInset }]} testID="home-banner-strip">
      <ExoClickBanner width={320} height={60} showLabel={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: palette.surface, alignItems: 'center' },
});
