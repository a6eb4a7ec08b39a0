import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { inter, palette } from '../theme';

/** The title of one home section: the name in capitals and a rule filling the rest. */
export const SectionHeader = memo(function SectionHeader({ name }: { name: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.name} accessibilityRole="header">
        {name.toUpperCase()}
      </Text>
      <View style={styles.rule} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 24,
    paddingBottom: 12,
  },
  name: { ...inter(12, 700, palette.textMuted), letterSpacing: 1.2 },
  rule: { flex: 1, height: 1, marginLeft: 12, backgroundColor: palette.border },
});
