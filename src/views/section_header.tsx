import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { inter, palette } from '../theme';

const NAME_LINE_HEIGHT = 15;
/** The row's height: 24 above the name's line, 12 below it. Lists place rows by it. */
export const SECTION_HEADER_HEIGHT = 24 + NAME_LINE_HEIGHT + 12;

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
    height: SECTION_HEADER_HEIGHT,
  },
  name: { ...inter(12, 700, palette.textMuted), lineHeight: NAME_LINE_HEIGHT, letterSpacing: 1.2 },
  rule: { flex: 1, height: 1, marginLeft: 12, backgroundColor: palette.border },
});
