import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { useEpisodes } from '../providers/episodes_provider';
import { inter, palette } from '../theme';
import type { ScreenProps } from './routes';

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const provider = useEpisodes();
  return (
    <ScrollView style={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        QRV by Tamsel
      </Text>
      {provider.isLoading && <Text style={styles.text}>Loading…</Text>}
      {provider.error && <Text style={styles.text}>{provider.error}</Text>}
      {provider.episodes.map((episode) => (
        <Pressable
          key={episode.dataId}
          accessibilityRole="button"
          accessibilityLabel={episode.title}
          onPress={() => navigation.navigate('Player', { dataId: episode.dataId })}
        >
          <Text style={styles.text}>{episode.title}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background, padding: 16 },
  title: inter(22, 700, palette.textPrimary),
  text: inter(14, 400, palette.textPrimary),
});
