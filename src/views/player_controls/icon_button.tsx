import { Pressable, StyleSheet, View } from 'react-native';

import { tooltipRef } from '../../platform/tooltip';
import { overlay, palette } from '../../theme';
import { HIT_SIZE, hitPadding } from '../hit_size';
import { MaterialIcons, type MaterialIconName } from '../icons';

export interface IconButtonProps {
  icon: MaterialIconName;
  label: string;
  /** The icon's drawn size. */
  size?: number;
  /** Draws the icon on a dark disc this wide. */
  disc?: number;
  /** The hover tooltip where there is one (with the control's key); the label otherwise. */
  tooltip?: string;
  onPress: () => void;
  testID?: string;
}

/** The room a bare icon button takes in the layout: the icon and 6 around it. */
const ICON_PADDING = 6;

/** A white icon that is a button, taking touches over at least a full-size target. */
export function IconButton({
  icon,
  label,
  size = 26,
  disc,
  tooltip,
  onPress,
  testID,
}: IconButtonProps) {
  const glyph = <MaterialIcons name={icon} size={size} color={palette.white} />;
  // The target grows by padding; a negative margin gives back the room that adds.
  const padding =
    disc === undefined ? Math.max(ICON_PADDING, (HIT_SIZE - size) / 2) : hitPadding(disc);
  const margin = disc === undefined ? ICON_PADDING - padding : -padding;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      ref={tooltipRef(tooltip ?? label)}
      style={[styles.centred, { padding, margin }]}
      testID={testID}
    >
      {disc === undefined ? (
        glyph
      ) : (
        <View
          style={[
            styles.centred,
            styles.disc,
            { width: disc, height: disc, borderRadius: disc / 2 },
          ]}
        >
          {glyph}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  disc: { backgroundColor: overlay.buttonFill },
});
