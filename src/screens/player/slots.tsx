// Stand-ins for views that land from other work in progress; replaced by the real imports.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Episode } from '../../models/episode';
import { inter, palette } from '../../theme';

export function CustomVideoPlayer(props: {
  episode: Episode;
  onBack: () => void;
  isLandscape: boolean;
}) {
  return (
    <View style={styles.player} testID="custom-player-placeholder">
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={props.onBack}>
        <Text style={styles.text}>{props.episode.title}</Text>
      </Pressable>
    </View>
  );
}

export function ExoClickBanner(props: { width?: number; height?: number; showLabel?: boolean }) {
  return (
    <View
      style={{ width: props.width ?? 320, height: props.height ?? 60 }}
      testID={props.showLabel ? 'banner-in-page' : 'banner-bottom'}
    />
  );
}

const styles = StyleSheet.create({
  player: {
    flex: 1,
    backgroundColor: palette.black,
    justifyContent: 'center',
    alignItems: 'center',
  },
  text: inter(13, 500, palette.textMuted),
});
