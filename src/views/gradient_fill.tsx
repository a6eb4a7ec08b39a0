import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import type { GradientFillProps } from './gradient_fill_types';

export type { Gradient, GradientFillProps } from './gradient_fill_types';

/** Fills its parent (drawn under the parent's other children) with a linear gradient. */
export function GradientFill({ gradient }: GradientFillProps) {
  return <LinearGradient {...gradient} style={StyleSheet.absoluteFill} pointerEvents="none" />;
}
