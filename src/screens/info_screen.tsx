/*
 * Draws a static page with one short text on the app's background; it accepts the route's props
 * but reads none of them.
 */
import { StyleSheet, Text, View } from 'react-native';

import { inter, palette } from '../theme';
import type { ScreenProps } from './routes';

export function InfoScreen(_props: ScreenProps<'Info'>) {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>About</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background, padding: 16 },
  text: inter(14, 400, palette.textPrimary),
});
