import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { CHIP_ANIMATION_MS, chipStyles as styles, type ChipLookProps } from './chip_look_types';
import { accentGradient, palette } from '../../theme';

/** A chip's fill and label, easing between the plain and the selected look. */
export function ChipLook({ name, selected }: ChipLookProps) {
  // 0 is the plain look, 1 the selected one; the label's weight switches at once.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: CHIP_ANIMATION_MS,
      easing: Easing.out(Easing.quad),
      // The label colour cannot run on the native driver.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, selected]);

  const plainOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  const color = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [palette.textMuted, palette.white],
  });
  return (
    <>
      <Animated.View style={[styles.layer, styles.plain, { opacity: plainOpacity }]} />
      <Animated.View
        style={[styles.layer, { opacity: progress }]}
        testID={`chip-highlight-${name}`}
      >
        <LinearGradient {...accentGradient} style={styles.fill} />
      </Animated.View>
      <Animated.Text style={[selected ? styles.selectedLabel : styles.label, { color }]}>
        {name}
      </Animated.Text>
    </>
  );
}
