import { StyleSheet, View } from 'react-native';

import type { EpisodesProvider } from '../../providers/episodes_provider';
import { useFirstScreenfulDrawn } from '../../providers/first_screenful';
import { palette } from '../../theme';
import { ExoClickBanner } from '../../views/banner/exoclick_banner';

const BANNER_HEIGHT = 60;
const SLOT_MARGIN = 4;
/** The strip's height above the bottom safe area: the slot's frame (a 1-pixel rim) and margins. */
export const BANNER_STRIP_HEIGHT = BANNER_HEIGHT + 2 + 2 * SLOT_MARGIN;

/**
 * The fixed strip under the list that holds the banner slot, inside the bottom safe area. The
 * slot's web view is made once the first screenful's pictures are drawn: its page and scripts
 * would otherwise compete with them. The strip keeps its height from the start.
 */
export function BannerStrip({
  bottomInset,
  provider,
}: {
  bottomInset: number;
  provider: EpisodesProvider;
}) {
  const ready = useFirstScreenfulDrawn(provider);
  return (
    <View style={[styles.strip, { paddingBottom: bottomInset }]} testID="home-banner-strip">
      {ready ? (
        <ExoClickBanner width={320} height={BANNER_HEIGHT} showLabel={false} />
      ) : (
        <View style={styles.space} testID="banner-space" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: palette.surface, alignItems: 'center' },
  // The slot's frame: its margins and its 1-pixel rim around the banner.
  space: { marginVertical: SLOT_MARGIN, height: BANNER_HEIGHT + 2 },
});
