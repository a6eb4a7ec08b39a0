/*
 * Shows the title of the episode named by the route's dataId, under a button that goes back. The
 * episode list comes from the provider; the route carries only the id.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useEpisodes } from '../providers/episodes_provider';
import { inter, palette } from '../theme';
import type { ScreenProps } from './routes';

export function PlayerScreen({ route, navigation }: ScreenProps<'Player'>) {
  const provider = useEpisodes();
  // No match gives undefined, and the title below falls back to an empty text.
  const episode = provider.episodes.find((e) => e.dataId === route.params.dataId);
  return (
    <View style={styles.page}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => navigation.goBack()}
      >
        <Text style={styles.text}>Back</Text>
      </Pressable>
      <Text style={styles.text}>{episode?.title ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background, padding: 16 },
  text: inter(14, 400, palette.textPrimary),
});
